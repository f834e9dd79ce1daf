// A chip of the about pages' tab strip: green when it leads somewhere, grey when not.
import { Box, ButtonBase, Typography } from '@mui/material';
import { brandGreen, fontFamily } from '../theme.ts';
import { sp } from '../size_scaler.ts';

export interface TopCardProps {
  title: string;
  /**
   * Leaving this out both disables the button and picks the grey background.
   */
  onTap?: () => void;
}

/**
 * Only letters that have a case change: "about us" shows as "ABOUT US", while Arabic stays as
 * given. With nowrap and flexShrink 0 a chip keeps its full width, so a crowded strip overflows
 * instead of squeezing it.
 */
export function TopCard({ title, onTap }: TopCardProps) {
  return (
    <ButtonBase
      disabled={!onTap}
      onClick={onTap}
      data-testid="top-card"
      sx={{ mx: '5px', borderRadius: '10px', bgcolor: onTap ? brandGreen : '#9E9E9E', flexShrink: 0 }}
    >
      <Box sx={{ p: '6.67px' }}>
        <Typography
          sx={{
            px: '10px',
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: sp(16.3),
            fontFamily,
            textAlign: 'center',
            whiteSpace: 'nowrap',
          }}
        >
          {title.toUpperCase()}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
