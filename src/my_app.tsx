// The root of the interface: title "QOR", the theme, the one navigator and
// the application-wide message area.
import { useLayoutEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lightThemeData } from './theme.ts';
import { NavigatorView } from './navigation/navigator_view.tsx';
import { SnackbarHost } from './snackbars_and_dialogs.tsx';
import { globals } from './globals.ts';
import { isTabletSize, screenSize } from './size_scaler.ts';

/**
 * Writes the tablet flag now and whenever the screen size changes (each time
 * the root is built again), outside rendering. Call before the first render.
 */
export function followScreenSize(): () => void {
  return reaction(
    () => [screenSize.width, screenSize.height] as const,
    ([width, height]) => (globals.isTabletDevice = isTabletSize(width, height)),
    { fireImmediately: true, equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
  );
}

export const MyApp = observer(function MyApp() {
  const { width, height } = screenSize;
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
