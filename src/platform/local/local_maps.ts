// Chooses the map view: Google Maps when the build carries a Maps key,
// otherwise the drawn campus picture.
import type { ComponentType } from 'react';
import type { Maps, MapViewProps } from '../maps.ts';

export function mapsBinding(googleMapsKey: string): Maps {
  let view: Promise<ComponentType<MapViewProps>> | undefined;
  return {
    loadMapView() {
      view ??= googleMapsKey
        ? import('../google/google_map_view.tsx').then((m) => m.googleMapView(googleMapsKey))
        : import('./static_campus_map.tsx').then((m) => m.default);
      view.catch(() => (view = undefined));
      return view;
    },
  };
}
