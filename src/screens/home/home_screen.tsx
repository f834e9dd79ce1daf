// The home page frame: app bar with the menu button, the home content, and
// a back that always asks before leaving the application.
import { observer } from 'mobx-react-lite';
import { useEntry, useSystemBack } from '../../navigation/navigator_view.tsx';
import { MenuIconButton } from '../../widgets/menu_icon_button.tsx';
import { AppDrawerScope } from '../navigation/app_drawer.tsx';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { globals } from '../../globals.ts';
import { debugLog } from '../../debug_log.ts';
import { sp } from '../../size_scaler.ts';
import { fontFamily } from '../../theme.ts';
import { Body } from './body.tsx';
import type { BodyDeps } from './body_state.ts';
import type { PageProps } from '../../navigation/route_map.ts';
import './home.css';

/** `bodyDeps`: the home content's services, when not the app's own (tests). */
export const HomeScreen = observer(function HomeScreen({
  bodyDeps,
}: Partial<PageProps<'HomeScreen'>> & { bodyDeps?: BodyDeps }) {
  const entry = useEntry();
  useSystemBack(() => void new SnackBarsAndDialogs().exitAppConfirmation(entry));
  return (
    <AppDrawerScope>
      <div data-testid="home" className="home">
        <header className="home-app-bar">
          <div className="home-toolbar">
            {/* The title's tap only writes to the log; it is no control. */}
            {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions */}
            <h1
              className="home-title"
              style={{ fontSize: sp(16), fontFamily }}
              onClick={() => {
                const account = globals.currentAccount;
                if (account) debugLog(String(account.privilege));
              }}
            >
              QOR
            </h1>
            <MenuIconButton context={entry} />
          </div>
        </header>
        <main className="home-main">
          <Body deps={bodyDeps} />
        </main>
      </div>
    </AppDrawerScope>
  );
});
