// A page of one web-host picture (the organisation chart, the admission and
// fees sheet): centred and shrunk to fit, a shimmering text while it loads,
// and a tap opens it full screen in the zoomable viewer.
import { useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { pageRoute } from '../../navigation/route_map.ts';
import { webHostUrl } from '../../web_host.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { ShimmerText } from '../../widgets/shimmer_text.tsx';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';

export interface PicturePageProps {
  title: string;
  /** Below the web host, e.g. "img/admission.jpg". */
  picture: string;
  /** Opened from the side menu: back opens a new home page, and the page has the side menu. */
  fromMenu: boolean;
  testId: string;
}

export function PicturePage({ title, picture, fromMenu, testId }: PicturePageProps) {
  const url = webHostUrl(picture);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const open = () => void navigatorKey.push(pageRoute('PhotoPreview', { url }));
  return (
    <PageFrame title={title} back={fromMenu ? 'home' : 'pop'} menu={fromMenu} testId={testId}>
      {state === 'failed' ? (
        <NoInternet />
      ) : (
        <ButtonBase
          onClick={open}
          aria-label={title}
          sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Box
            component="img"
            src={url}
            alt=""
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            sx={{
              display: state === 'loaded' ? 'block' : 'none',
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
            }}
          />
          {state === 'loading' && (
            <ShimmerText
              text="..جاري تحميل الصورة"
              base={brandGreen}
              highlight="#FFEB3B"
              sx={{ fontFamily, fontWeight: 700, fontSize: sp(21.5), textAlign: 'center' }}
            />
          )}
        </ButtonBase>
      )}
    </PageFrame>
  );
}
