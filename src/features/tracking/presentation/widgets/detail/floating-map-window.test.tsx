import { render } from '@testing-library/react';
import type { Map as LeafletMap } from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { LeafletMapContext } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { trackedDevice } from '../../../../../test/device-builders.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { FollowUnit } from './floating-map-window.tsx';

/** The parts of a Leaflet map the follower uses; `size` 0 is a map not laid out yet. */
function fakeMap(size: number) {
  return {
    getSize: () => ({ x: size, y: size }),
    getZoom: () => 14,
    setView: vi.fn(),
  };
}

function follow(map: ReturnType<typeof fakeMap>) {
  const draw = (list: readonly TrackedDevice[] | undefined) => (
    <LeafletMapContext.Provider value={map as unknown as LeafletMap}>
      <FollowUnit list={list} unitId={7} />
    </LeafletMapContext.Provider>
  );
  const view = render(draw([trackedDevice({ id: 7 })]));
  return (list: readonly TrackedDevice[] | undefined) => view.rerender(draw(list));
}

describe('the floating window’s camera', () => {
  it('goes to the unit with every list, at the zoom it has, but not to 0, 0', () => {
    const map = fakeMap(300);
    const next = follow(map);
    // The map opened on the unit: the list it opened with moves nothing.
    expect(map.setView).not.toHaveBeenCalled();

    next([trackedDevice({ id: 3, lat: -11 }), trackedDevice({ id: 7, lat: -12.1, lng: -77.1 })]);
    expect(map.setView).toHaveBeenLastCalledWith([-12.1, -77.1], 14);

    // A new list with the unit where it was brings the camera back to it too.
    next([trackedDevice({ id: 7, lat: -12.1, lng: -77.1 })]);
    expect(map.setView).toHaveBeenCalledTimes(2);

    next([trackedDevice({ id: 7, lat: 0, lng: 0 })]);
    next([trackedDevice({ id: 8 })]);
    next(undefined);
    expect(map.setView).toHaveBeenCalledTimes(2);
  });

  it('skips the move while the map is not laid out', () => {
    const map = fakeMap(0);
    follow(map)([trackedDevice({ id: 7, lat: -12.1 })]);
    expect(map.setView).not.toHaveBeenCalled();
  });
});
