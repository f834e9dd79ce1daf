// The home picture carousel: endless, 80 % wide pages with the centre page
// enlarged, autoplay every 4 seconds while the run's autoplay is on, each
// picture over its blur-hash placeholder. Loaded after the first screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import type { EmblaCarouselType } from 'embla-carousel';
import { decode } from 'blurhash';
import { Box, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { constants } from '../../constants.ts';
import { errorRed, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { carouselAutoPlay } from './carousel_auto_play.ts';
import { CoverImg } from '../../widgets/cover_img.tsx';
import { useFirstPaintDone } from './first_paint_done.ts';

export const imageList = [1, 2, 3, 4, 5].map((n) => `img/SliderApp/${n}.jpg`);
export const CAROUSEL_BLUR_HASH = 'LJHL-zM_?GWV~poIRjoJ23s9ofay';
const BLUR_RESOLUTION = 32;
const ENLARGE_FACTOR = 0.3;
const AUTOPLAY_DELAY_MS = 4000;
/** Embla's duration unit; about 800 ms for one page. */
const SCROLL_DURATION = 45;

/** The placeholder's pixels, decoded once for every page of every home. */
let placeholderPixels: Uint8ClampedArray | undefined;

/** Decoded at the first render, which may be long before the canvases are shown (drawn under the splash). */
function decodePlaceholder(): void {
  placeholderPixels ??= decode(CAROUSEL_BLUR_HASH, BLUR_RESOLUTION, BLUR_RESOLUTION);
}

/** Draws the shared placeholder into a canvas of the hash's resolution, stretched over its box. */
function drawPlaceholder(canvas: HTMLCanvasElement | null): void {
  const context = canvas?.getContext('2d');
  if (!context) return;
  decodePlaceholder();
  const image = context.createImageData(BLUR_RESOLUTION, BLUR_RESOLUTION);
  image.data.set(placeholderPixels!);
  context.putImageData(image, 0, 0);
}

function CarouselPicture({ src }: { src: string }) {
  decodePlaceholder();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        borderRadius: 15,
        overflow: 'hidden',
        background: '#607D8B',
      }}
    >
      <div style={{ display: 'inline-block', width: '100%', height: '100%', inset: 0, position: 'relative' }}>
        <canvas
          ref={drawPlaceholder}
          width={BLUR_RESOLUTION}
          height={BLUR_RESOLUTION}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      </div>
      {state !== 'failed' && (
        <CoverImg
          src={src}
          shown={state === 'loaded'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          transition="opacity 1s ease-out"
        />
      )}
      {state === 'failed' && (
        <Box
          data-testid="carousel-error"
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Box
            dir="rtl"
            sx={{
              bgcolor: 'rgba(255, 255, 255, 0.75)',
              borderRadius: '10px',
              px: 2,
              py: 1,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <ErrorIcon sx={{ color: errorRed }} />
            <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(15), color: '#000000' }}>
              فشل تحميل الصورة
            </Typography>
          </Box>
        </Box>
      )}
    </div>
  );
}

/** Side pages shrink with their distance from the centre, as far as 1 - factor. */
function tweenScale(api: EmblaCarouselType, slides: (HTMLElement | null)[]): void {
  const engine = api.internalEngine();
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  const count = snaps.length;
  snaps.forEach((snap, snapIndex) => {
    let diff = snap - progress;
    if (engine.options.loop) {
      engine.slideLooper.loopPoints.forEach((loopPoint) => {
        const target = loopPoint.target();
        if (loopPoint.index === snapIndex && target !== 0) {
          diff = Math.sign(target) === -1 ? snap - (1 + progress) : snap + (1 - progress);
        }
      });
    }
    const pages = Math.min(1, Math.abs(diff * count));
    const slide = slides[snapIndex];
    if (slide) slide.style.transform = `scale(${1 - ENLARGE_FACTOR * pages})`;
  });
}

/**
 * Embla's transforms at its start, as fractions of the page (the first page centred in its 80 %
 * width, the last one looped in on its right, the side pages shrunk): the same before it starts.
 */
const FIRST_POSITION = {
  track: 'translate3d(-10%, 0px, 0px)',
  slide: (index: number) =>
    index === imageList.length - 1 ? `translate3d(${imageList.length * 100}%, 0px, 0px)` : undefined,
  scale: (index: number) => `scale(${index === 0 ? 1 : 1 - ENLARGE_FACTOR})`,
};

export interface HomeCarouselProps {
  onPageChanged: (index: number) => void;
}

export default function HomeCarousel({ onPageChanged }: HomeCarouselProps) {
  const autoplay = useRef(
    Autoplay({
      delay: AUTOPLAY_DELAY_MS,
      playOnInit: carouselAutoPlay.get(),
      stopOnInteraction: false,
      stopOnMouseEnter: false,
    }),
  );
  const [emblaRef, emblaApi] = useEmblaCarousel(
    { loop: true, align: 'center', duration: SCROLL_DURATION, direction: 'rtl' },
    [autoplay.current],
  );
  // Embla measures the whole page when it starts: after the first frame, which draws its first
  // position as it will set it.
  const started = useFirstPaintDone() !== undefined;
  const slides = useRef<(HTMLElement | null)[]>([]);
  const pageChanged = useRef(onPageChanged);
  pageChanged.current = onPageChanged;

  const retween = useCallback((api: EmblaCarouselType) => tweenScale(api, slides.current), []);

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => pageChanged.current(emblaApi.selectedScrollSnap());
    retween(emblaApi);
    emblaApi.on('scroll', retween).on('reInit', retween).on('select', onSelect);
    return () => {
      emblaApi.off('scroll', retween).off('reInit', retween).off('select', onSelect);
    };
  }, [emblaApi, retween]);

  // Touching the search field switches autoplay off for the rest of the run.
  useEffect(
    () =>
      reaction(
        () => carouselAutoPlay.get(),
        (on) => (on ? autoplay.current.play() : autoplay.current.stop()),
      ),
    [],
  );

  return (
    <div
      ref={started ? emblaRef : undefined}
      dir="rtl"
      data-testid="home-carousel"
      style={{ overflow: 'hidden', width: '100%' }}
    >
      <div style={{ display: 'flex', touchAction: 'pan-y pinch-zoom', transform: FIRST_POSITION.track }}>
        {imageList.map((path, index) => (
          <div key={path} style={{ flex: '0 0 80%', minWidth: 0, transform: FIRST_POSITION.slide(index) }}>
            <div
              ref={(el) => void (slides.current[index] = el)}
              style={{ willChange: 'transform', transform: FIRST_POSITION.scale(index) }}
            >
              <CarouselPicture src={`${constants.webHost}${path}`} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
