/** Latitude and longitude in decimal degrees. */
export type Point = readonly [lat: number, lng: number];

const METERS_PER_DEGREE_LAT = 110_574;
const METERS_PER_DEGREE_LNG_AT_EQUATOR = 111_320;

/** Metres east and north of the origin; flat-earth is exact enough across one city. */
function toLocal(point: Point, origin: Point): [x: number, y: number] {
  const cosLat = Math.cos((origin[0] * Math.PI) / 180);
  return [
    (point[1] - origin[1]) * METERS_PER_DEGREE_LNG_AT_EQUATOR * cosLat,
    (point[0] - origin[0]) * METERS_PER_DEGREE_LAT,
  ];
}

export function distanceMeters(a: Point, b: Point): number {
  const [x, y] = toLocal(b, a);
  return Math.hypot(x, y);
}

export interface PlaceOnLine {
  readonly lat: number;
  readonly lng: number;
  /** Compass bearing of travel in degrees, 0 = north, clockwise. */
  readonly course: number;
}

export interface NearestOnLine {
  readonly distance: number;
  /** Metres from the first vertex to the nearest point. */
  readonly along: number;
}

/** An open polyline with its cumulative lengths, walked by distance. */
export class Polyline {
  readonly points: readonly Point[];
  readonly length: number;
  readonly #cumulative: readonly number[];

  constructor(points: readonly Point[]) {
    if (points.length < 2) throw new Error('a polyline needs two points');
    this.points = points;
    const cumulative = [0];
    for (let i = 1; i < points.length; i++) {
      cumulative.push(
        (cumulative[i - 1] ?? 0) + distanceMeters(vertex(points, i - 1), vertex(points, i)),
      );
    }
    this.#cumulative = cumulative;
    this.length = cumulative[cumulative.length - 1] ?? 0;
  }

  /** The place `meters` from the start (clamped to the line), heading forward or backward. */
  placeAt(meters: number, forward = true): PlaceOnLine {
    const s = Math.min(Math.max(meters, 0), this.length);
    let low = 0;
    let high = this.#cumulative.length - 1;
    while (high - low > 1) {
      const middle = (low + high) >> 1;
      if ((this.#cumulative[middle] ?? 0) <= s) low = middle;
      else high = middle;
    }
    const a = vertex(this.points, low);
    const b = vertex(this.points, high);
    const start = this.#cumulative[low] ?? 0;
    const span = (this.#cumulative[high] ?? 0) - start;
    const t = span > 0 ? (s - start) / span : 0;
    const [dx, dy] = toLocal(b, a);
    const bearing = (Math.atan2(dx, dy) * 180) / Math.PI;
    return {
      lat: a[0] + (b[0] - a[0]) * t,
      lng: a[1] + (b[1] - a[1]) * t,
      course: Math.round((((forward ? bearing : bearing + 180) % 360) + 360) % 360),
    };
  }

  nearest(point: Point): NearestOnLine {
    let best: NearestOnLine = { distance: Infinity, along: 0 };
    for (let i = 1; i < this.points.length; i++) {
      const a = vertex(this.points, i - 1);
      const [bx, by] = toLocal(vertex(this.points, i), a);
      const [px, py] = toLocal(point, a);
      const lengthSquared = bx * bx + by * by;
      const t =
        lengthSquared > 0 ? Math.min(Math.max((px * bx + py * by) / lengthSquared, 0), 1) : 0;
      const distance = Math.hypot(px - t * bx, py - t * by);
      if (distance < best.distance) {
        best = { distance, along: (this.#cumulative[i - 1] ?? 0) + t * Math.sqrt(lengthSquared) };
      }
    }
    return best;
  }
}

function vertex(points: readonly Point[], index: number): Point {
  const point = points[index];
  if (!point) throw new Error(`no vertex ${index}`);
  return point;
}

/** Ray casting on degrees: exact enough for geofences a few kilometres across. */
export function insidePolygon(point: Point, polygon: readonly Point[]): boolean {
  const [y, x] = point;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [yi, xi] = vertex(polygon, i);
    const [yj, xj] = vertex(polygon, j);
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function insideCircle(point: Point, center: Point, radiusMeters: number): boolean {
  return distanceMeters(center, point) <= radiusMeters;
}
