// The view of a search that found nothing. The animation plays once and rests.
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { LottieAsset } from './lottie_asset.tsx';
import { sp } from '../size_scaler.ts';
import { fontFamily } from '../theme.ts';

/**
 * It takes no props, so the sentence is the same whatever was searched. The animation's sp(70)
 * square is reserved from the first render: the text does not jump when the file arrives, and
 * stands alone under an empty space if loading fails.
 */
export const NoResults = observer(function NoResults() {
  return (
    <Box
      dir="rtl"
      data-testid="no-results"
      sx={{
        px: '22px',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LottieAsset src="assets/lottie/no_results.json" loop={false} size={sp(70)} />
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(19), textAlign: 'center' }}>
        لا توجد نتائج للبحث
      </Typography>
    </Box>
  );
});
