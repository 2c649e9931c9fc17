import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useRef } from 'react';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { HistoryPositions } from '../../../data/history-positions.ts';
import {
  buildSpeedPolylines,
  ROUTE_LINE_WIDTH,
  SPEED_BANDS,
  speedBand,
} from '../../../data/route-colors.ts';
import {
  routeCanvasFor,
  worldX,
  worldY,
  type CanvasView,
  type RoutePainter,
} from './route-canvas-layer.tsx';

/** Where the route comes among the route canvas's layers: first, under the badges. */
export const ROUTE_LINE_ORDER = 0;
/** Within a colour, a point closer than this to the last one kept (screen pixels) is left out. */
const SIMPLIFY_PX = 1;
/** A change of colour closer than this to the last point kept takes that point's place. */
const COLOUR_CHANGE_PX = 0.5;
/** Segments per block whose box decides whether the block is in view. */
const BLOCK = 128;
/** Zoom levels whose simplified route is kept. */
const KEPT_LEVELS = 6;

/** Marked in the performance timeline when a new route was first drawn (read by the bench). */
export const ROUTE_DRAWN_MARK = 'nivora:route-drawn';

/** Segments of one colour whose ends fall in the same cells of this size (pixels) draw as one. */
const SAME_SEGMENT_PX = 2;

/** The route at one zoom level: the segments drawn, each with its colour band, and block boxes. */
interface Level {
  /** Segment j runs from point `from[j]` to point `to[j]`. */
  readonly from: Int32Array;
  readonly to: Int32Array;
  readonly bands: Uint8Array;
  readonly count: number;
  /** West, north, east, south of each block of segments, in world pixels at zoom 0. */
  readonly boxes: Float64Array;
}

/** The route projected once: world pixels at zoom 0, and the colour band each segment starts. */
interface Projected {
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly bands: Uint8Array;
  readonly count: number;
}

function project(positions: HistoryPositions): Projected {
  const count = positions.length;
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  const { lat, lng } = positions;
  for (let i = 0; i < count; i++) {
    x[i] = worldX(lng[i] as number);
    y[i] = worldY(lat[i] as number);
  }
  // Each segment in the colour of its start, as the lines of one colour say.
  const bands = new Uint8Array(count);
  for (const run of buildSpeedPolylines(positions)) {
    bands.fill(speedBand(positions.speed[run.start] as number), run.start, run.end);
  }
  return { x, y, bands, count };
}

/**
 * The route simplified for a zoom level without losing its colours: within a colour, points
 * closer than a pixel to the last one kept are left out; a change of colour is always kept,
 * except that one under half a pixel away replaces the last point kept (the colour that lasted
 * under half a pixel is the one lost).
 */
function simplify(route: Projected, zoom: number): Level {
  const { x, y, bands, count } = route;
  const scale = 2 ** zoom;
  const near = (SIMPLIFY_PX / scale) ** 2;
  const nearChange = (COLOUR_CHANGE_PX / scale) ** 2;
  const kept = new Int32Array(Math.max(count, 1));
  let k = 0;
  if (count > 0) kept[k++] = 0;
  for (let i = 1; i < count; i++) {
    const last = kept[k - 1] as number;
    const dx = (x[i] as number) - (x[last] as number);
    const dy = (y[i] as number) - (y[last] as number);
    const distance = dx * dx + dy * dy;
    const isLast = i === count - 1;
    if (bands[i] === bands[last] || isLast) {
      if (distance >= near || isLast) kept[k++] = i;
    } else if (distance >= nearChange || k === 1) {
      kept[k++] = i;
    } else {
      kept[k - 1] = i;
    }
  }
  // A unit goes along the same streets again and again: a segment whose ends fall in the cells
  // of one already kept, in its colour, would be drawn over it pixel for pixel.
  const from = new Int32Array(Math.max(k - 1, 0));
  const to = new Int32Array(Math.max(k - 1, 0));
  const segmentBands = new Uint8Array(Math.max(k - 1, 0));
  // Keyed by a hash of the two cells, checked against the cells of the segment found there.
  const seen = new Map<number, number[]>();
  const cellsA: number[] = [];
  const cellsB: number[] = [];
  const cellScale = scale / SAME_SEGMENT_PX;
  const cellOf = (index: number) =>
    Math.floor((y[index] as number) * cellScale) * 2 ** 26 +
    Math.floor((x[index] as number) * cellScale);
  let n = 0;
  for (let j = 0; j + 1 < k; j++) {
    const a = kept[j] as number;
    const b = kept[j + 1] as number;
    const band = bands[a] as number;
    const one = cellOf(a);
    const other = cellOf(b);
    const low = Math.min(one, other);
    const high = Math.max(one, other);
    const hash = ((low % 1_000_003) * 31 + (high % 1_000_033)) * 8 + band;
    const found = seen.get(hash);
    if (found?.some((s) => cellsA[s] === low && cellsB[s] === high && segmentBands[s] === band))
      continue;
    if (found) found.push(n);
    else seen.set(hash, [n]);
    cellsA[n] = low;
    cellsB[n] = high;
    from[n] = a;
    to[n] = b;
    segmentBands[n] = band;
    n++;
  }
  const blocks = Math.ceil(n / BLOCK);
  const boxes = new Float64Array(blocks * 4);
  for (let block = 0; block < blocks; block++) {
    let west = Infinity;
    let north = Infinity;
    let east = -Infinity;
    let south = -Infinity;
    const end = Math.min((block + 1) * BLOCK, n);
    for (let j = block * BLOCK; j < end; j++) {
      for (const index of [from[j] as number, to[j] as number]) {
        const px = x[index] as number;
        const py = y[index] as number;
        if (px < west) west = px;
        if (px > east) east = px;
        if (py < north) north = py;
        if (py > south) south = py;
      }
    }
    boxes.set([west, north, east, south], block * 4);
  }
  return { from, to, bands: segmentBands, count: n, boxes };
}

