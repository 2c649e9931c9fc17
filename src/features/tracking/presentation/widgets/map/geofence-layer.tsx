import { circle, polygon, type Path } from 'leaflet';
import { useEffect } from 'react';
import { useEntryState } from '../../../../../core/providers/container-context.tsx';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { canvasRendererFor } from '../../../../../core/ui/map/map-panes.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import { geofencesControllerEntry } from '../../../../geofences/application/geofences-entries.ts';
import { drawableGeofences } from '../../../../geofences/data/drawable-geofences.ts';
import { Geofence } from '../../../../geofences/data/geofence.ts';

/** Below the trails and the markers. */
const GEOFENCE_PANE = 'nivora-geofences';
const GEOFENCE_PANE_Z = 410;

function shapeStyle(geofence: Geofence) {
  const color = argbToCss(Geofence.colorFromHex(geofence.polygonColor));
  return { color, weight: 2, opacity: 1, fillColor: color, fillOpacity: 0.15, interactive: false };
}

/** The account's active geofences: circles first, polygons over them. Mounted only when shown. */
export function GeofenceLayer() {
  const map = useLeafletMap();
  const state = useEntryState(geofencesControllerEntry);
  // Nothing is drawn while the list loads or when it failed.
  const geofences = state.kind === 'data' ? state.value : null;

  useEffect(
    function addGeofences() {
      if (!geofences) return;
      const renderer = canvasRendererFor(map, GEOFENCE_PANE, GEOFENCE_PANE_Z);
      const { circles, polygons } = drawableGeofences(geofences);
      const shapes: Path[] = [
        ...circles.map((geofence) =>
          circle([geofence.center.lat, geofence.center.lng], {
            ...shapeStyle(geofence),
            radius: geofence.radius,
            renderer,
          }),
        ),
        ...polygons.map((geofence) =>
          polygon(
            geofence.points.map((point) => [point.lat, point.lng] as [number, number]),
            { ...shapeStyle(geofence), renderer },
          ),
        ),
      ];
      for (const shape of shapes) shape.addTo(map);
      return function removeGeofences() {
        for (const shape of shapes) shape.remove();
      };
    },
    [map, geofences],
  );
  return null;
}
