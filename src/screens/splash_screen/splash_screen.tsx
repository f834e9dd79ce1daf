// The first page: loads the signed-in account, then hands over to the home screen.
import { Box, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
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
import { fontFamily } from '../../theme.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';

export const SPLASH_DELAY_MS = 3000;

/** The timer's steps, in order; `entry` is the splash page's own entry. */
export async function afterSplashDelay(entry: NavEntry): Promise<void> {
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
  void navigatorKey.replace(homeRoute());
  // A shared link opens its page over the home page.
  const linked = routeFromAddress(initialAddress);
  // A conversation's address opens it as its push does: for a member of the room only, with the peer looked up.
  if (linked?.name === 'ChatStream') void new NotificationService().openChatRoom(String(linked.args?.chatRoomId));
  else if (linked) void navigatorKey.push(linked);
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

const shimmer = keyframes`
  0% { opacity: 0.35; }
  50% { opacity: 1; }
  100% { opacity: 0.35; }
`;

/** Starts the update check and the 3-second timer when the splash page is created. */
class _SplashScreenState implements Controller {
  private timer?: ReturnType<typeof setTimeout>;
  constructor(private readonly entry: NavEntry) {}
  onInit(): void {
    void providers.theProvider.isUpdateAvailable();
    this.timer = setTimeout(() => void afterSplashDelay(this.entry), SPLASH_DELAY_MS);
  }
  onClose(): void {
    clearTimeout(this.timer);
  }
}

export const SplashScreen = observer(function SplashScreen() {
  const entry = useEntry();
  useController(() => new _SplashScreenState(entry));
  const tablet = globals.isTabletDevice;
  return (
    <Box
      sx={{ height: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}
      data-testid="splash"
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          component="img"
          src="assets/icons/appIcon.png"
          alt=""
          sx={{
            height: hPct(32),
            width: tablet ? wPct(60) : 'auto',
            objectFit: 'contain',
            mx: '40px',
            my: '10px',
            maxWidth: `calc(100% - 80px)`,
          }}
        />
        <Box
          component="img"
          src="assets/images/new_title2.png"
          alt="جامعة قورفان"
          sx={{ height: hPct(24), maxWidth: '90%', objectFit: 'contain' }}
        />
        <Box sx={{ height: hPct(1) }} />
        <Typography dir="rtl" sx={{ textAlign: 'center', color: '#607D8B', fontSize: sp(18), fontFamily }}>
          صرح علمي برؤية متجددة
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 2 }}>
        <Typography sx={{ color: '#607D8B', fontWeight: 700, fontSize: sp(18), fontFamily }}>Designed By</Typography>
        <Box
          component="img"
          src="assets/images/maker_logo.png"
          alt=""
          sx={{
            height: hPct(10),
            mx: '40px',
            my: '10px',
            objectFit: 'contain',
            animation: `${shimmer} 1.6s ease-in-out infinite`,
          }}
        />
      </Box>
    </Box>
  );
});
