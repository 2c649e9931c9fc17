import fc from 'fast-check';
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { circleJson, polygonJson } from './__fixtures__/geofence-json.ts';
import { Geofence } from './geofence.ts';
import { geofencesContaining } from './geofence-lookup.ts';

const polygon = (points: readonly LatLng[], overrides: Record<string, unknown> = {}) =>
  Geofence.fromJson(polygonJson({ coordinates: points, ...overrides }));

const circle = (center: LatLng | null, radius: number | null, name = 'Círculo') =>
  Geofence.fromJson(circleJson({ center, radius, name }));

const inside = (point: LatLng, geofence: Geofence) =>
  geofencesContaining(point, [geofence]).length === 1;

/** An independent Vincenty (the geodesy package) to check distances against. */
function referenceDistance(from: LatLng, to: LatLng): number {
  return new LatLon(from.lat, from.lng).inverse(new LatLon(to.lat, to.lng)).distance;
}

function pointAt(from: LatLng, metres: number, bearing: number): LatLng {
  const point = new LatLon(from.lat, from.lng).destinationPoint(metres, bearing);
  return { lat: point.lat, lng: point.lon };
}

describe('geofencesContaining: polygons', () => {
  const square = polygon([
    { lat: 0, lng: 0 },
    { lat: 0, lng: 1 },
    { lat: 1, lng: 1 },
    { lat: 1, lng: 0 },
  ]);

  it.each([
    ['the middle', { lat: 0.5, lng: 0.5 }, true],
    ['beyond the right side', { lat: 0.5, lng: 1.5 }, false],
    ['above', { lat: 1.5, lng: 0.5 }, false],
    // The even-odd test as it stands: left and bottom edges count, right and top ones do not.
    ['the left edge', { lat: 0.5, lng: 0 }, true],
    ['the bottom edge', { lat: 0, lng: 0.5 }, true],
    ['the right edge', { lat: 0.5, lng: 1 }, false],
    ['the top edge', { lat: 1, lng: 0.5 }, false],
    ['the bottom-left corner', { lat: 0, lng: 0 }, true],
    ['the top-right corner', { lat: 1, lng: 1 }, false],
  ])('a point at %s is inside: %s', (_case, point, expected) => {
    expect(inside(point, square)).toBe(expected);
  });

  it('a concave polygon leaves its notch out', () => {
    const u = polygon([
      { lat: 0, lng: 0 },
      { lat: 0, lng: 3 },
      { lat: 3, lng: 3 },
      { lat: 3, lng: 2 },
      { lat: 1, lng: 2 },
      { lat: 1, lng: 1 },
      { lat: 3, lng: 1 },
      { lat: 3, lng: 0 },
    ]);
    expect(inside({ lat: 2, lng: 1.5 }, u)).toBe(false);
    expect(inside({ lat: 2, lng: 0.5 }, u)).toBe(true);
    expect(inside({ lat: 0.5, lng: 1.5 }, u)).toBe(true);
  });

  it('a polygon of two vertices contains nothing', () => {
    const line = polygon([
      { lat: 0, lng: 0 },
      { lat: 1, lng: 1 },
    ]);
    expect(inside({ lat: 0.5, lng: 0.5 }, line)).toBe(false);
    expect(inside({ lat: 0, lng: 0 }, line)).toBe(false);
  });
});

describe('geofencesContaining: circles', () => {
  const center = { lat: -12.05, lng: -77.04 };

  it.each([
    [500.4, 500, true],
    [500.6, 500, false],
    [499.6, 500, true],
    [500.0, 499.9, false],
  ])(
    'a point %s m away is inside a radius of %s m: %s (distances in whole metres)',
    (distance, radius, expected) => {
      const point = pointAt(center, distance, 37);
      expect(inside(point, circle(center, radius))).toBe(expected);
    },
  );

  it('contains its centre, even with a radius of 0', () => {
    expect(inside(center, circle(center, 0))).toBe(true);
  });

  it.each([
    ['no centre', null, 500],
    ['no radius', { lat: -12.05, lng: -77.04 }, null],
  ])('a circle with %s contains nothing', (_case, c, radius) => {
    expect(inside({ lat: -12.05, lng: -77.04 }, circle(c, radius))).toBe(false);
  });

  it('counts a nearly antipodal point, where the distance does not converge, as outside', () => {
    expect(inside({ lat: 0.5, lng: 179.7 }, circle({ lat: 0, lng: 0 }, 3e7))).toBe(false);
  });

  it('measures as Vincenty does on WGS 84', () => {
    const coordinate = fc.record({
      lat: fc.double({ min: -80, max: 80, noNaN: true }),
      lng: fc.double({ min: -170, max: 170, noNaN: true }),
    });
    fc.assert(
      fc.property(coordinate, coordinate, (from, to) => {
        const distance = referenceDistance(from, to);
        // A fraction at one half is where two correct implementations may round apart.
        fc.pre(Math.abs((distance % 1) - 0.5) > 1e-6);
        const rounded = Math.round(distance);
        expect(inside(to, circle(from, rounded))).toBe(true);
        expect(inside(to, circle(from, rounded - 0.5))).toBe(false);
      }),
      { numRuns: 300 },
    );
  });
});

describe('geofencesContaining', () => {
  it('returns the active geofences that contain the point, in the order given', () => {
    const point = { lat: -12.05, lng: -77.04 };
    const geofences = [
      circle(point, 100, 'Zeta'),
      polygon(
        [
          { lat: -12, lng: -77.1 },
          { lat: -12, lng: -77 },
          { lat: -12.1, lng: -77 },
          { lat: -12.1, lng: -77.1 },
        ],
        { name: 'Inactiva', active: 0 },
      ),
      circle({ lat: -13, lng: -77 }, 100, 'Lejos'),
      circle(point, 50, 'Alfa'),
    ];
    expect(geofencesContaining(point, geofences).map((geofence) => geofence.name)).toEqual([
      'Zeta',
      'Alfa',
    ]);
  });
});
