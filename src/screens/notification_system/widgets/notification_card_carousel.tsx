// The pictures of a notification card: 16:9 pages; with more than one they
// scroll endlessly, advance every 4 seconds (held while a finger is down) and
// show a dot per page.
import { useCallback, useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import type { EmblaCarouselType } from 'embla-carousel';
import { Box } from '@mui/material';
import { PictureLoadingShimmer } from '../../../widgets/shimmer_text.tsx';
import { CoverImg } from '../../../widgets/cover_img.tsx';

const AUTOPLAY_DELAY_MS = 4000;
/** Embla's duration unit; about 800 ms for one page. */
const SCROLL_DURATION = 45;

/**
 * The shimmer lies over the picture until onLoad fires. A picture that never reports a load keeps
 * the shimmer, while the 16:9 box holds the space so that the card does not jump.
 */
function CardPicture({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: '#E0E0E0' }}>
      <CoverImg src={src} shown={loaded} onLoad={() => setLoaded(true)} />
      {!loaded && <PictureLoadingShimmer />}
    </Box>
  );
}

export function NotificationCardCarousel({ urls }: { urls: readonly string[] }) {
  // One switch governs looping, dragging, autoplay and the dots, so a single picture stays still
  // and shows no dot.
  const many = urls.length > 1;
  // The rtl direction must agree with dir="rtl" on the viewport element below, or the pages would
  // move against their layout. With stopOnInteraction false, autoplay goes on after a drag instead
  // of ending for good.
  const [ref, embla] = useEmblaCarousel(
    { loop: many, direction: 'rtl', duration: SCROLL_DURATION, watchDrag: many },
    many ? [Autoplay({ delay: AUTOPLAY_DELAY_MS, stopOnInteraction: false })] : [],
  );
  const [index, setIndex] = useState(0);
  // Slides are a full viewport wide, so the zero-based snap number equals the position in urls and
  // can pick the bright dot. The empty dependency list keeps the function identical between
  // renders.
  const onSelect = useCallback((api: EmblaCarouselType) => setIndex(api.selectedScrollSnap()), []);
  // The api is undefined until Embla has mounted on the viewport, so the first run may do nothing
  // and the effect runs again once it exists.
  useEffect(() => {
    if (!embla) return;
    embla.on('select', onSelect);
    // The same function object must go to off as went to on. The void drops the api that off
    // returns, since an effect's cleanup should return nothing.
    return () => void embla.off('select', onSelect);
  }, [embla, onSelect]);
  return (
    <Box
      data-testid="card-carousel"
      data-page={index}
      sx={{ position: 'relative', borderRadius: '10px', overflow: 'hidden', mt: 1 }}
    >
      <Box ref={ref} dir="rtl" sx={{ overflow: 'hidden' }}>
        <Box sx={{ display: 'flex' }}>
          {urls.map((url, i) => (
            <Box key={`${i}-${url}`} sx={{ flex: '0 0 100%', minWidth: 0 }}>
              <CardPicture src={url} />
            </Box>
          ))}
        </Box>
      </Box>
      {many && (
        <Box
          data-testid="carousel-dots"
          sx={{
            position: 'absolute',
            bottom: 6,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: '6px',
          }}
        >
          {urls.map((url, i) => (
            <Box
              key={`${i}-${url}`}
              sx={{
                width: 7,
                height: 7,
                borderRadius: '50%',
                bgcolor: i === index ? '#FFFFFF' : '#9E9E9E',
                transform: i === index ? 'scale(1.3)' : 'none',
                transition: 'transform 300ms, background-color 300ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
