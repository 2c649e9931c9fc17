import { describe, expect, it } from 'vitest';
import { baseTileOptions } from './base-tile-layer.tsx';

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
