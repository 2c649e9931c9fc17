// The route's picture: the speed-coloured line and the stop and event badges, painted on a 2D
// context. No DOM and no Leaflet, so that it paints the same on the page or in a worker.
import { argbToCss } from '../../../../../core/utils/colors.ts';
import {
  buildSpeedPolylines,
  ROUTE_LINE_WIDTH,
  SPEED_BANDS,
  speedBand,
} from '../../../data/route-colors.ts';

/** Where a picture is drawn: its corner in world pixels at `zoom`, and its size. */
export interface CanvasView {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly zoom: number;
  /** 2 ** zoom: world pixels at zoom 0 times this are world pixels at `zoom`. */
  readonly scale: number;
}

export type PictureContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Leaflet's world at zoom 0 is one 256-pixel tile. */
const WORLD = 256;
const MAX_LATITUDE = 85.0511287798;

/** World pixels at zoom 0 of a point, by spherical Mercator, as Leaflet's EPSG:3857 projects it. */
export function worldX(lng: number): number {
  return WORLD * (0.5 + lng / 360);
}

export function worldY(lat: number): number {
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180);
  return WORLD * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
}

/** The members of the route the picture needs, as typed arrays (copies can cross threads). */
export interface RouteColumns {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  /** Whole km/h. */
  readonly speed: Float64Array;
}

/** Within a colour, a point closer than this to the last one kept (screen pixels) is left out. */
const SIMPLIFY_PX = 1;
/** A change of colour closer than this to the last point kept takes that point's place. */
const COLOUR_CHANGE_PX = 0.5;
/** Segments per block whose box decides whether the block is in view. */
const BLOCK = 128;
/** Zoom levels whose simplified route is kept. */
const KEPT_LEVELS = 6;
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

function project(route: RouteColumns): Projected {
  const { lat, lng, speed } = route;
  const count = lat.length;
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  // A parked unit reports the same place for hours: its projection is reused.
  let lastLat = NaN;
  let lastLng = NaN;
  let lastX = 0;
  let lastY = 0;
  for (let i = 0; i < count; i++) {
    const la = lat[i] as number;
    const lo = lng[i] as number;
    if (lo !== lastLng) {
      lastLng = lo;
      lastX = worldX(lo);
    }
    if (la !== lastLat) {
      lastLat = la;
      lastY = worldY(la);
    }
    x[i] = lastX;
    y[i] = lastY;
  }
  // Each segment in the colour of its start, as the lines of one colour say.
  const bands = new Uint8Array(count);
  for (const run of buildSpeedPolylines({ length: count, speed })) {
    bands.fill(speedBand(speed[run.start] as number), run.start, run.end);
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
  // of one already kept, in its colour, would be drawn over it pixel for pixel. The segments
  // kept are found by the hash of their cells in a table of open addressing (1 + index, 0 free).
  const segments = Math.max(k - 1, 0);
  const from = new Int32Array(segments);
  const to = new Int32Array(segments);
  const segmentBands = new Uint8Array(segments);
  const cellsA = new Float64Array(segments);
  const cellsB = new Float64Array(segments);
  let capacity = 16;
  while (capacity < segments * 2) capacity *= 2;
  const table = new Int32Array(capacity);
  const mask = capacity - 1;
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
    let slot = (((low % 1_000_003) * 31 + (high % 1_000_033)) * 8 + band) & mask;
    let drawn = false;
    for (let entry = table[slot] as number; entry !== 0; entry = table[slot] as number) {
      const s = entry - 1;
      if (cellsA[s] === low && cellsB[s] === high && segmentBands[s] === band) {
        drawn = true;
        break;
      }
      slot = (slot + 1) & mask;
    }
    if (drawn) continue;
    table[slot] = n + 1;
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
      for (let side = 0; side < 2; side++) {
        const index = (side === 0 ? from[j] : to[j]) as number;
        const px = x[index] as number;
        const py = y[index] as number;
        if (px < west) west = px;
        if (px > east) east = px;
        if (py < north) north = py;
        if (py > south) south = py;
      }
    }
    boxes[block * 4] = west;
    boxes[block * 4 + 1] = north;
    boxes[block * 4 + 2] = east;
    boxes[block * 4 + 3] = south;
  }
  return { from, to, bands: segmentBands, count: n, boxes };
}

