// The map view over the Google Maps JavaScript API, used when the build sets
// a Maps key. The API script is Google's own, loaded once.
import { useEffect, useRef } from 'react';
import type { CameraPosition, MapViewProps } from '../maps.ts';

/**
 * Builds a React map component around a given key. On mount it waits for the script, creates the
 * map inside its own div and hands the caller a controller whose `moveCamera` translates the
 * port's camera positions. The load promise is module state, so several views share one script
 * tag.
 */
interface GoogleMap {
  moveCamera(options: Record<string, unknown>): void;
}
type GoogleMapsNamespace = { maps: { Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMap } };

/**
 * Kept after success, and cleared when the script fails so that a later call can try again.
 */
let loading: Promise<GoogleMapsNamespace> | undefined;

function loadGoogleMaps(apiKey: string): Promise<GoogleMapsNamespace> {
  const w = window as unknown as { google?: GoogleMapsNamespace; __qorMapsReady?: () => void };
  if (w.google?.maps) return Promise.resolve(w.google);
  loading ??= new Promise((resolve, reject) => {
    // Must exist before the script runs, because the script calls this global by the name given in
    // its `callback` parameter.
    w.__qorMapsReady = () => resolve(w.google!);
    const script = document.createElement('script');
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(apiKey)}&callback=__qorMapsReady`;
    script.async = true;
    script.onerror = () => {
      loading = undefined;
      reject(new Error('The Google Maps script did not load'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

function cameraOptions(camera: CameraPosition) {
  return { center: camera.target, zoom: camera.zoom, heading: camera.bearing, tilt: camera.tilt };
}

export function googleMapView(apiKey: string) {
  return function GoogleMapView({ initialCamera, onMapCreated }: MapViewProps) {
    const element = useRef<HTMLDivElement>(null);
    // The map is made once, at the first camera; the latest callback hears of it.
    const firstCamera = useRef(initialCamera);
    // The effect runs once and would otherwise hold the first render's callback; the ref is
    // refreshed on each render.
    const created = useRef(onMapCreated);
    created.current = onMapCreated;
    useEffect(() => {
      let cancelled = false;
      loadGoogleMaps(apiKey)
        .then((google) => {
          // The view may have been unmounted while the script was loading; then no map is made.
          if (cancelled || !element.current) return;
          const map = new google.maps.Map(element.current, {
            ...cameraOptions(firstCamera.current),
            mapTypeId: 'roadmap',
            zoomControl: true,
            rotateControl: true,
            fullscreenControl: false,
            streetViewControl: false,
            gestureHandling: 'greedy',
            clickableIcons: false,
          });
          created.current?.({ moveCamera: (position) => map.moveCamera(cameraOptions(position)) });
        })
        .catch(() => undefined);
      return () => {
        cancelled = true;
      };
    }, []);
    return <div ref={element} style={{ position: 'absolute', inset: 0 }} />;
  };
}
