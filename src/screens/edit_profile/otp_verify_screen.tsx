// The one-time-code sign-in to the profile service: the staff member types
// the 8-digit code mailed to their university address; the page then opens
// the page that asked for the sign-in with the new token.
import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { observer } from 'mobx-react-lite';
import { MuiOtpInput } from 'mui-one-time-password-input';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { homeRoute, type PageProps } from '../../navigation/route_map.ts';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { constants } from '../../constants.ts';
import { Tools } from '../../tools.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { debugLog, errorText } from '../../debug_log.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';
import { brandGreen, errorRed, fontFamily } from '../../theme.ts';
import { ResponsiveBackButton } from '../../widgets/back_button.tsx';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { CODE_LENGTH, OTPVerifyController } from './controllers/otp_verify_controller.ts';
import { acceptsPastedCode } from './otp_code.ts';

/**
 * Tied to the filled class, so it plays when a box gains its digit and not on later renders.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** Whether the on-screen keyboard takes part of the window (the visible viewport shrinks). */
function useKeyboardOpen(): boolean {
  // Starts as closed and changes only on a resize of the visual viewport.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visualViewport API the answer stays false, which leaves the help link in view.
    if (!viewport) return;
    // The 20% margin tells a keyboard from smaller changes such as a browser toolbar. With an
    // innerHeight of 800 the limit is 640: a 300-pixel keyboard leaves 500 and counts as open, a
    // 60-pixel bar leaves 740 and does not.
    const update = () => setOpen(viewport.height < window.innerHeight * 0.8);
    viewport.addEventListener('resize', update);
    // Removal needs the very function that was added, so update is created once per effect run and
    // shared by both calls.
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return open;
}

/**
 * The eight boxes and the ways to fill them. Typed text goes straight to the controller, while
 * clipboard text, from a long press or a paste gesture, goes through offerPaste, which filters it
 * and asks first. The controller holds the text and the error; this component is an observer so
 * that it redraws when either changes.
 */
const CodeField = observer(function CodeField({ controller }: { controller: OTPVerifyController }) {
  const entry = useEntry();
  const offerPaste = (text: string) => {
    const messages = new SnackBarsAndDialogs();
    // Anything but 8 characters that read as a number ends here with a snackbar, and the boxes
    // keep what they had.
    if (!acceptsPastedCode(text)) {
      messages.error('الرجاء نسخ الرمز السري المرسل اليك عبر الايميل!');
      return;
    }
    const code = text.trim().slice(0, CODE_LENGTH);
    // The callback closes over the same string that the dialog shows, so what is pasted is what
    // the user confirmed, even if the clipboard has changed in the meantime.
    messages.pasteCodeDialog(entry, code, () => controller.pasteCode(code));
  };
  const onLongPress = async () => {
    // Stays empty if the read fails, so a refused clipboard permission is logged and otherwise
    // treated like an empty clipboard: nothing opens and no error is shown. Text that is present
    // but unsuitable does get the snackbar.
    let text = '';
    try {
      text = await clipboard().readText();
    } catch (error) {
      debugLog(`Error while reading the clipboard: ${errorText(error)}`);
    }
    if (text) offerPaste(text);
  };
  // Applies to all eight boxes at once, as the error belongs to the whole code. The focused box
  // stays green because its own rule below does not use this colour.
  const border = controller.errorText === '' ? '#000000' : errorRed;
  return (
    <Box
      dir="ltr"
      data-testid="otp-field"
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the paste dialog. A right click raises
        // the same event and so takes the same path.
        event.preventDefault();
        void onLongPress();
      }}
      onPasteCapture={(event) => {
        // Handled in the capture phase, before the event reaches the input inside. Stopping it
        // there keeps the OTP component's own paste handler from running, and preventDefault keeps
        // the browser from inserting the text; without both, a paste could land in the boxes
        // unfiltered and unconfirmed.
        event.preventDefault();
        event.stopPropagation();
        // The event carries the text itself, so this path works without the asynchronous clipboard
        // read of the long press.
        const text = event.clipboardData.getData('text/plain');
        if (text) offerPaste(text);
      }}
    >
      <MuiOtpInput
        length={CODE_LENGTH}
        autoFocus
        value={controller.codeController}
        onChange={(text) => controller.onPinNumberChanged(text)}
        onComplete={() => (document.activeElement as HTMLElement | null)?.blur()}
        sx={{ gap: 0, justifyContent: 'space-between' }}
        TextFieldsProps={(index) => ({
          className: controller.codeController[index] ? 'filled' : undefined,
          slotProps: {
            htmlInput: {
              inputMode: 'numeric',
              enterKeyHint: 'done',
              'aria-label': `الرقم ${index + 1}`,
            },
          },
          sx: {
            width: wPct(10),
            '& .MuiOutlinedInput-root': { height: 50, borderRadius: '5px', bgcolor: '#FFFFFF', p: 0 },
            '& input': {
              p: 0,
              height: '100%',
              color: brandGreen,
              fontWeight: 700,
              fontSize: sp(20),
              caretColor: brandGreen,
            },
            '&.filled input': { animation: `${fadeIn} 300ms ease-in-out` },
            '& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': {
              borderWidth: '1.2px',
              borderColor: border,
            },
            '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderWidth: '1.2px',
              borderColor: brandGreen,
            },
          },
        })}
      />
    </Box>
  );
});

