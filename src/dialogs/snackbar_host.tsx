// Draws the message of `snackbarStore` floating above every page.
import { Box, Fade, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { observer } from 'mobx-react-lite';
import { snackbarStore, type SnackbarMargin } from './snackbar_store.ts';
import { errorRed, fontFamily } from '../theme.ts';
import { sp } from '../size_scaler.ts';

/** The floating position used when a caller gives no margin. */
const DEFAULT_MARGIN: Required<SnackbarMargin> = { left: 15, top: 5, right: 15, bottom: 10 };

/**
 * Reading `snackbarStore.current` inside `observer` is what subscribes this component: `show`,
 * `hide` and the timed expiry each swap that reference and so cause a new render.
 */
export const SnackbarHost = observer(function SnackbarHost() {
  const message = snackbarStore.current;
  // With no message the whole tree unmounts at once, so a snackbar fades in but disappears without
  // a fade-out.
  if (!message) return null;
  // Merged side by side: `{ bottom: 80 }` keeps left 15, top 5 and right 15. Leave an unused side
  // out, as an explicit `undefined` would overwrite its default.
  const margin = { ...DEFAULT_MARGIN, ...message.margin };
  const isError = message.kind === 'error';
  const textColor = isError ? '#FFFFFF' : '#000000';
  // The key is the message id, so a replacing message mounts a new `Fade` and animates again even
  // when its text is unchanged.
  return (
    <Fade in key={message.id} appear>
      <Box
        role="status"
        aria-live="polite"
        data-testid="snackbar"
        data-kind={message.kind}
        dir="rtl"
        sx={{
          position: 'fixed',
          left: margin.left,
          right: margin.right,
          bottom: `calc(${margin.bottom}px + env(safe-area-inset-bottom, 0px))`,
          mt: `${margin.top}px`,
          zIndex: 1400,
          bgcolor: isError ? errorRed : '#FFFFFF',
          borderRadius: '15px',
          boxShadow: 6,
          px: 2,
          py: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {isError && <ErrorIcon sx={{ color: '#FFFFFF', flexShrink: 0, ml: `${sp(15)}px` }} />}
        <Typography sx={{ color: textColor, fontFamily, fontWeight: 700, fontSize: sp(15.8), textAlign: 'center' }}>
          {message.text}
        </Typography>
      </Box>
    </Fade>
  );
});
