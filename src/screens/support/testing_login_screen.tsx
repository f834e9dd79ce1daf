// The testing build's sign-in with an e-mail and a password.
import { useState } from 'react';
import { AppBar, Box, IconButton, InputAdornment, TextField, Toolbar, Typography } from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { observer } from 'mobx-react-lite';
import { globals, navigatorKey } from '../../globals.ts';
import { constants } from '../../constants.ts';
import { auth } from '../../platform/auth.ts';
import { pageRoute } from '../../navigation/route_map.ts';
import { useEntry } from '../../navigation/navigator_view.tsx';
import { sp, wPct } from '../../size_scaler.ts';
import { appBarTitleStyle, brandGreen, fontFamily, pageBackground } from '../../theme.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { debugLog, errorText } from '../../debug_log.ts';
import { ResponsiveBackButton } from '../../widgets/back_button.tsx';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { AuthService } from './authentication.ts';
import { chooseRoomList, signInSequence } from './sign_in_sequence.ts';
import { SUPPORT_TITLE } from './support_page_frame.tsx';

/**
 * The limit for both fields, in characters. It is applied twice: `maxLength` stops typing in the
 * browser, and the `slice` in the change handlers holds for values that arrive another way.
 */
const MAX_FIELD = 50;
/**
 * Puts a backslash before each character that has a meaning in a pattern: `a.b` becomes `a\.b`. In
 * the replacement, `$&` stands for the matched character.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The field's message, or undefined when it is valid. The e-mail is tested as typed. */
export function validateEmail(email: string): string | undefined {
  // Blank input is tested first so that it gets the "please enter" message; the pattern below
  // would reject it too, but with the "not valid" one.
  if (email.trim() === '') return 'يرجى إدخال البريد الإلكتروني';
  // Anchored at both ends, so the whole text must match. Before the @ only Latin letters, digits,
  // dots and underscores are accepted: `te.st_er9` passes, `a-b` does not. The domain is escaped
  // so that its dots match only dots.
  if (!new RegExp(`^[A-Za-z0-9._]+@${escapeRegExp(constants.legacyEmailDomain)}$`).test(email))
    return 'يرجى إدخال البريد الإلكتروني صالح';
  return undefined;
}

/**
 * Trimming serves only the blank test: spaces alone are refused, while a password with spaces
 * around it passes and is sent as typed.
 */
export const validatePassword = (password: string): string | undefined =>
  password.trim() === '' ? 'يرجى إدخال كلمة المرور' : undefined;

/** The message for the sign-in error's text. */
export function signInErrorMessage(text: string): string {
  // Searches for the code within the text, as it comes wrapped in a sentence, for example
  // "Firebase: Error (auth/wrong-password)."
  if (text.includes('wrong-password')) return 'البريد الإلكتروني او كلمة المرور غير صحيحة!';
  if (text.includes('network-request-failed')) return 'لا يوجد اتصال بالانترنت!';
  return 'فشل تسجيل الدخول!';
}

/**
 * Runs the form through validation, sign-in, the shared sign-in sequence and then the room list.
 * Validation happens on submit, so an error stays under its field until the next attempt, even
 * while the user types.
 */
export const TestingLoginScreen = observer(function TestingLoginScreen() {
  // This page's own navigator entry, kept to tell after the awaits whether the page is still on
  // top.
  const entry = useEntry();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const [loading, setLoading] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const tablet = globals.isTabletDevice;

  const loginMethod = async () => {
    // Both fields are checked before returning, so both messages can show at once. Setting the
    // result also clears messages from an earlier attempt, since a valid field gives undefined.
    const found = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    setLoading(true);
    const messages = new SnackBarsAndDialogs();
    // A truthy result is the error text, which `signInErrorMessage` turns into a message for the
    // user; a falsy one means no failure was reported.
    const failure = await new AuthService().signIn(email, password);
    if (failure) {
      setLoading(false);
      messages.error(signInErrorMessage(failure));
      return;
    }
    // The sequence needs a signed-in user, so this stops an attempt that reported no failure yet
    // left no current user.
    if (!auth().currentUser) {
      setLoading(false);
      messages.error('فشل تسجيل الدخول!');
      return;
    }
    try {
      // Must finish before `chooseRoomList`, which reads the account loaded here and throws if
      // there is none.
      await signInSequence();
      const next = pageRoute(chooseRoomList());
      // The user may have left during the awaits. `replace` acts on the top of the stack, so
      // without this test it could swap out a page opened in the meantime.
      if (navigatorKey.top === entry) void navigatorKey.replace(next);
    } catch (error) {
      debugLog(errorText(error));
    }
    // Outside the `try`, so the button is released whether the sequence succeeded or threw.
    setLoading(false);
  };

  const fieldSx = {
    '& .MuiInputBase-root': { fontFamily, bgcolor: '#FFFFFF' },
    '& .MuiFormHelperText-root': { fontFamily, textAlign: 'right' },
  };
  // Used for both the wrapping box and the button, which have to stay the same height.
  const buttonHeight = tablet ? 65 : 55;
  return (
    <Box
      data-testid="testing-login-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}
    >
      <AppBar elevation={0}>
        <Toolbar disableGutters sx={{ position: 'relative' }}>
          <ResponsiveBackButton />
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
        </Toolbar>
      </AppBar>
      <Box
        dir="rtl"
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Enter in a field submits without going through the button, so a second attempt
            // during a running one is blocked here as well.
            if (!loading) void loginMethod();
          }}
          sx={{
            width: '100%',
            maxWidth: 520,
            bgcolor: `${brandGreen}33`,
            borderRadius: '25px',
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <TextField
            fullWidth
            type="email"
            placeholder="البريد إلكتروني"
            value={email}
            onChange={(event) => setEmail(event.target.value.slice(0, MAX_FIELD))}
            error={!!errors.email}
            helperText={errors.email}
            sx={fieldSx}
            slotProps={{
              htmlInput: { maxLength: MAX_FIELD, inputMode: 'email', 'aria-label': 'البريد إلكتروني', dir: 'ltr' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EmailIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            fullWidth
            type={passwordVisible ? 'text' : 'password'}
            placeholder="كلمة المرور"
            value={password}
            onChange={(event) => setPassword(event.target.value.slice(0, MAX_FIELD))}
            error={!!errors.password}
            helperText={errors.password}
            sx={fieldSx}
            slotProps={{
              htmlInput: {
                maxLength: MAX_FIELD,
                autoComplete: 'off',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
                'aria-label': 'كلمة المرور',
                dir: 'ltr',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LockIcon />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="إظهار كلمة المرور"
                      onClick={() => setPasswordVisible((v) => !v)}
                      sx={{ color: 'grey.600' }}
                    >
                      {passwordVisible ? <VisibilityOffIcon /> : <VisibilityIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ height: 30 - 16, flex: 'none' }} />
          <Box sx={{ width: wPct(50), maxWidth: '100%', height: buttonHeight }}>
            <ResponsiveButton
              fullWidth
              height={buttonHeight}
              color={brandGreen}
              borderRadius={30}
              busy={loading}
              onPressed={() => void loginMethod()}
              child={<Box sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: sp(16.5), fontFamily }}>تسجيل الدخول</Box>}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
});
