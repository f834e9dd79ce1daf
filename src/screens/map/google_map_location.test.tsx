import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { constants } from '../../constants.ts';
import { setMaps, type MapViewProps } from '../../platform/maps.ts';
import { offsetFromCamera } from '../../platform/local/static_campus_map.tsx';
import { GoogleMapLocation, getCollegeLocation } from './google_map_location.tsx';
import { flush, linkOpened, renderStack, resetFakes, stack, installFakeRoutes } from '../../testing/home_test_kit.tsx';

const created = vi.fn();
beforeEach(() => {
  resetFakes();
  created.mockReset();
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
    expect(getCollegeLocation()).toBe(getCollegeLocation());
    fireEvent.click(screen.getByText('جامعة قورفان'));
    fireEvent.click(screen.getByText('جامعة قورفان'));
    await flush();
    expect(linkOpened).toHaveBeenCalledTimes(2);
    expect(linkOpened).toHaveBeenCalledWith(constants.campusMapLink);
    expect(stack()).toEqual(['GoogleMapLocation']);
  });
});

describe('the drawn campus map', () => {
  it.each([
    [{ lat: 32, lng: 44 }, { lat: 32, lng: 44 }, 0, 0],
    [{ lat: 32, lng: 44.01 }, { lat: 32, lng: 44 }, 1, 0],
    [{ lat: 32.01, lng: 44 }, { lat: 32, lng: 44 }, 0, -1],
  ])('places %j relative to the camera at %j (x sign %i, y sign %i)', (point, target, sx, sy) => {
    const { dx, dy } = offsetFromCamera(point, { target, zoom: 13.4746, bearing: 0, tilt: 0 });
    expect(Math.sign(Math.round(dx))).toBe(sx);
    expect(Math.sign(Math.round(dy))).toBe(sy);
  });

  it('the offset scales with two to the power of the zoom', () => {
    const { dx } = offsetFromCamera(
      { lat: 0, lng: 0.01 },
      { target: { lat: 0, lng: 0 }, zoom: 13.4746, bearing: 0, tilt: 0 },
    );
    expect(dx).toBeCloseTo((256 * 2 ** 13.4746 * 0.01) / 360, 3);
  });
});
