// The start-up sequence, then the interface. Loaded by the page's entry
// (main.tsx) once the splash of index.html has painted.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { action } from 'mobx';
import { installPlatform } from './platform/install_platform.ts';
import { orientation } from './platform/orientation.ts';
import { firebaseApp } from './platform/firebase_app.ts';
import { keyValueStore } from './platform/key_value_store.ts';
import { pushMessaging } from './platform/push_messaging.ts';
import { packageInfoSource } from './platform/package_info.ts';
import { appHost } from './platform/app_host.ts';
import { constants } from './constants.ts';
import { StorageService } from './storage_service.ts';
import { globals, navigatorKey } from './globals.ts';
import { debugLog, errorText } from './debug_log.ts';
import { followScreenSize, MyApp } from './my_app.tsx';
import { installRouteTable } from './route_table.tsx';
import { installAccountDialogs, SnackBarsAndDialogs } from './snackbars_and_dialogs.tsx';
import { AccountDialogs } from './account_dialogs.tsx';
import { preloadPagesWhenIdle } from './navigation/route_map.ts';
import { NO_INTERNET_ANIMATION, preloadAnimationWhenIdle } from './widgets/lottie_asset.tsx';
import { SplashScreen } from './screens/splash_screen/splash_screen.tsx';
import { screenSize } from './size_scaler.ts';

const PAGE_NOT_LOADED = 'تعذر فتح الصفحة، تحقق من اتصالك بالإنترنت';

/** Subscribes the device to the topic "all"; never fails towards its caller. */
export async function FirebaseMessagingSubscribe(): Promise<void> {
  try {
    await pushMessaging().subscribeToTopic('all');
  } catch (error) {
    debugLog(errorText(error));
  }
}

export async function main(): Promise<void> {
  await installPlatform();
  installRouteTable();
  installAccountDialogs(new AccountDialogs());
  preloadPagesWhenIdle();
  preloadAnimationWhenIdle(NO_INTERNET_ANIMATION);
  await orientation().lockPortrait();
  await firebaseApp().initializeApp(constants.firebaseOptions);
  // Opening the store: the first read makes the native store ready.
  const store = keyValueStore();
  await store.get('token');
  await pushMessaging()
    .registerBackgroundHandler()
    .catch((error: unknown) => debugLog(`Background handler not registered: ${errorText(error)}`));
  void FirebaseMessagingSubscribe();
  globals.packageInfo = await packageInfoSource().read();
  StorageService.register(new StorageService(store));

  window.addEventListener(
    'resize',
    action(() => screenSize.set(window.innerWidth, window.innerHeight)),
  );
  const host = appHost();
  host.onBackButton(() => navigatorKey.systemBack());
  navigatorKey.onExitRequest = () => void host.exitApp();
  navigatorKey.onOpenFailed = (name, error) => {
    debugLog(`The code of ${name} could not be fetched: ${errorText(error)}`);
    new SnackBarsAndDialogs().error(PAGE_NOT_LOADED);
  };
  navigatorKey.onChange = (top) => {
    const page = navigatorKey.topPage ?? top;
    history.replaceState(history.state, '', `#/${page?.address ?? ''}`);
  };
  navigatorKey.clearAndOpen({ kind: 'page', name: 'SplashScreen', render: () => <SplashScreen /> });
  followScreenSize();
  const root = createRoot(document.getElementById('root')!);
  // In a transition, the first render yields to the browser every few milliseconds: the splash of
  // index.html stays on screen until the app's is ready to take its place.
  startTransition(() => root.render(<MyApp />));
}
