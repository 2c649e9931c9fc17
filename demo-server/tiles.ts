import type { FastifyInstance } from 'fastify';
import { notFound } from './http-errors.ts';
import { MAX_ZOOM, type TileRequest, type TileStyle } from './tile-drawing.ts';
import { TilePool } from './tile-pool.ts';

/** Tiles kept drawn: about 20 MB, many screenfuls. */
export const TILE_CACHE_LIMIT = 1024;

/**
 * Drawn tiles, the least recently used dropped first. A tile asked for again while it is being
 * drawn waits for that drawing.
 */
class TileCache {
  readonly #tiles = new Map<string, Buffer>();
  readonly #drawing = new Map<string, Promise<Buffer>>();
  readonly #pool: TilePool;

  constructor(pool: TilePool) {
    this.#pool = pool;
  }

  get(request: TileRequest): Promise<Buffer> {
    const key = `${request.style}/${request.traffic}/${request.z}/${request.x}/${request.y}`;
    const cached = this.#tiles.get(key);
    if (cached) {
      this.#tiles.delete(key);
      this.#tiles.set(key, cached);
      return Promise.resolve(cached);
    }
    const pending = this.#drawing.get(key);
    if (pending) return pending;
    const drawing = this.#pool.draw(request).then(
      (tile) => {
        this.#drawing.delete(key);
        this.#tiles.set(key, tile);
        if (this.#tiles.size > TILE_CACHE_LIMIT) {
          const oldest = this.#tiles.keys().next().value;
          if (oldest !== undefined) this.#tiles.delete(oldest);
        }
        return tile;
      },
      (error: unknown) => {
        this.#drawing.delete(key);
        throw error;
      },
    );
    this.#drawing.set(key, drawing);
    return drawing;
  }
}
function tileNumber(text: string | null | undefined, below: number): number | null {
  if (!text || !/^\d{1,8}$/.test(text)) return null;
  const value = Number(text);
  return value < below ? value : null;
}

function tileRequest(
  style: TileStyle,
  traffic: boolean,
  z?: string | null,
  x?: string | null,
  y?: string | null,
): TileRequest | null {
  const zoom = tileNumber(z, MAX_ZOOM + 1);
  if (zoom === null) return null;
  const tileX = tileNumber(x, 2 ** zoom);
  const tileY = tileNumber(y, 2 ** zoom);
  return tileX === null || tileY === null ? null : { style, traffic, z: zoom, x: tileX, y: tileY };
}

const GOOGLE_LAYERS: ReadonlyMap<string, { style: TileStyle; traffic: boolean }> = new Map([
  ['m', { style: 'map', traffic: false }],
  ['y', { style: 'hybrid', traffic: false }],
  ['y,traffic', { style: 'hybrid', traffic: true }],
  ['m,traffic', { style: 'map', traffic: true }],
]);

/** The tile routes; drawing happens in worker threads, so a burst of new tiles never holds up the API. */
export function registerTileRoutes(app: FastifyInstance): void {
  const pool = new TilePool();
  const cache = new TileCache(pool);
  app.addHook('onClose', () => pool.close());
  const send = (request: TileRequest | null) => {
    if (!request) throw notFound('Tesela no encontrada.');
    return cache.get(request);
  };

  app.get('/tiles/osm/:z/:x/:y.png', async (request, reply) => {
    const { z, x, y } = request.params as Readonly<Record<string, string>>;
    const png = await send(tileRequest('osm', false, z, x, y));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  // Google's tile addresses are all path: "/vt/lyrs=m&hl=es&gl=es&x=1&y=2&z=3&s=Ga".
  app.get('/tiles/google/vt/*', async (request, reply) => {
    const params = new URLSearchParams((request.params as Readonly<Record<string, string>>)['*']);
    const layer = GOOGLE_LAYERS.get(params.get('lyrs') ?? '');
    const png = await send(
      layer
        ? tileRequest(layer.style, layer.traffic, params.get('z'), params.get('x'), params.get('y'))
        : null,
    );
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
