import {
  DEFAULT_GOOGLE_TILE_URL,
  DEFAULT_OSM_TILE_URL,
  trimTrailingSlashes,
} from './build-settings-rules.ts';

/** Settings fixed when the app is built; the user cannot change them. */
export interface BuildSettings {
  /** The tracking server API, e.g. https://track.example.com/api. */
  readonly apiBaseUrl: string;
  /** The maker's web site; the privacy policy is at /privacy-policy.html on it. */
  readonly privacyPolicySite: string;
  /** Support phone number in international form, digits only after an optional "+". */
  readonly supportPhone: string;
  /** Address of the OpenStreetMap standard tile server (scheme and host, optional path). */
  readonly osmTileUrl: string;
  /** Address of the Google Maps tile server. */
  readonly googleTileUrl: string;
}

// The Vite config has already refused a build without a valid API base URL.
export const buildSettings: BuildSettings = {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL ?? '',
  privacyPolicySite: trimTrailingSlashes(import.meta.env.VITE_PRIVACY_POLICY_SITE ?? ''),
  supportPhone: import.meta.env.VITE_SUPPORT_PHONE ?? '',
  osmTileUrl: trimTrailingSlashes(import.meta.env.VITE_OSM_TILE_URL || DEFAULT_OSM_TILE_URL),
  googleTileUrl: trimTrailingSlashes(
    import.meta.env.VITE_GOOGLE_TILE_URL || DEFAULT_GOOGLE_TILE_URL,
  ),
};
