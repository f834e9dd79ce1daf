// The frame of the notification system's pages: an app bar with a centred
// title (or a field in its place), the body, and an optional wide floating
// button. These pages have no side menu.
import type { ReactNode } from 'react';
import { AppBar, Box, Fab, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { appBarTitleStyle, fontFamily, pageBackground } from '../../../theme.ts';
import { sp, wPct } from '../../../size_scaler.ts';

export interface NotificationPageFrameProps {
  testId: string;
  /** The centred title, or a node (the search field) that fills the bar. */
  title: ReactNode;
  leading: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  floatingButton?: ReactNode;
}

export const NotificationPageFrame = observer(function NotificationPageFrame({
  testId,
  title,
  leading,
  actions,
  children,
  floatingButton,
}: NotificationPageFrameProps) {
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}
    >
      <AppBar elevation={0} position="static">
        <Toolbar disableGutters sx={{ position: 'relative', gap: 1 }}>
          {leading}
          {typeof title === 'string' ? (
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
              {title}
            </Typography>
          ) : (
            <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
          )}
          <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', mr: `${wPct(1)}px` }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
      {floatingButton && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 16,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Box sx={{ pointerEvents: 'auto' }}>{floatingButton}</Box>
        </Box>
      )}
    </Box>
  );
});

/** The wide floating button: a bold label, a gap and an icon. */
export function WideFloatingButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
}) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onPressed}
      sx={{ fontFamily, fontWeight: 700, fontSize: sp(15), gap: `${wPct(3)}px`, px: 3 }}
    >
      <Box component="span" dir="rtl">
        {label}
      </Box>
      {icon}
    </Fab>
  );
}
