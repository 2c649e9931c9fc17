import type { LatLng } from '../../../core/utils/lat-lng.ts';

import { vincentyDeltaSigma, vincentySeries, WGS84 } from './geofence-lookup.ts';

const { F, B, MAX_ITERATIONS, CONVERGED } = WGS84;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;

/** A longitude brought back into -180 … 180. */
function wrapped(lng: number): number {
  return lng >= -180 && lng <= 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
}

/**
 * The point `distance` metres from `from` along the geodesic that leaves it at `bearing` degrees
 * clockwise from north, by Vincenty's direct formula on the WGS 84 ellipsoid.
 */
export function destinationPoint(from: LatLng, distance: number, bearing: number): LatLng {
  const alpha1 = radians(bearing);
  const sinAlpha1 = Math.sin(alpha1);
  const cosAlpha1 = Math.cos(alpha1);
  const tanU1 = (1 - F) * Math.tan(radians(from.lat));
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  const sigma1 = Math.atan2(tanU1, cosAlpha1);
  const sinAlpha = cosU1 * sinAlpha1;
  const cosSqAlpha = 1 - sinAlpha * sinAlpha;
  const { bigA, bigB } = vincentySeries(cosSqAlpha);

  let sigma = distance / (B * bigA);
  for (let iteration = 0; iteration < MAX_ITERATIONS; iteration += 1) {
    const deltaSigma = vincentyDeltaSigma(bigB, sigma, Math.cos(2 * sigma1 + sigma));
    const previous = sigma;
    sigma = distance / (B * bigA) + deltaSigma;
    if (Math.abs(sigma - previous) <= CONVERGED) break;
  }
  const sinSigma = Math.sin(sigma);
  const cosSigma = Math.cos(sigma);
  const cos2SigmaM = Math.cos(2 * sigma1 + sigma);

  const x = sinU1 * sinSigma - cosU1 * cosSigma * cosAlpha1;
  const lat = Math.atan2(
    sinU1 * cosSigma + cosU1 * sinSigma * cosAlpha1,
    (1 - F) * Math.sqrt(sinAlpha * sinAlpha + x * x),
  );
  const lambda = Math.atan2(sinSigma * sinAlpha1, cosU1 * cosSigma - sinU1 * sinSigma * cosAlpha1);
  const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
  const L =
    lambda -
    (1 - C) *
      F *
      sinAlpha *
      (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
  return { lat: degrees(lat), lng: wrapped(from.lng + degrees(L)) };
}