/** The segments drawn of `positions` at `zoom`, each as its two positions and colour band. */
export function routeSegments(
  positions: HistoryPositions,
  zoom: number,
): { readonly from: number; readonly to: number; readonly band: number }[] {
  const level = simplify(project(positions), zoom);
  return Array.from({ length: level.count }, (_, j) => ({
    from: level.from[j] as number,
    to: level.to[j] as number,
    band: level.bands[j] as number,
  }));
}

const BAND_COLOURS = SPEED_BANDS.map((band) => argbToCss(band.color));

/**
 * The route on a canvas of its own, drawn by hand: projected once, simplified once per zoom
 * level, and only the blocks in view drawn after each move, one path per colour.
 */
class RouteCanvas {
  readonly #canvas: RoutePainter;
  #positions: HistoryPositions | null = null;
  /** Projected when first painted, out of the task that brought the positions. */
  #route: Projected | null = null;
  readonly #levels = new Map<number, Level>();
  #marked = false;

  constructor(map: LeafletMap) {
    this.#canvas = routeCanvasFor(map, ROUTE_LINE_ORDER, (context, view) =>
      this.#paint(context, view),
    );
  }

  setPositions(positions: HistoryPositions): void {
    this.#positions = positions;
    this.#route = null;
    this.#levels.clear();
    this.#marked = false;
    this.#canvas.requestDraw();
  }

  dispose(): void {
    this.#canvas.remove();
  }

  #paint(context: CanvasRenderingContext2D, view: CanvasView): void {
    const positions = this.#positions;
    if (!positions || positions.length === 0) return;
    this.#route ??= project(positions);
    const route = this.#route;
    this.#strokeVisible(context, route, this.#level(route, view.zoom), view);
    if (!this.#marked) {
      this.#marked = true;
      performance.mark(ROUTE_DRAWN_MARK);
    }
  }

  #level(route: Projected, zoom: number): Level {
    const key = Math.round(zoom);
    let level = this.#levels.get(key);
    if (level) {
      // Most recently used last.
      this.#levels.delete(key);
    } else {
      level = simplify(route, key);
      if (this.#levels.size >= KEPT_LEVELS) {
        const oldest = this.#levels.keys().next().value;
        if (oldest !== undefined) this.#levels.delete(oldest);
      }
    }
    this.#levels.set(key, level);
    return level;
  }

  #strokeVisible(
    context: CanvasRenderingContext2D,
    route: Projected,
    level: Level,
    view: CanvasView,
  ): void {
    const { left, top, width, height, scale } = view;
    const margin = ROUTE_LINE_WIDTH / scale;
    const west = left / scale - margin;
    const north = top / scale - margin;
    const east = (left + width) / scale + margin;
    const south = (top + height) / scale + margin;
    const { from, to, count, bands, boxes } = level;
    const { x, y } = route;
    const paths = BAND_COLOURS.map(() => new Path2D());
    // The point each path ended at, so that a run goes on without lifting the pen.
    const ends = new Int32Array(paths.length).fill(-1);
    const blocks = boxes.length / 4;
    for (let b = 0; b < blocks; b++) {
      if (
        (boxes[b * 4 + 2] as number) < west ||
        (boxes[b * 4] as number) > east ||
        (boxes[b * 4 + 3] as number) < north ||
        (boxes[b * 4 + 1] as number) > south
      )
        continue;
      const end = Math.min((b + 1) * BLOCK, count);
      for (let j = b * BLOCK; j < end; j++) {
        const band = bands[j] as number;
        const path = paths[band] as Path2D;
        const start = from[j] as number;
        const stop = to[j] as number;
        if (ends[band] !== start) {
          path.moveTo((x[start] as number) * scale - left, (y[start] as number) * scale - top);
        }
        path.lineTo((x[stop] as number) * scale - left, (y[stop] as number) * scale - top);
        ends[band] = stop;
      }
    }
    context.lineWidth = ROUTE_LINE_WIDTH;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    paths.forEach((path, band) => {
      if (ends[band] === -1) return;
      context.strokeStyle = BAND_COLOURS[band] ?? '#000000';
      context.stroke(path);
    });
  }
}

/**
 * The route coloured by speed. The canvas is made with the map and the positions handed to it;
 * React renders nothing.
 */
export function RouteLineLayer({ positions }: { positions: HistoryPositions }) {
  const map = useLeafletMap();
  const canvasRef = useRef<RouteCanvas | null>(null);
  useEffect(
    function addRouteCanvas() {
      const route = new RouteCanvas(map);
      canvasRef.current = route;
      return function removeRouteCanvas() {
        route.dispose();
        canvasRef.current = null;
      };
    },
    [map],
  );
  useEffect(
    function drawRoute() {
      canvasRef.current?.setPositions(positions);
    },
    [map, positions],
  );
  return null;
}
