/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PRIVACY_POLICY_SITE?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_OSM_TILE_URL?: string;
  readonly VITE_GOOGLE_TILE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The app's version, from package.json. */
declare const __APP_VERSION__: string;
