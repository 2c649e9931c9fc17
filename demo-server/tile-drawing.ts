// Drawing only: run in the tile workers, away from the server's event loop.
import { PNG } from 'pngjs';
import type { Point } from './geometry.ts';
import { LIMA_STREETS, RIMAC_RIVER, SEA_POLYGON, type StreetKind } from './lima-streets.ts';
import { hashInts } from './random.ts';

const TILE = 256;
export const MAX_ZOOM = 22;

export type TileStyle = 'osm' | 'map' | 'hybrid';

export interface TileRequest {
  readonly style: TileStyle;
  readonly traffic: boolean;
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

type Rgb = readonly [number, number, number];

interface Palette {
  readonly land: Rgb;
  readonly sea: Rgb;
  readonly block: Rgb;
  readonly fill: Readonly<Record<StreetKind, Rgb>>;
  readonly casing: Rgb;
}

const PALETTES: Readonly<Record<TileStyle, Palette>> = {
  osm: {
    land: [242, 239, 233],
    sea: [170, 211, 223],
    block: [255, 255, 255],
    fill: { avenue: [252, 214, 164], expressway: [248, 178, 156] },
    casing: [196, 150, 110],
  },
  map: {
    land: [245, 243, 240],
    sea: [170, 218, 255],
    block: [255, 255, 255],
    fill: { avenue: [255, 255, 255], expressway: [255, 235, 161] },
    casing: [210, 205, 200],
  },
  hybrid: {
    land: [58, 68, 46],
    sea: [22, 40, 56],
    block: [92, 92, 82],
    fill: { avenue: [226, 218, 176], expressway: [246, 214, 118] },
    casing: [36, 36, 28],
  },
};

const TRAFFIC: readonly Rgb[] = [
  [99, 214, 104],
  [255, 151, 77],
  [242, 60, 50],
];

/** The part of the city where a grid of small streets is drawn at close zoom. */
const CITY = { south: -12.3, north: -11.85, west: -77.165, east: -76.87 };

/** Web Mercator: degrees to global pixels at zoom z. */
function project([lat, lng]: Point, z: number): [number, number] {
  const scale = TILE * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    ((lng + 180) / 360) * scale,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  ];
}

function unproject(px: number, py: number, z: number): Point {
  const scale = TILE * 2 ** z;
  const n = Math.PI - (2 * Math.PI * py) / scale;
  return [(180 / Math.PI) * Math.atan(Math.sinh(n)), (px / scale) * 360 - 180];
}

class Canvas {
  readonly data = Buffer.alloc(TILE * TILE * 4);

  fill(color: Rgb): void {
    for (let i = 0; i < this.data.length; i += 4) this.set(i, color, 1);
  }

  set(offset: number, [r, g, b]: Rgb, alpha: number): void {
    const d = this.data;
    d[offset] = Math.round((d[offset] ?? 0) * (1 - alpha) + r * alpha);
    d[offset + 1] = Math.round((d[offset + 1] ?? 0) * (1 - alpha) + g * alpha);
    d[offset + 2] = Math.round((d[offset + 2] ?? 0) * (1 - alpha) + b * alpha);
    d[offset + 3] = 255;
  }

  /** An anti-aliased thick segment between tile-local points. */
  segment(ax: number, ay: number, bx: number, by: number, width: number, color: Rgb): void {
    const half = width / 2;
    const minX = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1));
    const maxX = Math.min(TILE - 1, Math.ceil(Math.max(ax, bx) + half + 1));
    const minY = Math.max(0, Math.floor(Math.min(ay, by) - half - 1));
    const maxY = Math.min(TILE - 1, Math.ceil(Math.max(ay, by) + half + 1));
    if (minX > maxX || minY > maxY) return;
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSquared = dx * dx + dy * dy;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5 - ax;
        const py = y + 0.5 - ay;
        const t =
          lengthSquared > 0 ? Math.min(Math.max((px * dx + py * dy) / lengthSquared, 0), 1) : 0;
        const distance = Math.hypot(px - t * dx, py - t * dy);
        const coverage = Math.min(1, half + 0.5 - distance);
        if (coverage > 0) this.set((y * TILE + x) * 4, color, coverage);
      }
    }
  }
}

/** Street width in pixels: a hairline far out, wide lanes close in. */
function streetWidth(kind: StreetKind, z: number): number {
  const base = Math.min(26, Math.max(1.2, 3 * 2 ** (z - 13)));
  return kind === 'expressway' ? base * 1.4 : base;
}

function seaMask(originX: number, originY: number, z: number): Uint8Array {
  const mask = new Uint8Array(TILE * TILE);
  const polygon = SEA_POLYGON.map((point) => project(point, z));
  for (let y = 0; y < TILE; y++) {
    const rowY = originY + y + 0.5;
    const crossings: number[] = [];
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const [ax, ay] = polygon[i] ?? [0, 0];
      const [bx, by] = polygon[j] ?? [0, 0];
      if (ay > rowY !== by > rowY)
        crossings.push(ax + ((rowY - ay) * (bx - ax)) / (by - ay) - originX);
    }
    crossings.sort((a, b) => a - b);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(0, Math.ceil((crossings[k] ?? 0) - 0.5));
      const to = Math.min(TILE - 1, Math.floor((crossings[k + 1] ?? 0) - 0.5));
      for (let x = from; x <= to; x++) mask[y * TILE + x] = 1;
    }
  }
  return mask;
}

