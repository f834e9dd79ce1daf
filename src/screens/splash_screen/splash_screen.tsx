// The first page: loads the signed-in account, then hands over to the home screen.
import { observer } from 'mobx-react-lite';
import { network } from '../../platform/network.ts';
import { Tools } from '../../tools.ts';
import { AuthService } from '../support/authentication.ts';
import { providers } from '../support/providers/providers.ts';
import { NotificationService } from '../../notification_service.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { globals, navigatorKey } from '../../globals.ts';
import { debugLog } from '../../debug_log.ts';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import type { Controller, NavEntry } from '../../navigation/app_navigator.ts';
import { homeRoute, routeFromAddress } from '../../navigation/route_map.ts';
import { initialAddress } from '../../navigation/initial_address.ts';

export const SPLASH_DELAY_MS = 3000;

/**
 * The timer's steps, in order; `entry` is the splash page's own entry, `home` the home page
 * drawn ahead under the splash, if any (the timer then only shows it).
 */
export async function afterSplashDelay(entry: NavEntry, home?: NavEntry): Promise<void> {
  if (await network().isConnected()) {
    await new Tools().getApiKey();
    await new AuthService().getUserInfo();
    if (globals.currentAccount) {
      await providers.limitProvider.initLimit();
      await new NotificationService().FirebaseMessagingSubscribeAllEmp();
    }
  } else {
    debugLog('Device is not connected to the internet');
  }
  void navigatorKey.replace(home && navigatorKey.isPrepared(home) ? home : homeRoute());
  // A shared link opens its page over the home page.
  const linked = routeFromAddress(initialAddress);
  // A conversation's address opens it as its push does: for a member of the room only, with the peer looked up.
  if (linked?.name === 'ChatStream') void new NotificationService().openChatRoom(String(linked.args?.chatRoomId));
  else if (linked) void navigatorKey.push(linked);
  // The home page's first render takes a task of its own, without the permission request.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const granted = await new Tools().requestPermission('notification');
  if (!granted) {
    // Only while the splash page is still on screen (it leaves with a transition).
    if (entry.mounted) new SnackBarsAndDialogs().requestNotificationPermission(entry);
    return;
  }
  const service = new NotificationService();
  await service.initNotificationService();
  try {
    void service.notificationTerminatedOnTap().catch(() => undefined);
    service.notificationBackgroundOnTap();
  } catch {
    // Errors raised at once by installing the handlers are ignored.
  }
  debugLog('Notification permission Successfully granted');
}

/**
 * Starts the update check and the 3-second timer when the splash page is created, and has the
 * home page drawn hidden meanwhile: on a slow phone its first render takes longer than a frame.
 */
class _SplashScreenState implements Controller {
  private timer?: ReturnType<typeof setTimeout>;
  private prepareTimer?: ReturnType<typeof setTimeout>;
  private home?: NavEntry;
  constructor(private readonly entry: NavEntry) {}
  onInit(): void {
    void providers.theProvider.isUpdateAvailable();
    this.timer = setTimeout(() => void afterSplashDelay(this.entry, this.home), SPLASH_DELAY_MS);
    // Not within the splash page's own render.
    this.prepareTimer = setTimeout(() => {
      const home = homeRoute();
      // A home whose code is still to come opens the usual way.
      if (!home.ready) this.home = navigatorKey.prepare(home);
    }, 0);
  }
  onClose(): void {
    clearTimeout(this.timer);
    clearTimeout(this.prepareTimer);
    if (this.home) navigatorKey.discard(this.home);
  }
}

/**
 * The splash page as index.html draws it before the code arrives, with the same markup and the
 * page's own style sheet: the app takes it over without a visible change, and without generated styles.
 */
export const SplashScreen = observer(function SplashScreen() {
  const entry = useEntry();
  useController(() => new _SplashScreenState(entry));
  return (
    <div className="first-splash" dir="ltr" data-testid="splash">
      <div className="first-splash-body">
        <img className="first-splash-icon" src="assets/icons/appIcon.png" alt="" />
        <img className="first-splash-title" src="assets/images/new_title2.png" alt="جامعة قورفان" />
        <div className="first-splash-gap" />
        <p dir="rtl">صرح علمي برؤية متجددة</p>
      </div>
      <div className="first-splash-foot">
        <p>Designed By</p>
        <img className="first-splash-maker" src="assets/images/maker_logo.png" alt="" />
      </div>
    </div>
  );
});
