// The root of the interface: title "QOR", the theme, the one navigator and
// the application-wide message area.
import { useLayoutEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { lightThemeData } from './theme.ts';
import { NavigatorView } from './navigation/navigator_view.tsx';
import { SnackbarHost } from './snackbars_and_dialogs.tsx';
import { globals } from './globals.ts';
import { isTabletSize, screenSize } from './size_scaler.ts';

export const MyApp = observer(function MyApp() {
  const { width, height } = screenSize;
  // Rewritten on every build of the root.
  globals.isTabletDevice = isTabletSize(width, height);
  useLayoutEffect(() => {
    document.title = 'QOR';
  }, []);
  if (width === 0 || height === 0) return null;
  return (
    <ThemeProvider theme={lightThemeData}>
      <CssBaseline />
      <div dir="ltr" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <NavigatorView />
        <SnackbarHost />
      </div>
    </ThemeProvider>
  );
});
