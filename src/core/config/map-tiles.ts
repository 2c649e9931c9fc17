import { buildSettings, type BuildSettings } from './build-settings.ts';

/** The base-map kinds; the member names are what the map settings store. */
export const MAP_TILE_TYPES = [
  'openStreetMap',
  'googleNormal',
  'googleHybrid',
  'googleTrafficHybrid',
  'googleTraffic',
] as const;

export type MapTileType = (typeof MAP_TILE_TYPES)[number];

interface MapTileSource {
  /** Path and query appended to the tile server's address. */
  readonly path: string;
  readonly server: 'osm' | 'google';
  readonly attribution: string;
  readonly maxNativeZoom: number;
  readonly label: string;
}

const googlePath = (layers: string) => `/vt/lyrs=${layers}&hl=es&gl=es&x={x}&y={y}&z={z}&s=Ga`;

const SOURCES: Readonly<Record<MapTileType, MapTileSource>> = {
  openStreetMap: {
    path: '/{z}/{x}/{y}.png',
    server: 'osm',
    attribution: '© OpenStreetMap contributors',
    maxNativeZoom: 19,
    label: 'OpenStreetMap',
  },
  googleNormal: {
    path: googlePath('m'),
    server: 'google',
    attribution: '© Google Maps',
    maxNativeZoom: 20,
    label: 'Google Map - Normal',
  },
  googleHybrid: {
    path: googlePath('y'),
    server: 'google',
    attribution: '© Google Maps',
    maxNativeZoom: 20,
    label: 'Google Map - Híbrido',
  },
  googleTrafficHybrid: {
    path: googlePath('y,traffic'),
    server: 'google',
    attribution: '© Google Maps',
    maxNativeZoom: 20,
    label: 'Google Map - Tráfico Híbrido',
  },
  googleTraffic: {
    path: googlePath('m,traffic'),
    server: 'google',
    attribution: '© Google Maps',
    maxNativeZoom: 20,
    label: 'Google Map - Tráfico',
  },
};

export const MapTileType = {
  values: MAP_TILE_TYPES,
  urlTemplate(type: MapTileType, settings: BuildSettings = buildSettings): string {
    const source = SOURCES[type];
    return (source.server === 'osm' ? settings.osmTileUrl : settings.googleTileUrl) + source.path;
  },
  attribution: (type: MapTileType): string => SOURCES[type].attribution,
  maxNativeZoom: (type: MapTileType): number => SOURCES[type].maxNativeZoom,
  /** No template uses a subdomain placeholder. */
  subdomains: (_type: MapTileType): readonly string[] => [],
  label: (type: MapTileType): string => SOURCES[type].label,
} as const;
