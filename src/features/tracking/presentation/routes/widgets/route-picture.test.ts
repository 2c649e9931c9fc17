/*
 * Checks which segments of a route survive simplification at a zoom level, and that warming a
 * picture up leaves nothing behind in it. The segment cases build positions from short lists of
 * fixes and read back index pairs and colour bands, so no canvas is involved. The warm-up case
 * runs the real painting code against proxies that accept any call, and judges it by how many
 * strokes and image copies reached the context.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyPositionColumns, HistoryPositions } from '../../../data/history-positions.ts';
import { speedBand } from '../../../data/route-colors.ts';
import {
  RoutePicture,
  routeSegments,
  warmUpRoutePicture,
  type CanvasView,
  type PictureContext,
} from './route-picture.ts';

/** A 2D context that takes any drawing and counts the strokes and copies made with it. */
function countingContext() {
  const counts = { stroke: 0, drawImage: 0 };
  const context = new Proxy(
    {},
    {
      get: (_target, name) =>
        name === 'stroke' || name === 'drawImage'
          ? () => counts[name]++
          : () => ({ addColorStop: () => undefined }),
      // Assignments such as `lineWidth` are accepted and dropped; a falsy result here would throw
      // in a module's strict code.
      set: () => true,
    },
  ) as unknown as PictureContext;
  return { context, counts };
}

function route(fixes: readonly (readonly [number, number, number])[]): HistoryPositions {
  const columns = emptyPositionColumns(fixes.length);
  fixes.forEach(([lat, lng, speed], index) => {
    columns.times[index] = index * 5000;
    columns.lat[index] = lat;
    columns.lng[index] = lng;
    columns.speed[index] = speed;
    columns.valid[index] = 1;
  });
  return new HistoryPositions(columns);
}

describe('routeSegments', () => {
  // About 110 m between fixes: many pixels apart at zoom 17, under one at zoom 5.
  const street = Array.from({ length: 6 }, (_, i) => -12 - i * 0.001);

  it('keeps every fix far enough apart, each segment in the colour of its start', () => {
    const speeds = [0, 10, 10, 60, 60, 90];
    // The last fix's 90 shows in no segment, since none starts there.
    const positions = route(street.map((lat, i) => [lat, -77, speeds[i] ?? 0]));
    const segments = routeSegments(positions, 17);
    expect(segments.map(({ from, to }) => [from, to])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
      [4, 5],
    ]);
    for (const segment of segments) expect(segment.band).toBe(speedBand(speeds[segment.from] ?? 0));
  });

  it('draws a street driven again in the same colour once, and again in another colour', () => {
    const there = street.map((lat): [number, number, number] => [lat, -77, 40]);
    const back = [...street].reverse().map((lat): [number, number, number] => [lat, -77, 40]);
    const fast = street.map((lat): [number, number, number] => [lat, -77, 90]);
    // `slice(1)` leaves out the fix shared at each turn. With it, `fast` would begin on the spot
    // where `back` ends, in another band, and take that point's place, giving five fast segments
    // instead of four. The way back adds nothing because a segment's two cells are compared in
    // sorted order, whatever its direction.
    const segments = routeSegments(route([...there, ...back.slice(1), ...fast.slice(1)]), 17);
    const bands = segments.map((segment) => segment.band);
    expect(bands.filter((band) => band === speedBand(40))).toHaveLength(5);
    // The fast run's first segment starts at a fix of the slow one, so it is slow, and drawn.
    expect(bands.filter((band) => band === speedBand(90))).toHaveLength(4);
  });

  it('leaves out fixes under a pixel apart at a low zoom, but keeps the colour changes', () => {
    const speeds = [10, 10, 10, 60, 60, 60];
    // At zoom 5 the fixes are about 0.02 pixels apart. Fix 0 is kept, 3 for its change of colour
    // (the first point is never replaced) and 5 as the last, leaving segments 0–3 and 3–5.
    const segments = routeSegments(route(street.map((lat, i) => [lat, -77, speeds[i] ?? 0])), 5);
    expect(segments.length).toBeLessThan(5);
    expect(new Set(segments.map((segment) => segment.band))).toEqual(
      new Set([speedBand(10), speedBand(60)]),
    );
    expect(segments.at(-1)?.to).toBe(5);
  });
});

describe('warmUpRoutePicture', () => {
  it('paints its made-up route and badges, then leaves the picture empty for the real one', () => {
    // The test's DOM has no paths: one that takes any drawing.
    vi.stubGlobal('Path2D', function Path2D() {
      // An object returned from a function called with `new` replaces the instance, so each path
      // is this proxy.
      return new Proxy({}, { get: () => () => undefined });
    });
    const sprite = () => {
      // Each sprite has its own counter, so the strokes around badges don't count in `warm`.
      const canvas = { width: 0, height: 0, getContext: () => countingContext().context };
      return canvas as unknown as OffscreenCanvas;
    };
    const picture = new RoutePicture(sprite);
    const warm = countingContext();
    warmUpRoutePicture(picture, [{ path: 'M0 0h24v24H0z', color: 0xff4a90d9 }], warm.context, 2);
    expect(warm.counts.stroke).toBeGreaterThan(0);
    expect(warm.counts.drawImage).toBeGreaterThan(0);

    const after = countingContext();
    const view: CanvasView = { left: 0, top: 0, width: 256, height: 256, zoom: 13, scale: 2 ** 13 };
    picture.paint(after.context, view, 2);
    expect(picture.hasRoute).toBe(false);
    expect(after.counts).toEqual({ stroke: 0, drawImage: 0 });
    vi.unstubAllGlobals();
  });
});
