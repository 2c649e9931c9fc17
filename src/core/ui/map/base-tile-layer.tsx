import { Browser, tileLayer, type TileLayerOptions } from 'leaflet';
import { useEffect } from 'react';
import { MapTileType } from '../../config/map-tiles.ts';
import { useContainer } from '../../providers/container-context.tsx';
import { useLeafletMap } from './leaflet-map-context.ts';

const TILE_SIZE = 256;

/**
 * Tile options of a map kind. On high-density screens each tile place is filled with four tiles
 * of the next level, drawn at half size (what Leaflet's `detectRetina` does, spelled out so that
 * the native zoom limit is kept: the source is never asked for a level above `maxNativeZoom`).
 */
export function baseTileOptions(
  type: MapTileType,
  mapMaxZoom: number,
  highDensity: boolean,
): TileLayerOptions {
  const native = MapTileType.maxNativeZoom(type);
  const common: TileLayerOptions = {
    maxZoom: mapMaxZoom,
    subdomains: [...MapTileType.subdomains(type)],
  };
  return highDensity
    ? { ...common, tileSize: TILE_SIZE / 2, zoomOffset: 1, maxNativeZoom: native - 1 }
    : { ...common, tileSize: TILE_SIZE, zoomOffset: 0, maxNativeZoom: native };
}

/** The base layer of every map: the tiles of the chosen map kind. */
export function BaseTileLayer({ type, mapMaxZoom }: { type: MapTileType; mapMaxZoom: number }) {
  const map = useLeafletMap();
  const { buildSettings } = useContainer();
  useEffect(
    function addBaseTiles() {
      const layer = tileLayer(
        MapTileType.urlTemplate(type, buildSettings),
        baseTileOptions(type, mapMaxZoom, Browser.retina),
      );
      layer.addTo(map);
      return function removeBaseTiles() {
        layer.remove();
      };
    },
    [map, type, mapMaxZoom, buildSettings],
  );
  return null;
}