/** The segments drawn of a route at `zoom`, each as its two positions and colour band. */
export function routeSegments(
  route: RouteColumns,
  zoom: number,
): { readonly from: number; readonly to: number; readonly band: number }[] {
  const level = simplify(project(route), zoom);
  return Array.from({ length: level.count }, (_, j) => ({
    from: level.from[j] as number,
    to: level.to[j] as number,
    band: level.bands[j] as number,
  }));
}

const BAND_COLOURS = SPEED_BANDS.map((band) => argbToCss(band.color));

/** How a kind of badge looks: a Material icon path (24-unit view box) on a colour (ARGB). */
export interface BadgeLook {
  readonly path: string;
  readonly color: number;
}

/** Badges as columns: world pixels at zoom 0 and the index of each one's look. */
export interface RouteBadgeColumns {
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly look: Uint8Array;
  readonly looks: readonly BadgeLook[];
}

export const NO_BADGES: RouteBadgeColumns = {
  x: new Float64Array(0),
  y: new Float64Array(0),
  look: new Uint8Array(0),
  looks: [],
};

const BADGE_SIZE = 28;
const ICON_SIZE = 16;
const BORDER = 1.5;
/** Badges of one look closer than this (screen pixels) are drawn as one. */
const SAME_SPOT_PX = 3;

/** Makes the canvas a badge is drawn on once, wherever the picture is painted. */
export type SpriteFactory = (width: number, height: number) => SpriteCanvas;

/**
 * The route and its badges, kept ready to paint: the route projected once, simplified once per
 * zoom level (the last few kept), and only the blocks in view drawn, one path per colour; each
 * badge's look drawn once at the canvas's density and copied wherever one stands.
 */
export class RoutePicture {
  readonly #sprite: SpriteFactory;
  #route: RouteColumns | null = null;
  #projected: Projected | null = null;
  readonly #levels = new Map<number, Level>();
  #badges: RouteBadgeColumns = NO_BADGES;
  readonly #sprites = new Map<string, SpriteCanvas | null>();

  constructor(sprite: SpriteFactory) {
    this.#sprite = sprite;
  }

  get hasRoute(): boolean {
    return this.#route !== null && this.#route.lat.length > 0;
  }

  /** With `projectNow`, the route is projected at once rather than at its first paint. */
  setRoute(route: RouteColumns | null, projectNow = false): void {
    this.#route = route;
    this.#projected = projectNow && route && route.lat.length > 0 ? project(route) : null;
    this.#levels.clear();
  }

  setBadges(badges: RouteBadgeColumns): void {
    this.#badges = badges;
  }

  /** Draws each look's badge at `ratio` now, so that the first paint with badges copies them. */
  prepareBadges(looks: readonly BadgeLook[], ratio: number): void {
    for (const look of looks) this.#badgeImage(look, ratio);
  }

  /** Paints on a cleared context whose transform maps layout pixels to the canvas's. */
  paint(context: PictureContext, view: CanvasView, ratio: number): void {
    const route = this.#route;
    if (route && route.lat.length > 0) {
      this.#projected ??= project(route);
      const projected = this.#projected;
      this.#strokeVisible(context, projected, this.#level(projected, view.zoom), view);
    }
    this.#paintBadges(context, view, ratio);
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

  #strokeVisible(context: PictureContext, route: Projected, level: Level, view: CanvasView): void {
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

    context.save();
    context.lineWidth = ROUTE_LINE_WIDTH;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    paths.forEach((path, band) => {
      if (ends[band] === -1) return;
      context.strokeStyle = BAND_COLOURS[band] ?? '#000000';
      context.stroke(path);
    });
    context.restore();
  }

