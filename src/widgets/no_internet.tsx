// The view of a page whose first load failed. No retry of its own.
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { LottieAsset, NO_INTERNET_ANIMATION } from './lottie_asset.tsx';
import { hPct, sp } from '../size_scaler.ts';
import { fontFamily } from '../theme.ts';

/**
 * PagedList shows this view whenever hasError is set, even if the screen passed an emptyView.
 * LottieAsset keeps its sp(70) square while the animation is missing, so the two texts hold their
 * place and can be read without a network. The centring relies on a parent with a height, because
 * the box takes 100% of it.
 */
export const NoInternet = observer(function NoInternet() {
  return (
    <Box
      dir="rtl"
      data-testid="no-internet"
      sx={{
        px: '22px',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LottieAsset src={NO_INTERNET_ANIMATION} loop size={sp(70)} />
      <Box sx={{ height: hPct(1) }} />
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(21.8), textAlign: 'center' }}>
        فشل تحميل الصفحة
      </Typography>
      <Box sx={{ height: hPct(0.5) }} />
      <Typography sx={{ fontFamily, fontSize: sp(15.4), textAlign: 'center' }}>
        لا يوجد اتصال بالإنترنت. تأكد من تشغيل Wi-Fi أو البيانات الخلوية، ثم حاول مرة أخرى.
      </Typography>
    </Box>
  );
});
