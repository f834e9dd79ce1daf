// Placeholder rows while a room's data is on its way.
import { Box, Skeleton } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { globals } from '../globals.ts';
import { hPct, wPct } from '../size_scaler.ts';

// Shimmer from grey 300 to grey 100.
const shimmer = {
  bgcolor: 'grey.300',
  '&::after': { background: 'linear-gradient(90deg, transparent, #F5F5F5, transparent)' },
};

/**
 * The round skeleton and the two bars keep fixed pixel sizes, while the padding and the gap
 * between the bars follow the screen through wPct and hPct. The lower bar is also capped by the
 * viewport: at 320 px wide, 60vw is 192 px, so it is drawn 192 px wide instead of 220.
 */
export const LoadingUser = observer(function LoadingUser() {
  // Half the circle's side, since Skeleton takes a width and a height: 34 gives 68 px, 24 gives 48
  // px.
  const radius = globals.isTabletDevice ? 34 : 24;
  return (
    <Box
      data-testid="loading-user"
      sx={{ display: 'flex', alignItems: 'center', px: `${wPct(4)}px`, py: `${hPct(2)}px`, gap: '12px' }}
    >
      <Skeleton variant="circular" animation="wave" width={radius * 2} height={radius * 2} sx={shimmer} />
      <Box>
        <Skeleton
          variant="rounded"
          animation="wave"
          width={130}
          height={30.5}
          sx={{ ...shimmer, borderRadius: '5px' }}
        />
        <Box sx={{ height: hPct(0.5) }} />
        <Skeleton
          variant="rounded"
          animation="wave"
          width={220}
          height={25.5}
          sx={{ ...shimmer, borderRadius: '5px', maxWidth: '60vw' }}
        />
      </Box>
    </Box>
  );
});