  /**
   * A unit stops at the same places again and again: a badge of a look already drawn within a
   * few pixels would look the same, so it is drawn once. Later badges over earlier ones.
   */
  #paintBadges(context: PictureContext, view: CanvasView, ratio: number): void {
    const { x: xs, y: ys, look: lookOf, looks } = this.#badges;
    if (xs.length === 0) return;
    const half = BADGE_SIZE / 2;
    const drawn = looks.map(() => new Set<number>());
    const columns = Math.ceil(view.width / SAME_SPOT_PX) + 2;
    for (let i = 0; i < xs.length; i++) {
      const x = (xs[i] as number) * view.scale - view.left;
      const y = (ys[i] as number) * view.scale - view.top;
      if (x < -half || y < -half || x > view.width + half || y > view.height + half) continue;
      const index = lookOf[i] as number;
      const cells = drawn[index];
      const look = looks[index];
      if (!cells || !look) continue;
      const cell =
        Math.floor((y + half) / SAME_SPOT_PX) * columns + Math.floor((x + half) / SAME_SPOT_PX);
      if (cells.has(cell)) continue;
      cells.add(cell);
      const image = this.#badgeImage(look, ratio);
      if (image) context.drawImage(image, x - half, y - half, BADGE_SIZE, BADGE_SIZE);
    }
  }

  #badgeImage(look: BadgeLook, ratio: number): SpriteCanvas | null {
    const key = `${look.path}|${look.color}|${ratio}`;
    if (this.#sprites.has(key)) return this.#sprites.get(key) ?? null;
    const image = this.#sprite(Math.ceil(BADGE_SIZE * ratio), Math.ceil(BADGE_SIZE * ratio));
    const context = image.getContext('2d') as PictureContext | null;
    if (context) {
      context.scale(ratio, ratio);
      const half = BADGE_SIZE / 2;
      context.beginPath();
      context.arc(half, half, half - BORDER / 2, 0, 2 * Math.PI);
      context.fillStyle = argbToCss(look.color);
      context.fill();
      context.lineWidth = BORDER;
      context.strokeStyle = '#FFFFFF';
      context.stroke();
      const offset = (BADGE_SIZE - ICON_SIZE) / 2;
      context.translate(offset, offset);
      context.scale(ICON_SIZE / 24, ICON_SIZE / 24);
      context.fillStyle = '#FFFFFF';
      context.fill(new Path2D(look.path));
    }
    this.#sprites.set(key, context ? image : null);
    return context ? image : null;
  }
}

/** Positions of the made-up route `warmUpRoutePicture` paints. */
const WARM_UP_POSITIONS = 6000;
/** The side, in layout pixels, of the view it paints them in (the context's canvas at least). */
export const WARM_UP_VIEW_PX = 256;
const WARM_UP_ZOOMS = [11, 13, 15];

/**
 * Paints a made-up route and badges with `picture` at a few zoom levels, then leaves it empty:
 * the first real route, 120,000 positions, would otherwise be projected, simplified and stroked
 * by code the engine has not optimised yet. The route turns, parks and changes speed band.
 */
export function warmUpRoutePicture(
  picture: RoutePicture,
  looks: readonly BadgeLook[],
  context: PictureContext,
  ratio: number,
): void {
  const lat = new Float64Array(WARM_UP_POSITIONS);
  const lng = new Float64Array(WARM_UP_POSITIONS);
  const speed = new Float64Array(WARM_UP_POSITIONS);
  for (let i = 0; i < WARM_UP_POSITIONS; i++) {
    const parked = i % 500 > 450;
    const step = parked ? i - (i % 500) + 450 : i;
    lat[i] = -12.05 + Math.sin(step / 300) * 0.02 + step * 1e-5;
    lng[i] = -77.04 + Math.cos(step / 200) * 0.02;
    speed[i] = parked ? 0 : (i * 7) % 110;
  }
  const count = Math.max(1, looks.length);
  const badges = 60;
  const badgeX = new Float64Array(badges);
  const badgeY = new Float64Array(badges);
  const look = new Uint8Array(badges);
  for (let b = 0; b < badges; b++) {
    const i = (b * 97) % WARM_UP_POSITIONS;
    badgeX[b] = worldX(lng[i] as number);
    badgeY[b] = worldY(lat[i] as number);
    look[b] = b % count;
  }
  picture.setRoute({ lat, lng, speed }, true);
  picture.setBadges(looks.length > 0 ? { x: badgeX, y: badgeY, look, looks } : NO_BADGES);
  const centreX = worldX(-77.04);
  const centreY = worldY(-12.02);
  for (const zoom of WARM_UP_ZOOMS) {
    const scale = 2 ** zoom;
    const view: CanvasView = {
      left: centreX * scale - WARM_UP_VIEW_PX / 2,
      top: centreY * scale - WARM_UP_VIEW_PX / 2,
      width: WARM_UP_VIEW_PX,
      height: WARM_UP_VIEW_PX,
      zoom,
      scale,
    };
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    picture.paint(context, view, ratio);
  }
  picture.setRoute(null);
  picture.setBadges(NO_BADGES);
}
