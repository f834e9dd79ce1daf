// The map view without map credentials (the stand-in, the tests): a drawn
// campus picture that pans and zooms, turned by the camera's bearing. Like
// the real map of the campus page, it carries no marker.
import { useEffect, useRef } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { Box, IconButton } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { MapViewProps } from '../maps.ts';

/** Side of the drawn picture, in logical pixels. */
const PICTURE_SIZE = 1600;

/**
 * Of the starting camera only the bearing shows: a bearing of 30 turns the picture by -30 degrees.
 * Target, zoom and tilt have no effect here. The rotation sits on a box inside the pan and zoom
 * layer, so the two transforms stay apart.
 */
export default function StaticCampusMap({ initialCamera, onMapCreated }: MapViewProps) {
  const ref = useRef<ReactZoomPanPinchRef | null>(null);
  // Kept in a ref so that it outlives renders without causing one. A parent that passes a new
  // `onMapCreated` runs the effect again, but gets no second controller.
  const created = useRef(false);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    onMapCreated?.({
      // Whatever position is asked for, the picture goes back to its centre at scale 1 within 300
      // ms.
      moveCamera: () => void ref.current?.centerView(1, 300),
    });
  }, [onMapCreated]);

  // The starting scale lets the picture span the longer side of the window, but is never below
  // 0.6: a 1920 x 1080 window gives 1920 / 1600 = 1.2, a 390 x 844 one gives 0.53 and so 0.6.
  return (
    <Box data-testid="static-map" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#EEF0E6' }}>
      <TransformWrapper
        ref={ref}
        initialScale={Math.max(0.6, Math.max(window.innerWidth, window.innerHeight) / PICTURE_SIZE)}
        minScale={0.25}
        maxScale={8}
        centerOnInit
        limitToBounds={false}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }}>
          <Box
            sx={{
              position: 'relative',
              width: PICTURE_SIZE,
              height: PICTURE_SIZE,
              transform: `rotate(${-initialCamera.bearing}deg)`,
            }}
          >
            <Box
              component="img"
              src="assets/images/campus_map.svg"
              alt=""
              draggable={false}
              sx={{ width: '100%', height: '100%', display: 'block' }}
            />
          </Box>
        </TransformComponent>
      </TransformWrapper>
      <Box
        sx={{
          position: 'absolute',
          right: 10,
          bottom: 110,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: '#FFFFFF',
          borderRadius: '4px',
          boxShadow: 2,
        }}
      >
        <IconButton aria-label="zoom in" onClick={() => void ref.current?.zoomIn()} size="small">
          <AddIcon />
        </IconButton>
        <IconButton aria-label="zoom out" onClick={() => void ref.current?.zoomOut()} size="small">
          <RemoveIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
