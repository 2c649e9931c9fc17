import './tracking-map.css';
import { useEffect, useRef } from 'react';
import { useContainer } from '../../../../../core/providers/container-context.tsx';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { leafletCamera } from '../../../../../core/ui/map/map-camera.ts';
import type { DeviceStatus } from '../../../data/device-status.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import type { MapPoint } from '../../../application/unit-clusters.ts';
import { UnitMarkers, type UnitMarkerHandlers } from './unit-markers.ts';

export interface UnitMarkerLayerProps extends UnitMarkerHandlers {
  /** The visible units, in list order. */
  readonly units: readonly TrackedDevice[];
  /** While the first list is read and `units` is empty: where its visible units are. */
  readonly positions: readonly MapPoint[] | null;
  /** The status of every unit of the full list, by id. */
  readonly statusById: ReadonlyMap<number, DeviceStatus>;
  readonly showNames: boolean;
  readonly showDriverNames: boolean;
  readonly clustered: boolean;
}

/** The unit markers or clusters; React only hands over the list, Leaflet draws. */
export function UnitMarkerLayer({
  units,
  positions,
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
      const settings = { showNames, showDriverNames, clustered };
      markersRef.current?.update(units, statusById, settings, positions);
    },
    [map, apiBaseUrl, units, positions, statusById, showNames, showDriverNames, clustered],
  );

  return null;
}
