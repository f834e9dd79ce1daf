// The map view without map credentials (the stand-in, the tests): a drawn
// campus picture that pans and zooms, with the marker placed at the campus
// coordinates relative to the camera target (Web Mercator at the camera zoom).
import { useEffect, useRef } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { Box, IconButton } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import PlaceIcon from '@mui/icons-material/Place';
import { constants } from '../../constants.ts';
import type { CameraPosition, LatLng, MapViewProps } from '../maps.ts';

/** Side of the drawn picture, in logical pixels. */
const PICTURE_SIZE = 1600;

/** World pixel coordinates at zoom 0 (a 256-pixel world). */
function worldPoint({ lat, lng }: LatLng): { x: number; y: number } {
  const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
  return { x: 256 * (0.5 + lng / 360), y: 256 * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
}

/** Offset of `point` from the camera target, in pixels of the camera's zoom. */
export function offsetFromCamera(point: LatLng, camera: CameraPosition): { dx: number; dy: number } {
  const scale = 2 ** camera.zoom;
  const a = worldPoint(point);
  const b = worldPoint(camera.target);
  return { dx: (a.x - b.x) * scale, dy: (a.y - b.y) * scale };
}

export default function StaticCampusMap({ initialCamera, onMapCreated }: MapViewProps) {
  const ref = useRef<ReactZoomPanPinchRef | null>(null);
  const created = useRef(false);
  const { dx, dy } = offsetFromCamera(constants.campusCoordinates, initialCamera);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    onMapCreated?.({
      moveCamera: () => void ref.current?.centerView(1, 300),
    });
  }, [onMapCreated]);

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
            <PlaceIcon
              data-testid="campus-marker"
              sx={{
                position: 'absolute',
                left: PICTURE_SIZE / 2 + dx,
                top: PICTURE_SIZE / 2 + dy,
                transform: 'translate(-50%, -100%)',
                fontSize: 56,
                color: '#D93025',
                filter: 'drop-shadow(0 2px 2px rgba(0,0,0,0.35))',
              }}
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
