import {
  Browser,
  TileLayer,
  type LatLng,
  type Map as LeafletMap,
  type TileLayerOptions,
} from 'leaflet';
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

/** How many holds each map's base tiles are under. */
const holds = new WeakMap<LeafletMap, number>();

interface HeldTiles {
  _map: LeafletMap | undefined;
  /** A view was left without its tiles while held. */
  missed: boolean;
  /** Leaflet's own: makes the tiles the view lacks and marks which it keeps. */
  _update(center?: LatLng): void;
}

const leafletUpdate = (TileLayer.prototype as unknown as HeldTiles)._update;

const HoldableTileLayer = TileLayer.extend({
  missed: false,
  _update(this: HeldTiles, center?: LatLng) {
    if (this._map && (holds.get(this._map) ?? 0) > 0) {
      this.missed = true;
      return;
    }
    leafletUpdate.call(this, center);
  },
}) as unknown as new (url: string, options: TileLayerOptions) => TileLayer;

/** A tile layer that asks for no tiles while its map's base tiles are held. */
export function holdableTileLayer(url: string, options: TileLayerOptions): TileLayer {
  return new HoldableTileLayer(url, options);
}

/**
 * Holds back `map`'s base tiles for a new view until what answers is called: no tile is asked
 * for (those shown stay as Leaflet keeps them; a jump cut drops them all), so that what the view
 * was moved for is drawn first, without the tiles' many small tasks in its way.
 */
export function holdBaseTiles(map: LeafletMap): () => void {
  holds.set(map, (holds.get(map) ?? 0) + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (holds.get(map) ?? 1) - 1;
    holds.set(map, left);
    if (left > 0) return;
    map.eachLayer((layer) => {
      const tiles = layer as unknown as HeldTiles;
      if (!(layer instanceof HoldableTileLayer) || !tiles.missed) return;
      tiles.missed = false;
      tiles._update();
    });
  };
}

/** The base layer of every map: the tiles of the chosen map kind. */
export function BaseTileLayer({ type, mapMaxZoom }: { type: MapTileType; mapMaxZoom: number }) {
  const map = useLeafletMap();
  const { buildSettings } = useContainer();
  useEffect(
    function addBaseTiles() {
      const layer = holdableTileLayer(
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
