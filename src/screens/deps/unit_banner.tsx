// The picture of a department or college with its name: the department's
// banner carries the name on a chip at its lower right corner; the college's
// picture stands in a fixed box with the name on a card below it.
import { useState } from 'react';
import { Box, Card, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { webHostUrl } from '../../web_host.ts';
import { brandGreen, errorRed, fontFamily } from '../../theme.ts';
import { hPct, sp } from '../../size_scaler.ts';
import { PictureLoadingShimmer } from '../../widgets/shimmer_text.tsx';
import { depPicturePath } from '../../widgets/dep_card.tsx';
import { collegePicturePath } from './deps_lists.ts';

type PictureState = 'loading' | 'loaded' | 'failed';

function usePicture() {
  const [state, setState] = useState<PictureState>('loading');
  return { state, onLoad: () => setState('loaded'), onError: () => setState('failed') };
}

/** A department's banner: the full-width picture, the shimmer while it loads, the name's chip. */
export function DepartmentBanner({ depId, name }: { depId: string; name: string }) {
  const picture = usePicture();
  return (
    <Box dir="rtl" sx={{ position: 'relative', minHeight: picture.state === 'loaded' ? 0 : hPct(22) }}>
      <Box
        component="img"
        src={webHostUrl(depPicturePath(depId))}
        alt=""
        onLoad={picture.onLoad}
        onError={picture.onError}
        sx={{ display: picture.state === 'failed' ? 'none' : 'block', width: '100%', height: 'auto' }}
      />
      {picture.state === 'loading' && <PictureLoadingShimmer />}
      <Box
        data-testid="unit-name"
        sx={{
          position: 'absolute',
          bottom: 0,
          right: 0,
          bgcolor: '#FFFFFF',
          borderTopLeftRadius: 25,
          px: 2,
          py: 1,
          maxWidth: '85%',
        }}
      >
        <Typography sx={{ fontFamily, fontWeight: 700, color: brandGreen, fontSize: sp(15) }}>{name}</Typography>
      </Box>
    </Box>
  );
}

/** A college's picture in a box of 15.4 % of the screen's height, then its name on a white card. */
export function CollegeBanner({ colId, name }: { colId: number; name: string }) {
  const picture = usePicture();
  return (
    <Box dir="rtl">
      <Box sx={{ position: 'relative', height: hPct(15.4), bgcolor: '#FFFFFF' }}>
        {picture.state !== 'failed' && (
          <Box
            component="img"
            src={webHostUrl(collegePicturePath(colId))}
            alt=""
            onLoad={picture.onLoad}
            onError={picture.onError}
            sx={{ width: '100%', height: '100%', objectFit: 'fill', opacity: picture.state === 'loaded' ? 1 : 0 }}
          />
        )}
        {picture.state === 'loading' && <PictureLoadingShimmer />}
        {picture.state === 'failed' && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ErrorIcon sx={{ color: errorRed }} />
            <Typography sx={{ fontFamily, color: errorRed, fontSize: sp(13) }}>فشل تحميل الصورة</Typography>
          </Box>
        )}
      </Box>
      <Card elevation={0} sx={{ mx: 2, mt: 1, p: 1.5, textAlign: 'center', borderRadius: 2 }}>
        <Typography data-testid="unit-name" sx={{ fontFamily, fontWeight: 700, color: brandGreen, fontSize: sp(16) }}>
          {name}
        </Typography>
      </Card>
    </Box>
  );
}

/** A unit's text: plain text in which exactly "<br/>" is a line break, bold and justified. */
export function UnitText({ text }: { text: unknown }) {
  const value = text === undefined || text === null ? '' : String(text);
  return (
    <Typography
      data-testid="unit-text"
      sx={{ fontFamily, fontWeight: 700, fontSize: sp(14.5), textAlign: 'justify', whiteSpace: 'pre-line', px: 2 }}
    >
      {value.replaceAll('<br/>', '\n')}
    </Typography>
  );
}
