import { describe, expect, it } from 'vitest';
import { circleJson, polygonJson } from './__fixtures__/geofence-json.ts';
import { Geofence } from './geofence.ts';
import { drawableGeofences } from './drawable-geofences.ts';

describe('drawableGeofences', () => {
  it('keeps active circles with a centre and radius, and active polygons of three points or more', () => {
    const geofences = [
      polygonJson({ id: 1 }),
      polygonJson({ id: 2, active: 0 }),
      polygonJson({
        id: 3,
        coordinates: [
          { lat: -12, lng: -77 },
          { lat: -12.1, lng: -77 },
        ],
      }),
      circleJson({ id: 4 }),
      circleJson({ id: 5, center: null }),
      circleJson({ id: 6, radius: null }),
      circleJson({ id: 7, active: '0' }),
    ].map((json) => Geofence.fromJson(json));
    const { circles, polygons } = drawableGeofences(geofences);
    expect(circles.map((geofence) => geofence.id)).toEqual([4]);
    expect(polygons.map((geofence) => geofence.id)).toEqual([1]);
  });
});
