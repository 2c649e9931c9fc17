// @vitest-environment node
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { startServer } from './test-support.ts';

/** The z/x/y of the tile holding a point. */
function tileOf(lat: number, lng: number, z: number) {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  };
}

const osm = ({ z, x, y }: { z: number; x: number; y: number }) => `/tiles/osm/${z}/${x}/${y}.png`;
const google = (layers: string, { z, x, y }: { z: number; x: number; y: number }) =>
  `/tiles/google/vt/lyrs=${layers}&hl=es&gl=es&x=${x}&y=${y}&z=${z}&s=Ga`;

const SAN_ISIDRO = tileOf(-12.0905, -77.036, 14);
const OPEN_SEA = tileOf(-12.3, -77.6, 12);

async function image(url: string) {
  const server = await startServer();
  const reply = await server.app.inject(url);
  expect(reply.statusCode, url).toBe(200);
  expect(reply.headers['content-type']).toBe('image/png');
  return PNG.sync.read(reply.rawPayload);
}

function pixel(png: PNG, x: number, y: number): [number, number, number] {
  const i = (y * png.width + x) * 4;
  return [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
}

function colours(png: PNG): Set<string> {
  const seen = new Set<string>();
  for (let i = 0; i < png.data.length; i += 4)
    seen.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
  return seen;
}

describe('map tiles', () => {
  it.each([
    ['OpenStreetMap', osm(SAN_ISIDRO)],
    ['Google map', google('m', SAN_ISIDRO)],
    ['Google hybrid', google('y', SAN_ISIDRO)],
    ['Google hybrid traffic', google('y,traffic', SAN_ISIDRO)],
    ['Google traffic, comma escaped', google('m%2Ctraffic', SAN_ISIDRO)],
  ])('draws a 256×256 PNG for %s without a token', async (_kind, url) => {
    const png = await image(url);
    expect([png.width, png.height]).toEqual([256, 256]);
    // Avenues cross this tile: more than the plain ground colour.
    expect(colours(png).size).toBeGreaterThan(3);
  });

  it('paints the Pacific blue and the hybrid ground dark', async () => {
    const [r, g, b] = pixel(await image(osm(OPEN_SEA)), 128, 128);
    expect(b).toBeGreaterThan(r + 30);
    expect(b).toBeGreaterThan(g);
    const ground = pixel(await image(google('y', tileOf(-12.05, -76.9, 13))), 5, 5);
    expect(Math.max(...ground)).toBeLessThan(110);
  });

  it('colours avenues by traffic on the traffic layers only', async () => {
    const isRed = (c: string) => {
      const [r = 0, g = 0, b = 0] = c.split(',').map(Number);
      return r > 200 && g < 90 && b < 90;
    };
    const plain = [...colours(await image(google('m', tileOf(-12.09, -77.03, 12))))];
    const traffic = [...colours(await image(google('m,traffic', tileOf(-12.09, -77.03, 12))))];
    expect(plain.some(isRed)).toBe(false);
    expect(traffic.some(isRed)).toBe(true);
  });

  it.each([
    '/tiles/osm/23/0/0.png',
    '/tiles/osm/2/4/0.png',
    '/tiles/osm/2/x/0.png',
    '/tiles/google/vt/lyrs=s&hl=es&gl=es&x=1&y=1&z=2&s=Ga',
    '/tiles/google/vt/lyrs=constructor&x=1&y=1&z=2',
    '/tiles/google/vt/lyrs=m&x=1&z=2',
  ])('answers %s with 404', async (url) => {
    const server = await startServer();
    expect((await server.app.inject(url)).statusCode).toBe(404);
  });
});
