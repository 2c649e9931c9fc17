import fc from 'fast-check';
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { describe, expect, it } from 'vitest';
import { destinationPoint } from './geodesic-direct.ts';
import { vincentyDistance } from './geofence-lookup.ts';

const coordinate = fc.record({
  lat: fc.double({ min: -85, max: 85, noNaN: true }),
  lng: fc.double({ min: -180, max: 180, noNaN: true }),
});
// Geofences are drawn up to 100 km across; a few hundred km covers them with room.
const distance = fc.double({ min: 0, max: 500_000, noNaN: true });
const bearing = fc.double({ min: 0, max: 360, maxExcluded: true, noNaN: true });

/** Longitudes 360° apart are the same meridian. */
function lngGap(a: number, b: number): number {
  const gap = Math.abs(a - b) % 360;
  return Math.min(gap, 360 - gap);
}

describe('destinationPoint', () => {
  it('lands where the geodesy package lands, to well under a millimetre', () => {
    fc.assert(
      fc.property(coordinate, distance, bearing, (from, metres, towards) => {
        const expected = new LatLon(from.lat, from.lng).destinationPoint(metres, towards);
        const point = destinationPoint(from, metres, towards);
        // 1e-8 degrees is about a millimetre.
        expect(Math.abs(point.lat - expected.lat)).toBeLessThan(1e-8);
        expect(lngGap(point.lng, expected.lon)).toBeLessThan(1e-8);
        expect(point.lng).toBeGreaterThanOrEqual(-180);
        expect(point.lng).toBeLessThanOrEqual(180);
      }),
      { numRuns: 500 },
    );
  });

  it('is undone by the inverse formula: the point lies at the distance asked for', () => {
    fc.assert(
      fc.property(
        coordinate,
        fc.double({ min: 1, max: 100_000, noNaN: true }),
        bearing,
        (from, metres, towards) => {
          const back = vincentyDistance(from, destinationPoint(from, metres, towards));
          expect(back).toBeDefined();
          expect(Math.abs((back ?? 0) - metres)).toBeLessThan(1e-3);
        },
      ),
    );
  });

  it('goes due east along a parallel of the southern hemisphere at the radius', () => {
    const centre = { lat: -12.0464, lng: -77.0428 };
    const east = destinationPoint(centre, 150, 90);
    expect(east.lng).toBeGreaterThan(centre.lng);
    // A geodesic bends towards the pole, but over 150 m by far less than a millimetre.
    expect(Math.abs(east.lat - centre.lat)).toBeLessThan(1e-6);
    const same = destinationPoint(centre, 0, 90);
    expect(same.lat).toBeCloseTo(centre.lat, 12);
    expect(same.lng).toBeCloseTo(centre.lng, 12);
  });
});
