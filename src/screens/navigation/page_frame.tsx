// The frame of a section page: a flat app bar with the centred title, the back
// arrow at its leading side, the menu button as its one action and the side
// menu as the page's end drawer. Pages that the home screen or the side menu
// open by replacing or clearing never pop: their back (arrow and system)
// opens a new home page instead.
import type { ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useEntry, useSystemBack } from '../../navigation/navigator_view.tsx';
import { homeRoute } from '../../navigation/route_map.ts';
import { appBarTitleStyle, pageBackground } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { ResponsiveBackButton } from '../../widgets/back_button.tsx';
import { MenuIconButton } from '../../widgets/menu_icon_button.tsx';
import { AppDrawerScope } from './app_drawer.tsx';

export interface PageFrameProps {
  title: string;
  /** The title's direction, for a title that ends with the user's text (default: the page's). */
  titleDir?: 'rtl' | 'ltr';
  /**
   * 'pop' (default): back one page; 'home': back replaces the page with a new
   * home page; a function: what back (arrow and system) does instead.
   */
  back?: 'pop' | 'home' | (() => void);
  /** Whether the page has the menu button and the side menu (default: yes). */
  menu?: boolean;
  /** The body scrolls inside the frame (default); lists that scroll themselves say false. */
  scroll?: boolean;
  /** A floating button over the body (e.g. back to top). */
  floating?: ReactNode;
  /** Takes the back arrow's place (e.g. an arrow that is inactive while sending). */
  leading?: ReactNode;
  /** Fills the bar in place of the centred title (e.g. a search field). */
  titleContent?: ReactNode;
  /** Buttons at the end of the bar, before the menu button. */
  actions?: ReactNode;
  testId?: string;
  children: ReactNode;
}

export const PageFrame = observer(function PageFrame({
  title,
  titleDir,
  back = 'pop',
  menu = true,
  scroll = true,
  floating,
  leading,
  titleContent,
  actions,
  testId,
  children,
}: PageFrameProps) {
  const entry = useEntry();
  // Only while its own page is on top, so a second quick tap cannot act on the page below.
  const ownBack = back === 'home' ? () => void navigatorKey.replace(homeRoute()) : back === 'pop' ? undefined : back;
  const onBack = ownBack && (() => navigatorKey.top === entry && ownBack());
  useSystemBack(onBack);
  const frame = (
    <Box
      data-testid={testId}
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}
    >
      <AppBar elevation={0} position="static">
        <Toolbar disableGutters sx={{ justifyContent: 'space-between', position: 'relative', minHeight: 56 }}>
          {leading ?? <ResponsiveBackButton onPressed={onBack} />}
          {titleContent ? (
            <Box sx={{ flex: 1, minWidth: 0 }}>{titleContent}</Box>
          ) : (
            <Typography
              component="h1"
              dir={titleDir}
              sx={{
                ...appBarTitleStyle(sp),
                position: 'absolute',
                left: 56,
                right: 56,
                textAlign: 'center',
                pointerEvents: 'none',
              }}
            >
              {title}
            </Typography>
          )}
          {(actions || menu) && (
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              {actions}
              {menu && <MenuIconButton context={entry} />}
            </Box>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: scroll ? 'auto' : 'hidden' }}>
        {children}
      </Box>
      {floating}
    </Box>
  );
  return menu ? <AppDrawerScope>{frame}</AppDrawerScope> : frame;
});
