// The wide floating button of the notification system's pages: a bold
// label, a gap and an icon, centred over the bottom of the body.
import type { ReactNode } from 'react';
import { Box, Fab } from '@mui/material';
import { fontFamily } from '../../../theme.ts';
import { sp, wPct } from '../../../size_scaler.ts';

export function WideFloatingButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        bottom: 16,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Fab
        variant="extended"
        color="primary"
        onClick={onPressed}
        sx={{ pointerEvents: 'auto', fontFamily, fontWeight: 700, fontSize: sp(15), gap: `${wPct(3)}px`, px: 3 }}
      >
        <Box component="span" dir="rtl">
          {label}
        </Box>
        {icon}
      </Fab>
    </Box>
  );
}
