// A text with a light band moving across it, right to left.
import { Box, Typography, type SxProps, type Theme } from '@mui/material';
import { fontFamily, sxEntries } from '../theme.ts';
import { sp } from '../size_scaler.ts';
import { keyframes } from '@emotion/react';

/**
 * The background is three times the text's width, so going from 0% to 100% shifts it left by two
 * widths. On a 200 px box the band starts at 210 to 390 px and ends at -190 to -10 px, outside
 * both times, so the loop restarts without a visible jump.
 */
const sweep = keyframes`
  from { background-position: 0% 0; }
  to { background-position: 100% 0; }
`;

export interface ShimmerTextProps {
  text: string;
  base: string;
  highlight: string;
  sx?: SxProps<Theme>;
}

/**
 * The transparent text colour lets the clipped gradient show through the letters; a `color` in
 * `sx`, applied later, would cover it.
 */
export function ShimmerText({ text, base, highlight, sx }: ShimmerTextProps) {
  return (
    <Typography
      sx={[
        {
          backgroundImage: `linear-gradient(90deg, ${base} 35%, ${highlight} 50%, ${base} 65%)`,
          backgroundSize: '300% 100%',
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          color: 'transparent',
          animation: `${sweep} 1.5s linear infinite`,
        },
        ...sxEntries(sx),
      ]}
    >
      {text}
    </Typography>
  );
}

/** "جاري تحميل الصورة.." centred over a picture that is still loading. */
export function PictureLoadingShimmer() {
  // Fills the nearest positioned ancestor, so the picture's container has to be positioned.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ShimmerText
        text="جاري تحميل الصورة.."
        base="rgba(0, 0, 0, 0.38)"
        highlight="rgba(255, 255, 255, 0.6)"
        sx={{ fontFamily, fontWeight: 700, fontSize: sp(21.5), textAlign: 'center' }}
      />
    </Box>
  );
}
