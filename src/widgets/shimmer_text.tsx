// A text with a light band moving across it, right to left.
import { Typography, type SxProps, type Theme } from '@mui/material';
import { keyframes } from '@emotion/react';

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
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {text}
    </Typography>
  );
}
