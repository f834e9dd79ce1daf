// One map view with a fixed starting camera. The view component is loaded on
// first use so that map code stays out of the first screen.
import type { ComponentType } from 'react';
import { definePort } from './port.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** What the app may do with a created map view. */
export interface MapController {
  moveCamera(position: CameraPosition): void;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  /** Called once the view exists. */
  onMapCreated?: (controller: MapController) => void;
}

export interface Maps {
  loadMapView(): Promise<ComponentType<MapViewProps>>;
}

const port = definePort<Maps>('maps');
export const maps = port.get;
export const setMaps = port.set;
