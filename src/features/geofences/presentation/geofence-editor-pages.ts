import { definePageRoute } from '../../../core/router/page-route.ts';
import { decimal, oneOf, optional, wholeNumber } from '../../../core/router/route-params.ts';
import type { GeofenceType } from '../data/geofence.ts';

/** How each shape is written in an address. */
export const GEOFENCE_SHAPE_SLUGS = {
  circle: 'circulo',
  polygon: 'poligono',
} as const satisfies Readonly<Record<GeofenceType, string>>;

/**
 * A new geofence of one shape (`GeofenceEditorScreen`), with the spot the map starts at when
 * given (a unit's position); a circle is placed there.
 */
export const newGeofenceRoute = definePageRoute({
  tab: 'geocercas',
  pattern: '/geocercas/nueva/:shape',
  params: { shape: oneOf<GeofenceType>(GEOFENCE_SHAPE_SLUGS) },
  query: {
    lat: optional(decimal({ min: -90, max: 90 })),
    lng: optional(decimal({ min: -180, max: 180 })),
  },
});

/** One of the account's geofences, changed in `GeofenceEditorScreen`. */
export const geofenceEditorRoute = definePageRoute({
  tab: 'geocercas',
  pattern: '/geocercas/:id/editar',
  params: { id: wholeNumber() },
});
