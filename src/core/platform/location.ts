import type { LatLng } from '../utils/lat-lng.ts';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device's location service with its permission prompt. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when location is off or no fix arrives in time. */
  getCurrentPosition(): Promise<LatLng>;
}
