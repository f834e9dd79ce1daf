// The dialogs that do account work or offer the update: the welcome dialog
// that signs in and opens the support chat, the two-step account deletion and
// the update offer. `SnackBarsAndDialogs` hands these methods on.
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Box, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { navigatorKey, AppNavigator, type NavEntry } from './navigation/app_navigator.ts';
import { openDialog, DialogFrame } from './dialogs/dialog_frame.tsx';
import { AlertDialogView, affirmAction, cancelAction, cancelGrey } from './dialogs/alert_dialog_view.tsx';
import { AdaptiveActionButton } from './widgets/adaptive_action_button.tsx';
import { ResponsiveButton } from './widgets/responsive_button.tsx';
import { auth, AuthError, googleSignIn, GoogleAuthProvider, PlatformError } from './platform/auth.ts';
import { AuthService } from './screens/support/authentication.ts';
import { providers } from './screens/support/providers/providers.ts';
import { chooseRoomList, signInSequence } from './screens/support/sign_in_sequence.ts';
import { ShimmerPicture } from './screens/home/shimmer_picture.tsx';
import { hasRoute, homeRoute, pageRoute } from './navigation/route_map.ts';
import { Tools } from './tools.ts';
import { constants } from './constants.ts';
import { globals } from './globals.ts';
import { debugLog, errorText } from './debug_log.ts';
import { SnackBarsAndDialogs } from './snackbars_and_dialogs.tsx';
import { hPct, sp, wPct } from './size_scaler.ts';
import { brandGreen, errorRed, fontFamily } from './theme.ts';
import { errorTexts } from './error_texts.ts';

/** Where a dialog is opened from: the caller's entry, or the navigator itself. */
export type AccountDialogContext = NavEntry | AppNavigator;

/** One busy flag per opening; only the dialog's own buttons change it. */
class BusyFlag {
  busy = false;
  constructor() {
    // MobX tracks `busy`, so the views wrapped in `observer` re-render when it flips, with no
    // React state involved.
    makeObservable(this, { busy: observable });
  }
  /**
   * The change runs inside an action because callers often set the flag after an `await`, where
   * MobX would otherwise warn about a change made outside one.
   */
  set(value: boolean): void {
    runInAction(() => (this.busy = value));
  }
}

/** The page takes the dialog's own place; nothing happens once the dialog is gone. */
function replaceEntry(entry: NavEntry, page: string): boolean {
  // Both checks come before any navigation, so false means the stack was left as it was. The
  // second one catches a dialog that was closed while the sign-in was still awaited.
  if (!hasRoute(page) || !navigatorKey.contains(entry)) return false;
  if (navigatorKey.top === entry) {
    void navigatorKey.replace(pageRoute(page));
  } else {
    // Something lies over the dialog, so it can't simply be swapped at the top. It is taken out
    // from beneath, and the page goes on top of whatever covered it.
    navigatorKey.remove(entry);
    void navigatorKey.push(pageRoute(page));
  }
  return true;
}

/**
 * Unlike `replaceEntry`, this doesn't ask whether the dialog is still there, so the page opens
 * even after the user has closed it. For a page without a route it returns false and leaves the
 * stack alone, which lets the caller release its button.
 */
function clearAndOpen(page: string): boolean {
  if (!hasRoute(page)) return false;
  void navigatorKey.clearAndOpen(pageRoute(page));
  return true;
}

/** The start button of the welcome dialog: the sign-in sequence, then the room list. */
export async function startWelcomeChat(entry: NavEntry, flag: BusyFlag): Promise<void> {
  // Set before the first `await`: the view then swaps the start button for a spinner, so a second
  // tap can't start a parallel sign-in.
  flag.set(true);
  const snack = new SnackBarsAndDialogs();
  try {
    const theProvider = providers.theProvider;
    const testing = await theProvider.isTestingVersion();
    // Called ahead of the branches below, so it also happens when the sign-in then fails or gives
    // no user.
    theProvider.updateAlreadyWelcomedStatus();
    // A user who is already signed in, or a testing version, skips Google and `signInSequence` and
    // goes straight to the support screen. The flag is reset only if that page has no route;
    // otherwise it stays busy while the stack is cleared.
    if (auth().currentUser || testing) {
      if (!clearAndOpen('SupportScreen')) flag.set(false);
      return;
    }
    await new AuthService().signInWithGoogle();
    // Success is judged by the current user, not by what the sign-in call returns. A sign-in that
    // ends without an error but leaves nobody signed in still shows the failure message and gives
    // the button back.
    if (!auth().currentUser) {
      flag.set(false);
      snack.error('فشل تسجيل الدخول!');
      return;
    }
    await signInSequence();
    // Chosen only after the sequence has finished. The result is a page name, so one the route map
    // doesn't know makes `replaceEntry` return false, just as a closed dialog does.
    const roomList = chooseRoomList();
    // Closed meanwhile: what was stored stays, and nothing opens.
    if (!replaceEntry(entry, roomList)) flag.set(false);
  } catch (error) {
    // Every failure above lands here, from the version check to the room list. The flag is
    // released first so that the user can try again, then a lost connection gets its own message
    // and any other error the general one.
    flag.set(false);
    if (error instanceof PlatformError && error.code === 'network_error') snack.error('لا يوجد اتصال بالانترنت!');
    else snack.error(errorTexts.doublyExclaimed);
  }
}

