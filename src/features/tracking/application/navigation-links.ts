import type { LatLng } from '../../../core/utils/lat-lng.ts';

/** The apps a unit can be handed to. */
export const NAV_APPS = ['googleMaps', 'streetView', 'waze'] as const;
export type NavApp = (typeof NAV_APPS)[number];

const GOOGLE_MAPS = 'https://www.google.com/maps';
const WAZE = 'https://waze.com/ul';

/** "lat,lng" in the shortest decimal form of each. */
function coordinates(point: LatLng): string {
  return `${String(point.lat)},${String(point.lng)}`;
}

/** Every part encoded; the comma between a latitude and a longitude stays as the apps expect it. */
function query(parameters: ReadonlyArray<readonly [string, string]>): string {
  return parameters
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value).replaceAll('%2C', ',')}`,
    )
    .join('&');
}

/** The web link that opens `app` on the destination; Google Maps routes from `origin` when known. */
export function navigationUrl(app: NavApp, destination: LatLng, origin: LatLng | null): string {
  const target = coordinates(destination);
  switch (app) {
    case 'googleMaps':
      return `${GOOGLE_MAPS}/dir/?${query([
        ['api', '1'],
        ...(origin ? ([['origin', coordinates(origin)]] as const) : []),
        ['destination', target],
        ['travelmode', 'driving'],
      ])}`;
    case 'streetView':
      return `${GOOGLE_MAPS}/@?${query([
        ['api', '1'],
        ['map_action', 'pano'],
        ['viewpoint', target],
      ])}`;
    case 'waze':
      return `${WAZE}?${query([
        ['ll', target],
        ['navigate', 'yes'],
      ])}`;
  }
}
