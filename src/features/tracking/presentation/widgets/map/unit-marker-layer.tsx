import './tracking-map.css';
import { useEffect, useRef } from 'react';
import { useContainer } from '../../../../../core/providers/container-context.tsx';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { leafletCamera } from '../../../../../core/ui/map/map-camera.ts';
import type { Observable } from '../../../../../core/state/observable.ts';
import type { DeviceStatus } from '../../../data/device-status.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import type { PositionsPatch } from '../../../data/unit-positions.ts';
import {
  earlyPoints,
  type EarlyPoints,
  type MapPoint,
} from '../../../application/unit-clusters.ts';
import { UnitMarkers, type UnitMarkerHandlers } from './unit-markers.ts';

/** Positions read ahead of a first list, followed while it is read. */
export interface EarlyPositions {
  readonly source: Observable<PositionsPatch | null>;
  readonly hiddenGroups: ReadonlySet<string>;
  /**
   * Told where the visible ones are each time, just before they are drawn: points that span them
   * (the one unit, or two corners of their box), all a first fit needs.
   */
  readonly onShown: (span: readonly MapPoint[]) => void;
}

const NO_STATUSES: ReadonlyMap<number, DeviceStatus> = new Map();

/** Points whose fit is the fit of all the points. */
function spanOf(points: EarlyPoints): MapPoint[] {
  const { bounds, id, lat, lng } = points;
  const all = () =>
    Array.from({ length: points.count }, (_, place) => ({
      id: id[place] ?? 0,
      lat: lat[place] ?? 0,
      lng: lng[place] ?? 0,
    }));
  if (!bounds || points.count < 2) return all();
  const corners = [
    { id: id[0] ?? 0, lat: bounds.south, lng: bounds.west },
    { id: id[1] ?? 0, lat: bounds.north, lng: bounds.east },
  ];
  // A corner at (0, 0) would read as a unit without a position.
  return corners.every((corner) => corner.lat !== 0 || corner.lng !== 0) ? corners : all();
}

export interface UnitMarkerLayerProps extends UnitMarkerHandlers {
  /** The visible units, in list order. */
  readonly units: readonly TrackedDevice[];
  /**
   * While the first list is read and `units` is empty: where its units are, drawn as clusters.
   * Followed here rather than through the screen's state, so that their arrival redraws nothing
   * else.
   */
  readonly early: EarlyPositions | null;
  /** The status of every unit of the full list, by id. */
  readonly statusById: ReadonlyMap<number, DeviceStatus>;
  readonly showNames: boolean;
  readonly showDriverNames: boolean;
  readonly clustered: boolean;
}

/** The unit markers or clusters; React only hands over the list, Leaflet draws. */
export function UnitMarkerLayer({
  units,
  early,
  statusById,
  showNames,
  showDriverNames,
  clustered,
  onUnitTap,
  reservedBottom,
}: UnitMarkerLayerProps) {
  const map = useLeafletMap();
  const { apiBaseUrl } = useContainer().buildSettings;
  const markersRef = useRef<UnitMarkers | null>(null);
  const handlersRef = useRef<UnitMarkerHandlers>({ onUnitTap, reservedBottom });

  useEffect(() => {
    handlersRef.current = { onUnitTap, reservedBottom };
  }, [onUnitTap, reservedBottom]);

  useEffect(
    function addUnitMarkers() {
      const markers = new UnitMarkers(
        map,
        leafletCamera(map),
        {
          onUnitTap: (unit) => handlersRef.current.onUnitTap(unit),
          reservedBottom: () => handlersRef.current.reservedBottom(),
        },
        apiBaseUrl,
      );
      markersRef.current = markers;
      return function removeUnitMarkers() {
        markers.dispose();
        markersRef.current = null;
      };
    },
    [map, apiBaseUrl],
  );

  useEffect(
    function updateUnitMarkers() {
      const markers = markersRef.current;
      if (!markers) return;
      const settings = { showNames, showDriverNames, clustered };
      if (!early) {
        markers.update(units, statusById, settings);
        return;
      }
      const show = () => {
        // Straight from the columns the positions came in: no object per unit on the way.
        const columns = early.source.state;
        if (!columns) {
          markers.update(units, statusById, settings);
          return;
        }
        const points = earlyPoints(columns, early.hiddenGroups);
        // The camera first, so that the clusters are made once, for the view they are seen at.
        early.onShown(spanOf(points));
        markers.update(units, NO_STATUSES, settings, points);
      };
      show();
      return early.source.subscribe(show);
    },
    [map, apiBaseUrl, units, early, statusById, showNames, showDriverNames, clustered],
  );

  return null;
}
