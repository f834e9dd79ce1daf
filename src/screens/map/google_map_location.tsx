// Where the campus lies: a map centred on it, and a button that opens the
// campus in the external maps application. Back always leads to a new home.
import { useEffect, useState, type ComponentType } from 'react';
import { Box, Fab, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import ModeOfTravelSharpIcon from '@mui/icons-material/ModeOfTravelSharp';
import { maps, type CameraPosition, type MapController, type MapViewProps } from '../../platform/maps.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { constants } from '../../constants.ts';
import { globals } from '../../globals.ts';
import { Tools } from '../../tools.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';

/**
 * Undefined until `getCollegeLocation` is first called, then kept for as long as the module lives.
 */
let collegeLocation: CameraPosition | undefined;

/** One camera position for every instance, made at its first use. */
export function getCollegeLocation(): CameraPosition {
  // The coordinates are copied, so a change to the camera's target would not reach `constants`.
  // The camera itself is shared by everyone who asks, so treat it as read-only.
  collegeLocation ??= { target: { ...constants.campusCoordinates }, zoom: 13.4746, bearing: 0, tilt: 0 };
  return collegeLocation;
}

/**
 * Holds what must outlast a single render of the page: the promise of the map's controller and the
 * button's action.
 */
class _GoogleMapLocationState {
  /**
   * Must be declared above `mapController`. The promise's executor runs at once while the fields
   * are being set up and assigns this one; declared later, under standard class field rules, it
   * would be reset to undefined.
   */
  private resolveController!: (controller: MapController) => void;
  /** Completed once the map view exists. */
  readonly mapController = new Promise<MapController>((resolve) => (this.resolveController = resolve));
  /**
   * An arrow function, so it can be handed over as a prop without losing `this`. A promise settles
   * only once, so later calls change nothing and the first controller stays.
   */
  onMapCreated = (controller: MapController) => this.resolveController(controller);

  _goToGoogleMaps(): void {
    void Tools.openLink(constants.campusMapLink);
  }
}

export const GoogleMapLocation = observer(function GoogleMapLocation() {
  // The function form makes the state object once per mounted page instead of on every render, so
  // the callback given to the map keeps its identity.
  const [state] = useState(() => new _GoogleMapLocationState());
  const [MapView, setMapView] = useState<ComponentType<MapViewProps> | null>(null);
  const tablet = globals.isTabletDevice;
  useEffect(() => {
    // Turned off by the cleanup, so a view that finishes loading after the page has gone is
    // dropped.
    let live = true;
    // The component is wrapped as `() => view` because React would take a bare function for a
    // state updater and call it. A failed load is only logged: `MapView` stays null, and the page
    // remains usable without the map.
    maps()
      .loadMapView()
      .then((view) => live && setMapView(() => view))
      .catch((error: unknown) => debugLog(`Error while loading the map view: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, []);

  // The button does not depend on the map view, so the campus link can be opened while the map is
  // still loading or when loading has failed.
  return (
    <PageFrame title="الموقع الجغرافي على الخارطة" back="home" scroll={false} testId="google-map-location">
      <Box sx={{ position: 'relative', height: '100%' }}>
        {MapView && <MapView initialCamera={getCollegeLocation()} onMapCreated={state.onMapCreated} />}
        <Fab
          variant="extended"
          dir="rtl"
          onClick={() => state._goToGoogleMaps()}
          sx={{
            position: 'absolute',
            bottom: 24,
            left: '50%',
            transform: 'translateX(-50%)',
            gap: 1,
            whiteSpace: 'nowrap',
          }}
        >
          <ModeOfTravelSharpIcon sx={{ color: '#FFFFFF', fontSize: tablet ? 28 : 24 }} />
          <Typography component="span" sx={{ fontFamily, color: '#FFFFFF', fontWeight: 700, fontSize: sp(15.8) }}>
            جامعة قورفان
          </Typography>
        </Fab>
      </Box>
    </PageFrame>
  );
});
