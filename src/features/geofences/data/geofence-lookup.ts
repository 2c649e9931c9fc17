import type { LatLng } from '../../../core/utils/lat-lng.ts';
import type { Geofence } from './geofence.ts';

// WGS 84.
const A = 6378137;
const F = 1 / 298.257223563;
const B = 6356752.314245;
const MAX_ITERATIONS = 200;
const CONVERGED = 1e-12;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The WGS 84 ellipsoid and the iteration limits shared by the inverse and direct formulas. */
export const WGS84 = { A, F, B, MAX_ITERATIONS, CONVERGED } as const;

/** Vincenty's series coefficients A and B for cos² α, as both formulas use them. */
export function vincentySeries(cosSqAlpha: number): { bigA: number; bigB: number } {
  const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
  return {
    bigA: 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq))),
    bigB: (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq))),
  };
}

/** Vincenty's Δσ for the arc `sigma` whose midpoint is at 2σm. */
export function vincentyDeltaSigma(bigB: number, sigma: number, cos2SigmaM: number): number {
  const sinSigma = Math.sin(sigma);
  const cosSigma = Math.cos(sigma);
  return (
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (bigB / 6) *
            cos2SigmaM *
            (-3 + 4 * sinSigma * sinSigma) *
            (-3 + 4 * cos2SigmaM * cos2SigmaM)))
  );
}

/**
 * The geodesic distance in metres by Vincenty's inverse formula, or undefined when the iteration
 * does not converge (nearly antipodal points).
 */
export function vincentyDistance(from: LatLng, to: LatLng): number | undefined {
  const L = radians(to.lng - from.lng);
  const U1 = Math.atan((1 - F) * Math.tan(radians(from.lat)));
  const U2 = Math.atan((1 - F) * Math.tan(radians(to.lat)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  for (let iteration = 0; iteration < MAX_ITERATIONS; iteration += 1) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term vanishes.
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= CONVERGED) {
      const { bigA, bigB } = vincentySeries(cosSqAlpha);
      return B * bigA * (sigma - vincentyDeltaSigma(bigB, sigma, cos2SigmaM));
    }
  }
  return undefined;
}

/**
 * The even-odd ray test on the plane of plain degrees (longitude as x). Points on an edge or a
 * vertex get whatever the test gives; there is no special case for them.
 */
function _pointInPolygon(point: LatLng, points: readonly LatLng[]): boolean {
  if (points.length < 3) return false;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const a = points[i] as LatLng;
    const b = points[j] as LatLng;
    if (a.lat > point.lat !== b.lat > point.lat) {
      const x = ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng;
      if (point.lng < x) inside = !inside;
    }
  }
  return inside;
}

function _contains(geofence: Geofence, point: LatLng): boolean {
  if (geofence.type === 'polygon') return _pointInPolygon(point, geofence.points);
  const { center, radius } = geofence;
  if (center === undefined || radius === undefined) return false;
  const distance = vincentyDistance(center, point);
  // Whole metres, halves up (distances are never negative); no convergence counts as outside.
  return distance !== undefined && Math.round(distance) <= radius;
}

/** The active geofences that contain the point, in the order given. */
export function geofencesContaining(point: LatLng, geofences: readonly Geofence[]): Geofence[] {
  return geofences.filter((geofence) => geofence.active && _contains(geofence, point));
}