/**
 * `open` is constant, so the dialog leaves the screen only when its entry leaves the navigator.
 * While busy, just the start button gives way to the spinner: the "later" button, the outside tap
 * and Escape keep working. The dialog can therefore vanish in the middle of a sign-in, which is
 * why `startWelcomeChat` hands the entry to `replaceEntry` at the end.
 */
const WelcomeDialogView = observer(function WelcomeDialogView({ entry, flag }: { entry: NavEntry; flag: BusyFlag }) {
  const tablet = globals.isTabletDevice;
  // The button and the spinner box share this height, 55 on a tablet and 45 elsewhere, so the
  // dialog doesn't jump when one replaces the other.
  const buttonHeight = tablet ? 55 : 45;
  return (
    <Dialog
      open
      data-dialog={entry.name}
      aria-labelledby="welcome-title"
      disableRestoreFocus
      onClose={(_event, reason) => {
        // Closing is left to the navigator, which knows whether the entry may be dismissed. The
        // other reason, Escape, counts as the system back, and only while this entry is on top, so
        // it can't act on an entry lying above.
        if (reason === 'backdropClick') navigatorKey.barrierTap(entry);
        else if (navigatorKey.top === entry) navigatorKey.systemBack();
      }}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.2)' } },
        paper: {
          dir: 'rtl',
          sx: {
            m: 0,
            width: wPct(tablet ? 60 : 80),
            maxWidth: 'none',
            borderRadius: '15px',
            p: '20px',
            boxSizing: 'border-box',
          },
        } as object,
      }}
    >
      <Typography id="welcome-title" sx={{ fontFamily, fontWeight: 600, fontSize: sp(18.2), textAlign: 'center' }}>
        مرحبا بكم في جامعة قورفان
      </Typography>
      <Box sx={{ height: hPct(2) }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ShimmerPicture
          src="assets/icons/live-chat.png"
          width={sp(45) * 1.2}
          height={sp(45)}
          baseColor="#69A787"
          highlightColor="#E0E0E0"
        />
      </Box>
      <Box sx={{ height: hPct(2) }} />
      <Typography sx={{ fontFamily, fontSize: sp(16.6), textAlign: 'justify' }}>
        عزيزي المستخدم لغرض مراسلة قسم التسجيل الخاص بجامعة قورفان يرجى النقر على الزر ادناه و سيتم الرد عليك في اقرب
        وقت.
      </Typography>
      <Box sx={{ height: hPct(2) }} />
      {flag.busy ? (
        <Box
          data-testid="welcome-busy"
          sx={{
            height: buttonHeight,
            borderRadius: '7px',
            bgcolor: brandGreen,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={sp(20)} thickness={5} sx={{ color: '#FFFFFF' }} />
        </Box>
      ) : (
        <ResponsiveButton
          color={brandGreen}
          borderRadius="7px"
          fullWidth
          height={buttonHeight}
          onPressed={() => void startWelcomeChat(entry, flag)}
          child={
            <Typography sx={{ fontFamily, color: '#FFFFFF', fontWeight: 700, fontSize: sp(16.5) }}>
              ابدأ المحادثة
            </Typography>
          }
        />
      )}
      <Box sx={{ height: sp(15) }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ResponsiveButton
          padding={`4px ${wPct(4)}px`}
          onPressed={() => navigatorKey.remove(entry)}
          child={<Typography sx={{ fontFamily, color: cancelGrey, fontSize: sp(15) }}>المراسلة لاحقا</Typography>}
        />
      </Box>
    </Dialog>
  );
});

/** "تأكيد الحساب": Google account chooser, re-authentication, then the deletion dialog. */
export async function confirmAccount(entry: NavEntry, flag: BusyFlag): Promise<void> {
  // Never reset here: each path out of this method removes the dialog or clears the stack. A new
  // path must do the same, because both buttons are dead while the flag is set and the dialog
  // ignores outside taps and back.
  flag.set(true);
  const close = () => navigatorKey.remove(entry);
  // Read before the Google calls, so the check further down is about who was signed in when the
  // button was tapped.
  const noted = auth().currentUser;
  try {
    const google = googleSignIn();
    // Forget the device's account so that the chooser always shows.
    if (await google.isSignedIn()) await google.disconnect();
    const account = await google.signIn();
    // The chooser gave no account back, which is how a cancelled choice shows. The dialog closes
    // without a message.
    if (!account) {
      close();
      return;
    }
    const tokens = await account.authentication();
    if (!noted) {
      // Nobody to re-authenticate: no deletion dialog.
      close();
      return;
    }
    // Firebase asks for a recent sign-in before it deletes a user, so this has to succeed before
    // the deletion dialog appears. Picking a different Google account makes it throw, and the
    // `user-mismatch` case below handles that.
    await auth().reauthenticateWithCredential(GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken));
    close();
    // Opened after `close()`, so the two dialogs don't stack. It gets the navigator as its context
    // because this dialog's entry is already gone.
    new AccountDialogs().deleteAccountDialog(navigatorKey);
  } catch (error) {
    const snack = new SnackBarsAndDialogs();
    if (error instanceof PlatformError) debugLog(String(error));
    // A wrong account or a lost connection ends the whole attempt: the stack is cleared to the
    // home page and a message tells why. Other errors only close the dialog and leave the page
    // beneath in place.
    if (error instanceof AuthError && error.code === 'user-mismatch') {
      void navigatorKey.clearAndOpen(homeRoute());
      snack.error('هذا الحساب لا يتطابق مع الحساب الذي قمت بتسجيل الدخول به مسبقًا!');
    } else if (error instanceof PlatformError && error.code === 'network_error') {
      void navigatorKey.clearAndOpen(homeRoute());
      snack.error('لا يوجد اتصال بالانترنت!');
    } else {
      // A `PlatformError` was logged above, so only the remaining errors are logged here and none
      // appears twice.
      if (!(error instanceof PlatformError)) debugLog(`Error while confirming the account: ${errorText(error)}`);
      close();
    }
  }
}

