// The white band of tab chips above a page's banner; it scrolls sideways when
// the chips do not fit.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';

export function TabStrip({ children, spacing = '10px' }: { children: ReactNode; spacing?: string | number }) {
  return (
    <Box dir="rtl" sx={{ bgcolor: '#FFFFFF', py: spacing, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
      {children}
    </Box>
  );
}
