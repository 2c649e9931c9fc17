import { Map as LeafletMap } from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { baseTileOptions, holdableTileLayer, holdBaseTiles } from './base-tile-layer.tsx';

describe('baseTileOptions', () => {
  it.each([
    ['openStreetMap', false, { tileSize: 256, zoomOffset: 0, maxNativeZoom: 19 }],
    ['googleHybrid', false, { tileSize: 256, zoomOffset: 0, maxNativeZoom: 20 }],
    // Four half-size tiles of the next level: the source is still never asked above its limit.
    ['openStreetMap', true, { tileSize: 128, zoomOffset: 1, maxNativeZoom: 18 }],
    ['googleTraffic', true, { tileSize: 128, zoomOffset: 1, maxNativeZoom: 19 }],
  ] as const)('%s on a high-density screen: %s', (type, highDensity, expected) => {
    expect(baseTileOptions(type, 19, highDensity)).toEqual({
      ...expected,
      maxZoom: 19,
      subdomains: [],
    });
  });
});

function mapOfSize(width: number, height: number): LeafletMap {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: width });
  Object.defineProperty(element, 'clientHeight', { value: height });
  document.body.appendChild(element);
  return new LeafletMap(element, { zoomAnimation: false, fadeAnimation: false }).setView(
    [-12.05, -77.04],
    5,
  );
}

/** The zoom levels of the tiles the layer has asked for. */
const tileZooms = (map: LeafletMap) =>
  new Set(
    [...map.getContainer().querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((tile) =>
      Number(/\/(\d+)\/\d+\/\d+$/.exec(tile.src)?.[1]),
    ),
  );

afterEach(() => document.body.replaceChildren());

describe('holdBaseTiles', () => {
  it('asks for no tile of a new view until every hold is let go, then for the view then shown', () => {
    const map = mapOfSize(256, 256);
    holdableTileLayer('https://tiles.test/{z}/{x}/{y}', {}).addTo(map);
    expect(tileZooms(map)).toEqual(new Set([5]));

    const first = holdBaseTiles(map);
    const second = holdBaseTiles(map);
    map.setView([-12.05, -77.04], 12, { animate: false });
    map.panBy([300, 0], { animate: false });
    expect(tileZooms(map)).toEqual(new Set());

    first();
    first();
    expect(tileZooms(map)).toEqual(new Set());
    second();
    expect(tileZooms(map)).toEqual(new Set([12]));
  });
});