/**
 * The action helpers supply label, colour and weight, and `onPressed` is written after the spread
 * so that it wins over theirs. With the order turned round, the confirm button would run the empty
 * placeholder and the busy state would disable nothing.
 */
const VerifyAccountView = observer(function VerifyAccountView({ entry, flag }: { entry: NavEntry; flag: BusyFlag }) {
  const busy = flag.busy;
  return (
    <AlertDialogView
      nav={navigatorKey}
      entry={entry}
      title="تأكيد الحساب"
      content="لضمان أمان حسابك، نطلب منك تأكيد أنك مالك للحساب, لذا يرجى تسجيل الدخول بحسابك لتأكيد الحذف."
      actions={[
        {
          ...cancelAction('الغاء', () => navigatorKey.remove(entry)),
          onPressed: busy ? undefined : () => navigatorKey.remove(entry),
        },
        {
          ...affirmAction('تأكيد الحساب', errorRed, () => undefined),
          onPressed: busy ? undefined : () => void confirmAccount(entry, flag),
        },
      ]}
    />
  );
});

/**
 * `context` plays no part in the drawing; it is passed on to the loader that follows, while
 * `entry` is what both buttons remove.
 */
const DeleteAccountView = observer(function DeleteAccountView({
  entry,
  context,
}: {
  entry: NavEntry;
  context: AccountDialogContext;
}) {
  const tablet = globals.isTabletDevice;
  const buttonHeight = tablet ? 65 : 55;
  const label = (text: string, color: string) => (
    <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(16.5), color }}>{text}</Typography>
  );
  return (
    <DialogFrame
      nav={navigatorKey}
      entry={entry}
      paperSx={{
        m: `0 ${wPct(4)}px`,
        width: '100%',
        maxWidth: 'none',
        borderRadius: '30px',
        boxShadow: '5px 10px 50px rgba(0, 0, 0, 0.3)',
        px: `${wPct(3)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ height: hPct(3) }} />
      <Box
        component="img"
        src="assets/icons/delete_account_icon.png"
        alt=""
        sx={{ height: hPct(12), objectFit: 'contain' }}
      />
      <Box sx={{ height: hPct(1) }} />
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(16.5), color: '#000000' }}>
        حذف الحساب الخاص بك
      </Typography>
      <Box sx={{ height: hPct(1) }} />
      <Typography sx={{ fontFamily, fontSize: sp(16.5), color: '#000000', textAlign: 'center', px: `${wPct(5)}px` }}>
        سيؤدي حذف حسابك إلى إزالة جميع معلوماتك من قاعدة البيانات, لا يمكن التراجع عن هذا الإجراء!
      </Typography>
      <Box sx={{ height: hPct(2) }} />
      <Box sx={{ width: '100%', px: '12px', boxSizing: 'border-box' }}>
        <ResponsiveButton
          color="#F8D6D7"
          borderRadius="15px"
          fullWidth
          height={buttonHeight}
          onPressed={() => {
            // The dialog goes first, so the loader isn't laid over it. The loader is asked for
            // before the deletion starts, and the deletion isn't awaited.
            navigatorKey.remove(entry);
            new SnackBarsAndDialogs().loadingCenter(errorRed, context, 'جاري حذف الحساب...');
            void new AuthService().deleteAccount();
          }}
          child={label('حذف الحساب', errorRed)}
        />
        <Box sx={{ height: hPct(1) }} />
        <ResponsiveButton
          color="#EDF2F6"
          borderRadius="15px"
          fullWidth
          height={buttonHeight}
          onPressed={() => navigatorKey.remove(entry)}
          child={label('الغاء', '#000000')}
        />
      </Box>
      <Box sx={{ height: hPct(2) }} />
    </DialogFrame>
  );
});

/**
 * `mustUpdate` decides three things: the title, whether a "later" button exists, and whether the
 * update button removes the dialog before opening the store. With true the user sees a single
 * button that leaves the dialog standing.
 */
const UpdateDialogView = observer(function UpdateDialogView({
  entry,
  mustUpdate,
}: {
  entry: NavEntry;
  mustUpdate: boolean;
}) {
  const text = (value: string, size: number, color = '#000000', bold = false) => (
    <Typography component="span" sx={{ fontFamily, fontSize: sp(size), color, fontWeight: bold ? 700 : 400 }}>
      {value}
    </Typography>
  );
  return (
    <DialogFrame
      nav={navigatorKey}
      entry={entry}
      labelledBy="update-title"
      paperSx={{ borderRadius: '28px', minWidth: 280 }}
    >
      <DialogTitle id="update-title" sx={{ textAlign: 'right', pb: 1 }}>
        {text(mustUpdate ? 'التحديث مطلوب' : 'التحديث متاح', 17.4, '#000000', true)}
      </DialogTitle>
      <DialogContent>
        {text('يتوفر إصدار جديد من التطبيق. نوصي بالتحديث إلى أحدث إصدار.', 15.8, '#3A3A3A')}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'flex-end', px: 2, pb: 2 }}>
        {!mustUpdate && (
          <AdaptiveActionButton
            onPressed={() => navigatorKey.remove(entry)}
            child={text('التحديث لاحقا', 15.8, cancelGrey)}
          />
        )}
        <AdaptiveActionButton
          onPressed={() => {
            // A required update stays up for the user's return from the store.
            if (!mustUpdate) navigatorKey.remove(entry);
            void Tools.openLink(constants.storePage);
          }}
          child={text('التحديث الآن', 15.8, brandGreen, true)}
        />
      </DialogActions>
    </DialogFrame>
  );
});

/**
 * Holds no state of its own. Each method pushes an entry onto the shared navigator, and the view
 * receives that entry back in `render`, so its buttons remove exactly this dialog even when others
 * are open.
 */
export class AccountDialogs {
  /** Completes when the dialog goes, also when the room list replaces it. */
  async welcomeDialog(_context?: AccountDialogContext): Promise<void> {
    // Made outside `render` on purpose of lifetime: a flag created inside would be new and idle at
    // every render, and the start button would come back in the middle of a sign-in.
    const flag = new BusyFlag();
    const { closed } = openDialog(navigatorKey, {
      name: 'welcomeDialog',
      barrierDismissible: true,
      render: (entry) => <WelcomeDialogView entry={entry} flag={flag} />,
    });
    await closed;
  }

  /** Outside taps and the system back do nothing while it shows. */
  verifyAccountDialog(_context?: AccountDialogContext): void {
    const flag = new BusyFlag();
    openDialog(navigatorKey, {
      name: 'verifyAccountDialog',
      barrierDismissible: false,
      backCloses: false,
      render: (entry) => <VerifyAccountView entry={entry} flag={flag} />,
    });
  }

  deleteAccountDialog(context: AccountDialogContext = navigatorKey): void {
    openDialog(navigatorKey, {
      name: 'deleteAccountDialog',
      barrierDismissible: true,
      render: (entry) => <DeleteAccountView entry={entry} context={context} />,
    });
  }

  /** A required update ignores outside taps and stays after "التحديث الآن"; back still closes it. */
  updateAvaiable(mustUpdate: boolean): void {
    // A required update turns off only the outside tap. `backCloses` is left out, so `openDialog`
    // falls back to `pop` for the system back.
    openDialog(navigatorKey, {
      name: 'updateAvaiable',
      barrierDismissible: !mustUpdate,
      render: (entry) => <UpdateDialogView entry={entry} mustUpdate={mustUpdate} />,
    });
  }
}
