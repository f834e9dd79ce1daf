// A picture that starts fitted inside its box and zooms from there up to
// twice the scale at which it would cover the box. Gestures are the zoom
// library's; a spinner shows while the picture loads.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export interface Size {
  width: number;
  height: number;
}

/** The fitted size of `image` in `box`, and the largest zoom relative to it. */
export function zoomLimits(image: Size, box: Size): { fitted: Size; maxScale: number } {
  // The smaller ratio leaves the whole picture visible, the larger leaves no part of the box
  // empty. For 1000x500 in 400x800 they are 0.4 and 1.6, so the fitted size is 400x200.
  const fit = Math.min(box.width / image.width, box.height / image.height);
  const cover = Math.max(box.width / image.width, box.height / image.height);
  // Zoom 1 stands for the fitted size, hence the division by fit: 2 * 1.6 / 0.4 = 8. All sides
  // must be above zero, which the callers' values below ensure.
  return { fitted: { width: image.width * fit, height: image.height * fit }, maxScale: (2 * cover) / fit };
}

function useBoxSize(): [React.RefObject<HTMLDivElement | null>, Size | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  // A layout effect, so the first size is known before the browser paints.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // An element that is not displayed measures 0 and is ignored, keeping the last size. An
      // unchanged size returns the old object, which spares a render.
      if (width > 0 && height > 0)
        setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export function ZoomablePicture({ src }: { src: string }) {
  const [boxRef, box] = useBoxSize();
  const [image, setImage] = useState<Size | 'failed' | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect: after a new src or an unmount, a late event of the old
    // probe changes nothing.
    let live = true;
    setImage(null);
    const probe = new Image();
    // A picture that reports a natural side of 0 counts as 1, so zoomLimits never divides by zero.
    probe.onload = () => live && setImage({ width: probe.naturalWidth || 1, height: probe.naturalHeight || 1 });
    probe.onerror = () => live && setImage('failed');
    probe.src = src;
    return () => {
      live = false;
    };
  }, [src]);

  // Needs both the box and the picture's natural size. The fitted size also serves as the
  // wrapper's key, so a resize that changes it starts the zoom afresh, centred at scale 1.
  const ready = box && image && image !== 'failed' ? zoomLimits(image, box) : null;
  return (
    <Box ref={boxRef} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }} data-testid="zoomable-picture">
      {ready && (
        <TransformWrapper
          key={`${ready.fitted.width}x${ready.fitted.height}`}
          minScale={1}
          maxScale={ready.maxScale}
          initialScale={1}
          centerOnInit
          limitToBounds
          doubleClick={{ disabled: true }}
        >
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }}>
            <img
              src={src}
              alt=""
              draggable={false}
              data-max-scale={ready.maxScale.toFixed(4)}
              style={{ width: ready.fitted.width, height: ready.fitted.height, display: 'block' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      {image === null && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="picture-loading" />
        </Box>
      )}
      {image === 'failed' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'grey.600',
          }}
        >
          <BrokenImageIcon fontSize="large" />
        </Box>
      )}
    </Box>
  );
}
