import { useEffect, useRef } from 'react';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import type { Trails } from './trails.ts';

/**
 * The recent trails of the visible units. Their code comes apart, after the map's first paint:
 * trails follow a list of units, which is read long after it.
 */
export function TrailLayer({ units }: { units: readonly TrackedDevice[] }) {
  const map = useLeafletMap();
  const trailsRef = useRef<Trails | null>(null);
  const unitsRef = useRef(units);
  useEffect(
    function addTrails() {
      let removed = false;
      void import('./trails.ts').then(({ Trails }) => {
        if (removed) return;
        trailsRef.current = new Trails(map);
        trailsRef.current.update(unitsRef.current);
      });
      return function removeTrails() {
        removed = true;
        trailsRef.current?.dispose();
        trailsRef.current = null;
      };
    },
    [map],
  );
  useEffect(
    function updateTrails() {
      unitsRef.current = units;
      trailsRef.current?.update(units);
    },
    [map, units],
  );
  return null;
}
