// The pictures of one activity: an endless carousel of 16:9 pages that moves
// on every 4 seconds while it holds more than one picture (pausing while a
// finger is on it), with a row of dots of which at most five show. A picture
// that does not load shows a broken-picture sign in its page; the others go on.
import { useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { Box } from '@mui/material';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { keyframes } from '@emotion/react';
import { CoverImg } from '../../widgets/cover_img.tsx';

const AUTOPLAY_DELAY_MS = 4000;
/** Embla's duration unit; about 800 ms for one page. */
const SCROLL_DURATION = 45;
const VISIBLE_DOTS = 5;
const DOT_SPACE = 14;

const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

function CarouselPage({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', overflow: 'hidden', bgcolor: '#E0E0E0' }}>
      {state === 'loading' && (
        <Box
          data-testid="carousel-shimmer"
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(90deg, #E0E0E0 0%, #E0E0E0 35%, #F5F5F5 50%, #E0E0E0 65%, #E0E0E0 100%)',
            backgroundSize: '200% 100%',
            animation: `${sweep} 1.5s linear infinite`,
          }}
        />
      )}
      {state !== 'failed' && (
        <CoverImg
          src={src}
          shown={state === 'loaded'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'failed' && (
        <Box
          data-testid="carousel-picture-failed"
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <BrokenImageOutlinedIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
        </Box>
      )}
    </Box>
  );
}

/** The dots, the current one white; the row shifts so that the current dot stays among the five shown. */
function Dots({ count, current }: { count: number; current: number }) {
  const first = Math.max(0, Math.min(current - Math.floor(VISIBLE_DOTS / 2), count - VISIBLE_DOTS));
  return (
    <Box
      dir="ltr"
      sx={{
        position: 'absolute',
        left: 10,
        bottom: 12,
        width: Math.min(count, VISIBLE_DOTS) * DOT_SPACE,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{ display: 'flex', transform: `translateX(${-first * DOT_SPACE}px)`, transition: 'transform 300ms ease' }}
      >
        {Array.from({ length: count }, (_, index) => (
          <Box
            key={index}
            data-testid="carousel-dot"
            data-current={index === current || undefined}
            sx={{
              flex: `0 0 ${DOT_SPACE}px`,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <Box
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: index === current ? '#FFFFFF' : '#9E9E9E',
                boxShadow: '0 0 2px rgba(0, 0, 0, 0.5)',
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export interface ActivityCarouselProps {
  images: string[];
  current: number;
  onPageChanged: (index: number) => void;
}

export function ActivityCarousel({ images, current, onPageChanged }: ActivityCarouselProps) {
  const moving = images.length > 1;
  const autoplay = useRef(
    Autoplay({ delay: AUTOPLAY_DELAY_MS, playOnInit: false, stopOnInteraction: false, stopOnMouseEnter: false }),
  );
  const [emblaRef, emblaApi] = useEmblaCarousel(
    { loop: moving, duration: SCROLL_DURATION, direction: 'rtl', watchDrag: moving },
    [autoplay.current],
  );
  const pageChanged = useRef(onPageChanged);
  pageChanged.current = onPageChanged;

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => pageChanged.current(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    return () => void emblaApi.off('select', onSelect);
  }, [emblaApi]);

  // The further pictures arrive after the first: move on by itself only once there are several.
  useEffect(() => {
    if (!emblaApi) return;
    emblaApi.reInit({ loop: moving, watchDrag: moving });
    if (moving) autoplay.current.play();
    else autoplay.current.stop();
  }, [emblaApi, moving, images.length]);

  return (
    <Box sx={{ position: 'relative' }}>
      <Box ref={emblaRef} dir="rtl" data-testid="activity-carousel" sx={{ overflow: 'hidden', width: '100%' }}>
        <Box sx={{ display: 'flex', touchAction: 'pan-y pinch-zoom' }}>
          {images.map((src, index) => (
            <Box key={`${index}-${src}`} data-testid="carousel-page" sx={{ flex: '0 0 100%', minWidth: 0 }}>
              <CarouselPage src={src} />
            </Box>
          ))}
        </Box>
      </Box>
      <Dots count={images.length} current={current} />
    </Box>
  );
}
