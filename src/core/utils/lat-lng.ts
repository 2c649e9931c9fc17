/** WGS 84 latitude and longitude in decimal degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A unit at exactly (0, 0) has no position. */
export function hasPosition(point: LatLng): boolean {
  return !(point.lat === 0 && point.lng === 0);
}
