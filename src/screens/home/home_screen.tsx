// The home page frame: app bar with the menu button, the home content, and
// a back that always asks before leaving the application.
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEntry, useSystemBack } from '../../navigation/navigator_view.tsx';
import { MenuIconButton } from '../../widgets/menu_icon_button.tsx';
import { AppDrawerScope } from '../navigation/app_drawer.tsx';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { globals } from '../../globals.ts';
import { debugLog } from '../../debug_log.ts';
import { appBarTitleStyle } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { Body } from './body.tsx';
import type { BodyDeps } from './body_state.ts';
import type { PageProps } from '../../navigation/route_map.ts';

/** `bodyDeps`: the home content's services, when not the app's own (tests). */
export const HomeScreen = observer(function HomeScreen({
  bodyDeps,
}: Partial<PageProps<'HomeScreen'>> & { bodyDeps?: BodyDeps }) {
  const entry = useEntry();
  useSystemBack(() => void new SnackBarsAndDialogs().exitAppConfirmation(entry));
  return (
    <AppDrawerScope>
      <Box
        data-testid="home"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <AppBar position="static" elevation={0}>
          <Toolbar sx={{ justifyContent: 'space-between' }}>
            <Typography
              component="h1"
              sx={{ ...appBarTitleStyle(sp), cursor: 'default' }}
              onClick={() => {
                const account = globals.currentAccount;
                if (account) debugLog(String(account.privilege));
              }}
            >
              QOR
            </Typography>
            <MenuIconButton context={entry} />
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          <Body deps={bodyDeps} />
        </Box>
      </Box>
    </AppDrawerScope>
  );
});
