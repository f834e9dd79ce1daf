// The frame of the support pages that never simply pop (sign-in and room
// lists): a flat app bar with the centred title, back to a new home screen,
// the side menu.
import type { ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../globals.ts';
import { useEntry, useSystemBack } from '../../navigation/navigator_view.tsx';
import { homeRoute } from '../../navigation/route_map.ts';
import { appBarTitleStyle, pageBackground } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { ResponsiveBackButton } from '../../widgets/back_button.tsx';
import { MenuIconButton } from '../../widgets/menu_icon_button.tsx';
import { AppDrawerScope } from '../navigation/app_drawer.tsx';

export const SUPPORT_TITLE = 'الأسئلة والإستفسارات';

export const SupportPageFrame = observer(function SupportPageFrame({
  children,
  testId,
}: {
  children: ReactNode;
  testId: string;
}) {
  const entry = useEntry();
  const goHome = () => {
    if (navigatorKey.top === entry) void navigatorKey.replace(homeRoute());
  };
  useSystemBack(goHome);
  return (
    <AppDrawerScope>
      <Box
        data-testid={testId}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}
      >
        <AppBar elevation={0}>
          <Toolbar disableGutters sx={{ justifyContent: 'space-between', position: 'relative' }}>
            <ResponsiveBackButton onPressed={goHome} />
            <Typography
              component="h1"
              sx={{
                ...appBarTitleStyle(sp),
                position: 'absolute',
                left: 56,
                right: 56,
                textAlign: 'center',
                pointerEvents: 'none',
              }}
            >
              {SUPPORT_TITLE}
            </Typography>
            <MenuIconButton context={entry} />
          </Toolbar>
        </AppBar>
        <Box dir="rtl" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
      </Box>
    </AppDrawerScope>
  );
});
