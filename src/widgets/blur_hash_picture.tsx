// A network picture stretched over its box, shown over a blur-hash placeholder
// (decoded at 32 × 32 on blue-grey) into which it fades once loaded. A picture
// that is missing or fails to load leaves the placeholder.
import { useState } from 'react';
import { Box } from '@mui/material';
import { Blurhash } from 'react-blurhash';
import { CoverImg } from './cover_img.tsx';

/** The placeholder of the news, activity and book pictures. */
export const NEWS_BLUR_HASH = 'LINnBeEJ~W%M00ImD%t7-Wbu9Ye:';
const BLUE_GREY = '#607D8B';

export interface BlurHashPictureProps {
  src: string | null | undefined;
  hash?: string;
  /** CSS height of the box; the width is its container's. */
  height: number | string;
  fadeMs?: number;
  /** CSS timing function of the fade. */
  curve?: string;
}

export function BlurHashPicture({
  src,
  hash = NEWS_BLUR_HASH,
  height,
  fadeMs = 2000,
  curve = 'ease-in-out',
}: BlurHashPictureProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ position: 'relative', width: '100%', height, overflow: 'hidden', bgcolor: BLUE_GREY }}>
      <Blurhash
        hash={hash}
        width="100%"
        height="100%"
        resolutionX={32}
        resolutionY={32}
        style={{ position: 'absolute', inset: 0 }}
      />
      {src && (
        <CoverImg
          src={src}
          shown={loaded}
          onLoad={() => setLoaded(true)}
          fit="fill"
          transition={`opacity ${fadeMs}ms ${curve}`}
          lazy
        />
      )}
    </Box>
  );
}
