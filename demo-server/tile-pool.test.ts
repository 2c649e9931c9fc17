// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { renderTile, type TileRequest } from './tile-drawing.ts';
import { TilePool } from './tile-pool.ts';

const pools: TilePool[] = [];
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

function pool(size: number): TilePool {
  const created = new TilePool(size);
  pools.push(created);
  return created;
}

const tile = (x: number, style: TileRequest['style'] = 'osm'): TileRequest => ({
  style,
  traffic: style === 'hybrid',
  z: 13,
  x: 2343 + x,
  y: 4373,
});

describe('TilePool', () => {
  it('draws in its workers the same PNGs as drawing in place, more tiles than workers at once', async () => {
    const requests = [tile(0), tile(1, 'hybrid'), tile(2, 'map'), tile(3), tile(4, 'hybrid')];
    const tiles = pool(2);
    const drawn = await Promise.all(requests.map((request) => tiles.draw(request)));
    drawn.forEach((png, i) => {
      expect(png.equals(renderTile(requests[i]!))).toBe(true);
    });
  });

  it('fails one tile whose drawing throws and goes on drawing the next', async () => {
    const tiles = pool(1);
    const broken = { ...tile(0), style: 'no-existe' } as unknown as TileRequest;
    await expect(tiles.draw(broken)).rejects.toThrow();
    await expect(tiles.draw(tile(0))).resolves.toBeInstanceOf(Buffer);
  });

  it('refuses waiting and new tiles once closed', async () => {
    const tiles = pool(1);
    // One being drawn, one waiting for the worker.
    const outcomes = [tiles.draw(tile(0)), tiles.draw(tile(1))].map((drawing) =>
      drawing.then(
        () => 'drawn',
        (error: unknown) => String(error),
      ),
    );
    await tiles.close();
    expect(await Promise.all(outcomes)).toEqual([
      'Error: the tile pool is closed',
      'Error: the tile pool is closed',
    ]);
    await expect(tiles.draw(tile(2))).rejects.toThrow('closed');
  });
});
