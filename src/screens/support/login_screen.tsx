// Sign-in with a Google account, for the support chat and for staff who
// edit their academic profile.
import { useState } from 'react';
import { Box } from '@mui/material';
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { globals, navigatorKey } from '../../globals.ts';
import type { NavEntry } from '../../navigation/app_navigator.ts';
import { useEntry } from '../../navigation/navigator_view.tsx';
import { constants } from '../../constants.ts';
import { auth, PlatformError } from '../../platform/auth.ts';
import { pageRoute } from '../../navigation/route_map.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { debugLog, errorText } from '../../debug_log.ts';
import { LottieAsset } from '../../widgets/lottie_asset.tsx';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { PURPOSE_TEXTS } from '../../profile_service.ts';
import { AuthService } from './authentication.ts';
import { providers } from './providers/providers.ts';
import { chooseRoomList, signInSequence } from './sign_in_sequence.ts';
import { SupportPageFrame } from './support_page_frame.tsx';
import { errorTexts } from '../../error_texts.ts';

/** A staff e-mail: in the university's domain (after the last "@", any letter case) and not a student's. */
export function isStaffEmail(email: string): boolean {
  const domain = email.slice(email.lastIndexOf('@') + 1).toLowerCase();
  return email.includes('@') && domain === constants.universityEmailDomain.toLowerCase() && !email.includes('std.');
}

const errorMargin = () => ({ left: 15, right: 15, bottom: hPct(10) });

/**
 * The page whose sign-in screen is signing in. The account is loaded halfway
 * through the sign-in sequence, which ends by clearing the stack for the room
 * list: until then the support router keeps this screen, or a room opened from
 * a list shown in its place would be cleared away with it. Left set once the
 * room list opens, as the page goes with the stack.
 */
const signingInOn = observable.box<NavEntry | null>(null, { deep: false });
const holdRouter = action((entry: NavEntry | null) => signingInOn.set(entry));

/** Whether the sign-in screen shown on `entry` is still signing in. */
export function isSigningIn(entry: NavEntry): boolean {
  return signingInOn.get() === entry;
}

export const LoginScreen = observer(function LoginScreen() {
  const entry = useEntry();
  const [loading, setLoading] = useState(false);
  const tablet = globals.isTabletDevice;
  const buttonHeight = tablet ? 65 : 55;
  const buttonWidth = tablet ? wPct(60) : '100%';

  const signInButtonMethod = async () => {
    setLoading(true);
    holdRouter(entry);
    let stackCleared = false;
    const messages = new SnackBarsAndDialogs();
    try {
      if (await providers.theProvider.isTestingVersion()) {
        setLoading(false);
        void navigatorKey.push(pageRoute('TestingLoginScreen'));
        return;
      }
      await new AuthService().signInWithGoogle();
      if (!auth().currentUser) {
        messages.error('فشل تسجيل الدخول!', { margin: errorMargin() });
      } else {
        await signInSequence();
        const email = globals.currentAccount?.email ?? '';
        if (isStaffEmail(email)) {
          void navigatorKey.clearAndOpen(
            pageRoute('OTPVerifyScreen', { purposeText: PURPOSE_TEXTS.ProfileEditScreen, target: 'ProfileEditScreen' }),
          );
        } else {
          void navigatorKey.clearAndOpen(pageRoute(chooseRoomList()));
        }
        stackCleared = true;
      }
      setLoading(false);
    } catch (error) {
      setLoading(false);
      if (error instanceof PlatformError) {
        messages.error(
          error.code === 'network_error' ? 'فشل تسجيل الدخول تحقق من اتصالك بالإنترنت!' : errorTexts.doublyExclaimed,
          {
            margin: errorMargin(),
          },
        );
      } else {
        debugLog(errorText(error));
      }
    } finally {
      // Every way that does not clear the stack hands the page back to the router.
      if (!stackCleared) holdRouter(null);
    }
  };

  const label = { color: '#FFFFFF', fontWeight: 700, fontSize: sp(16.5), fontFamily };
  return (
    <SupportPageFrame testId="login-screen">
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2 }}>
        <Box sx={{ height: hPct(2), flex: 'none' }} />
        <Box sx={{ color: '#607D8B', fontSize: sp(18.4), textAlign: 'justify', width: '100%' }}>
          {
            'عزيزي المستخدم لغرض تحديث البروفايل او ارسال الأسئلة والإستفسارات الى ادارة جامعة قورفان يرجى استخدام ايميلك الرسمي الجامعي ذو النطاق '
          }
          <span dir="ltr">{`${constants.legacyEmailDomain}@`}</span>
          {' أو '}
          <span dir="ltr">{`${constants.universityEmailDomain}@`}</span>
          {' و سيتم الرد عليك في اقرب وقت.'}
        </Box>
        <Box sx={{ height: hPct(2), flex: 'none' }} />
        <LottieAsset src="assets/lottie/chatting.json" loop size={Math.min(wPct(70), hPct(35))} />
        <Box sx={{ height: hPct(10), flex: 'none' }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', m: '15px', flex: 'none' }}>
        <Box sx={{ width: buttonWidth, height: buttonHeight }}>
          <ResponsiveButton
            fullWidth
            height={buttonHeight}
            color={brandGreen}
            borderRadius={30}
            busy={loading}
            onPressed={() => void signInButtonMethod()}
            child={<Box sx={label}>تسجيل الدخول بحسابك الجامعي</Box>}
          />
        </Box>
      </Box>
    </SupportPageFrame>
  );
});
