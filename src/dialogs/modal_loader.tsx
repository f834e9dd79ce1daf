// The modal loader: a white card with a grey spinner above the caller's text.
import { CircularProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { AppNavigator, NavEntry } from '../navigation/app_navigator.ts';
import { DialogFrame } from './dialog_frame.tsx';
import { hPct, sp, wPct } from '../size_scaler.ts';
import { fontFamily } from '../theme.ts';

export interface ModalLoaderProps {
  nav: AppNavigator;
  /**
   * Handed to `DialogFrame` together with `nav`; this component reads neither itself.
   */
  entry: NavEntry;
  textColor: string;
  /**
   * Used twice: as the visible line under the spinner and as the `aria-label` of the card, so a
   * screen reader announces the same words.
   */
  text: string;
}

/**
 * `textColor` reaches the text alone, while the spinner stays `grey.500` and the card white. Sizes
 * are computed on each render: where `wPct(12)` gives 48, the spinner is 48 * 0.7 = 33.6 across.
 */
export const ModalLoader = observer(function ModalLoader({ nav, entry, textColor, text }: ModalLoaderProps) {
  // The spinner sits in 70 % of a loader box 12 % of the width wide.
  const spinner = wPct(12) * 0.7;
  return (
    <DialogFrame
      nav={nav}
      entry={entry}
      paperProps={{ 'aria-label': text }}
      paperSx={{
        m: 0,
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        boxShadow: '0 5px 15px rgba(0, 0, 0, 0.15)',
        minWidth: wPct(30),
        maxWidth: wPct(80),
        px: `${wPct(4)}px`,
        py: `${hPct(3)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <CircularProgress size={spinner} sx={{ color: 'grey.500' }} />
      <div style={{ height: hPct(2) }} />
      <Typography sx={{ fontFamily, fontWeight: 600, fontSize: sp(15.8), color: textColor, textAlign: 'center' }}>
        {text}
      </Typography>
    </DialogFrame>
  );
});