/** Adds smooth value noise of one cell size, corner values drawn once per tile. */
function addNoise(
  shade: Float32Array,
  originX: number,
  originY: number,
  cell: number,
  salt: number,
  weight: number,
): void {
  const firstX = Math.floor(originX / cell);
  const firstY = Math.floor(originY / cell);
  const columns = Math.floor((originX + TILE) / cell) - firstX + 2;
  const rows = Math.floor((originY + TILE) / cell) - firstY + 2;
  const corners = new Float32Array(columns * rows);
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < columns; i++) {
      corners[j * columns + i] = hashInts(firstX + i, firstY + j, salt) / 4294967296;
    }
  }
  for (let y = 0; y < TILE; y++) {
    const gy = originY + y;
    const j = Math.floor(gy / cell) - firstY;
    const fy = (gy - (firstY + j) * cell) / cell;
    for (let x = 0; x < TILE; x++) {
      const gx = originX + x;
      const i = Math.floor(gx / cell) - firstX;
      const fx = (gx - (firstX + i) * cell) / cell;
      const at = j * columns + i;
      const top = (corners[at] ?? 0) * (1 - fx) + (corners[at + 1] ?? 0) * fx;
      const bottom =
        (corners[at + columns] ?? 0) * (1 - fx) + (corners[at + columns + 1] ?? 0) * fx;
      shade[y * TILE + x] = (shade[y * TILE + x] ?? 0) + weight * (top * (1 - fy) + bottom * fy);
    }
  }
}

/**
 * Fields and roofs for the satellite-like background: smooth noise in two sizes, in few levels
 * so that the tile still compresses well.
 */
function groundShades(originX: number, originY: number): Float32Array {
  const shade = new Float32Array(TILE * TILE);
  addNoise(shade, originX, originY, 40, 91, 0.65);
  addNoise(shade, originX, originY, 9, 17, 0.35);
  for (let i = 0; i < shade.length; i++) shade[i] = Math.round((shade[i] ?? 0) * 12) / 12;
  return shade;
}

function drawGround(
  canvas: Canvas,
  request: TileRequest,
  originX: number,
  originY: number,
  sea: Uint8Array,
): void {
  const palette = PALETTES[request.style];
  const { z } = request;
  const [topLat] = unproject(originX, originY, z);
  const metersPerPixel = (156_543.03 * Math.cos((topLat * Math.PI) / 180)) / 2 ** z;
  const gridOn = z >= 15;
  const spacing = 110 / metersPerPixel;
  const lineWidth = Math.max(1, 9 / metersPerPixel);
  const angle = 0.21;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const [west, north] = project([CITY.north, CITY.west], z);
  const [east, south] = project([CITY.south, CITY.east], z);
  const shades = request.style === 'hybrid' ? groundShades(originX, originY) : null;
  for (let y = 0; y < TILE; y++) {
    const gy = originY + y;
    for (let x = 0; x < TILE; x++) {
      const gx = originX + x;
      const offset = (y * TILE + x) * 4;
      if (sea[y * TILE + x]) {
        canvas.set(offset, palette.sea, 1);
        continue;
      }
      if (shades) {
        const shade = (shades[y * TILE + x] ?? 0.5) - 0.5;
        const [r, g, b] = palette.land;
        canvas.set(offset, [r + shade * 40, g + shade * 46, b + shade * 30], 1);
      } else {
        canvas.set(offset, palette.land, 1);
      }
      if (gridOn && gx >= west && gx <= east && gy >= north && gy <= south) {
        const u = (((gx * cos + gy * sin) % spacing) + spacing) % spacing;
        const v = (((gy * cos - gx * sin) % spacing) + spacing) % spacing;
        if (u < lineWidth || v < lineWidth)
          canvas.set(offset, palette.block, request.style === 'hybrid' ? 0.5 : 1);
      }
    }
  }
}

function trafficColor(street: number, segment: number): Rgb {
  const roll = hashInts(street, segment, 5) % 100;
  return (roll < 60 ? TRAFFIC[0] : roll < 85 ? TRAFFIC[1] : TRAFFIC[2]) ?? [99, 214, 104];
}

/** Draws one 256×256 tile: ground, sea, river, then avenue casings under their fills. */
export function renderTile(request: TileRequest): Buffer {
  const { z } = request;
  const originX = request.x * TILE;
  const originY = request.y * TILE;
  const palette = PALETTES[request.style];
  const canvas = new Canvas();
  drawGround(canvas, request, originX, originY, seaMask(originX, originY, z));
  const local = (point: Point): [number, number] => {
    const [px, py] = project(point, z);
    return [px - originX, py - originY];
  };
  const drawLine = (points: readonly Point[], width: number, color: (segment: number) => Rgb) => {
    const pixels = points.map(local);
    for (let i = 1; i < pixels.length; i++) {
      const [ax, ay] = pixels[i - 1] ?? [0, 0];
      const [bx, by] = pixels[i] ?? [0, 0];
      canvas.segment(ax, ay, bx, by, width, color(i));
    }
  };
  drawLine(RIMAC_RIVER.points, streetWidth('avenue', z) * 0.8, () => palette.sea);
  const casingExtra = streetWidth('avenue', z) >= 3 ? 2 : 0;
  if (casingExtra > 0) {
    for (const street of LIMA_STREETS) {
      drawLine(street.line.points, streetWidth(street.kind, z) + casingExtra, () => palette.casing);
    }
  }
  LIMA_STREETS.forEach((street, index) => {
    drawLine(street.line.points, streetWidth(street.kind, z), (segment) =>
      request.traffic ? trafficColor(index, segment) : palette.fill[street.kind],
    );
  });
  const png = new PNG({ width: TILE, height: TILE });
  canvas.data.copy(png.data);
  return PNG.sync.write(png, { deflateLevel: 6 });
}