/**
 * Lays out the explanation, the code field, the error line and the button. While the controller is
 * checking, a spinner takes the button's place, so a second check cannot be started from it. The
 * help link gives up its room while the on-screen keyboard is open. The address sits in a bdi
 * element so that its left-to-right text does not reorder the Arabic around it.
 */
export const OTPVerifyScreen = observer(function OTPVerifyScreen({ args }: PageProps<'OTPVerifyScreen'>) {
  const entry = useEntry();
  // The target is the page to open after the sign-in; the controller gets it here because this
  // component does no navigation of its own apart from going home.
  const controller = useController(() => new OTPVerifyController(args.target, {}, args.reopen));
  const keyboardOpen = useKeyboardOpen();
  const tablet = globals.isTabletDevice;
  // Given to the button and to the box around it; the spinner fills that box, so swapping one for
  // the other does not move the layout.
  const buttonHeight = tablet ? 65 : 55;
  // With no account the message is still shown, just without an address.
  const email = globals.currentAccount?.email ?? '';
  const goHome = () => {
    // Acts only while this page is the top entry. If a dialog or another page has come on top, a
    // late tap does nothing instead of replacing that entry.
    if (navigatorKey.top === entry) void navigatorKey.replace(homeRoute());
  };
  const label = { color: '#FFFFFF', fontWeight: 700, fontSize: sp(16.5), fontFamily };
  return (
    <PageFrame
      title="جامعة قورفان"
      menu={false}
      leading={<ResponsiveBackButton onPressed={goHome} />}
      testId="otp-screen"
    >
      <Box
        dir="rtl"
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          px: `${wPct(4)}px`,
          py: `${hPct(3)}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Typography component="h2" sx={{ fontFamily, fontSize: sp(19), textAlign: 'center', fontWeight: 700 }}>
          التحقق من الحساب
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ height: hPct(2), flex: 'none' }} />
        <Typography sx={{ fontFamily, fontSize: sp(16.5), whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {`عزيزي المستخدم..\n\n لغرض ${args.purposeText} الرجاء ادخال الرمز السري المرسل اليك عبر الايميل الرسمي الجامعي: \n`}
          <bdi>{email}</bdi>
          {'\n والمكون من 8 ارقام.'}
        </Typography>
        <Box sx={{ height: hPct(4), flex: 'none' }} />
        <CodeField controller={controller} />
        <Box sx={{ height: hPct(3), flex: 'none' }} />
        <Typography
          role="alert"
          sx={{ color: errorRed, fontWeight: 700, fontSize: sp(16), fontFamily, minHeight: sp(16) * 1.5 }}
        >
          {controller.errorText}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Box sx={{ width: tablet ? wPct(60) : '100%', height: buttonHeight }}>
            {controller.isChecking ? (
              <Box
                data-testid="otp-checking"
                sx={{
                  height: '100%',
                  bgcolor: brandGreen,
                  borderRadius: '8px',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <CircularProgress size={sp(20)} sx={{ color: '#FFFFFF' }} />
              </Box>
            ) : (
              <ResponsiveButton
                fullWidth
                height={buttonHeight}
                color={brandGreen}
                borderRadius={8}
                onPressed={() => void controller.startChecking()}
                child={<Box sx={label}>ابدأ التحقق</Box>}
              />
            )}
          </Box>
        </Box>
        <Box sx={{ flex: 1 }} />
        {keyboardOpen ? (
          <Box />
        ) : (
          <Typography
            component="button"
            type="button"
            onClick={() => void Tools.openLink(constants.developersHelpLink)}
            sx={{
              all: 'unset',
              cursor: 'pointer',
              color: brandGreen,
              fontWeight: 700,
              fontSize: sp(17),
              fontFamily,
              textAlign: 'center',
            }}
          >
            لا أعرف كيف احصل على الرمز السري؟
          </Typography>
        )}
        <Box sx={{ height: hPct(1), flex: 'none' }} />
      </Box>
    </PageFrame>
  );
});
