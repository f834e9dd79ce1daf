import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { constants } from '../../constants.ts';
import { setMaps, type MapViewProps } from '../../platform/maps.ts';
import { GoogleMapLocation, getCollegeLocation } from './google_map_location.tsx';
import { flush, linkOpened, renderStack, resetFakes, stack, installFakeRoutes } from '../../testing/home_test_kit.tsx';

/**
 * Receives the initial camera each time the fake map renders, which is how the tests see what the
 * page passed down.
 */
const created = vi.fn();
beforeEach(() => {
  resetFakes();
  created.mockReset();
  // `loadMapView` resolves to a component, not to an element, just as the page expects. The fake
  // reports a controller during render, with `moveCamera` as an empty function.
  setMaps({
    loadMapView: async () =>
      function FakeMap({ initialCamera, onMapCreated }: MapViewProps) {
        onMapCreated?.({ moveCamera: () => {} });
        created(initialCamera);
        return <div data-testid="map" />;
      },
  });
});
afterEach(cleanup);

beforeEach(() => installFakeRoutes());

describe('GoogleMapLocation', () => {
  // The page is the only entry, so there is nothing to pop. Both the system's back and the arrow
  // in the frame must then open a home page, and the tree is unmounted in between so that the
  // second run starts afresh.
  it('opened alone on the stack, back and the back button still lead to a new home', async () => {
    renderStack({ kind: 'page', name: 'GoogleMapLocation', render: () => <GoogleMapLocation /> });
    await flush();
    act(() => navigatorKey.systemBack());
    expect(stack()).toEqual(['HomeScreen']);
    cleanup();
    renderStack({ kind: 'page', name: 'GoogleMapLocation', render: () => <GoogleMapLocation /> });
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'رجوع' })));
    expect(stack()).toEqual(['HomeScreen']);
  });

  it('the map starts on the campus; each tap of the button opens the campus link, the page stays', async () => {
    renderStack({ kind: 'page', name: 'GoogleMapLocation', render: () => <GoogleMapLocation /> });
    await flush();
    expect(created).toHaveBeenCalledWith({ target: constants.campusCoordinates, zoom: 13.4746, bearing: 0, tilt: 0 });
    // `toBe` compares identity: both calls must return the same object, not merely equal ones.
    expect(getCollegeLocation()).toBe(getCollegeLocation());
    // Two taps must open the link twice, so the button may not be blocked after its first use, and
    // the stack must stay as it was.
    fireEvent.click(screen.getByText('جامعة قورفان'));
    fireEvent.click(screen.getByText('جامعة قورفان'));
    await flush();
    expect(linkOpened).toHaveBeenCalledTimes(2);
    expect(linkOpened).toHaveBeenCalledWith(constants.campusMapLink);
    expect(stack()).toEqual(['GoogleMapLocation']);
  });
});
