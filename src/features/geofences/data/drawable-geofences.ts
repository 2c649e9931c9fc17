import type { LatLng } from '../../../core/utils/lat-lng.ts';
import type { Geofence } from './geofence.ts';

export interface DrawableGeofences {
  readonly circles: ReadonlyArray<Geofence & { center: LatLng; radius: number }>;
  readonly polygons: readonly Geofence[];
}

/** The active geofences that have a shape: circles with a centre and radius, polygons of 3 or more. */
export function drawableGeofences(geofences: readonly Geofence[]): DrawableGeofences {
  const active = geofences.filter((geofence) => geofence.active);
  return {
    circles: active.flatMap((geofence) => {
      const { center, radius } = geofence;
      return center && radius !== undefined ? [{ ...geofence, center, radius }] : [];
    }),
    polygons: active.filter(
      (geofence) => geofence.type === 'polygon' && geofence.points.length >= 3,
    ),
  };
}
