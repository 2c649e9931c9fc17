import type { GeoBounds } from '../../../core/ui/map/map-camera.ts';
import { hasPosition, type LatLng } from '../../../core/utils/lat-lng.ts';
import { DEVICE_STATUSES, type DeviceStatus } from '../data/device-status.ts';
import { groupKey, type TrackedDevice } from '../data/tracked-device.ts';
import type { PositionsPatch } from '../data/unit-positions.ts';

/** Markers closer than this on screen merge into one cluster. */
export const CLUSTER_RADIUS_PX = 60;
/** A Leaflet tile: the world is this many logical pixels wide at zoom 0. */
const TILE_PX = 256;

/** What the map needs of a unit to place it: a record, or only its position read ahead of it. */
export interface MapPoint extends LatLng {
  readonly id: number;
}

export interface UnitItem<U extends MapPoint = TrackedDevice> {
  readonly kind: 'unit';
  readonly unit: U;
}

export interface ClusterItem {
  readonly kind: 'cluster';
  /** Stable while the cluster keeps its first unit (in list order): the id of that unit. */
  readonly key: number;
  readonly lat: number;
  readonly lng: number;
  readonly count: number;
  /** The statuses found among its units, in order of first occurrence, with their counts. */
  readonly statuses: ReadonlyArray<readonly [DeviceStatus, number]>;
  /** The cluster's id in the index it came from, for `UnitClusterIndex.unitsOf`. */
  readonly clusterId: number;
  readonly zoom: number;
}

export type MapItem<U extends MapPoint = TrackedDevice> = UnitItem<U> | ClusterItem;

/** The units a map draws: positioned, each id once (a unit listed in two groups is one marker). */
export function mapUnits<U extends MapPoint>(units: readonly U[]): U[] {
  const seen = new Set<number>();
  const result: U[] = [];
  for (const unit of units) {
    if (!hasPosition(unit) || seen.has(unit.id)) continue;
    seen.add(unit.id);
    result.push(unit);
  }
  return result;
}

/** The status of each unit by id: the first unit of each id, as a unit listed twice counts once. */
export function statusesById(
  units: readonly { readonly id: number; readonly status: DeviceStatus }[],
): ReadonlyMap<number, DeviceStatus> {
  const statuses = new Map<number, DeviceStatus>();
  for (const unit of units) if (!statuses.has(unit.id)) statuses.set(unit.id, unit.status);
  return statuses;
}

/** Web Mercator, as Leaflet draws: the world's width and height are 1 at zoom 0. */
function mercatorX(lng: number): number {
  return lng / 360 + 0.5;
}

function mercatorY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return Math.min(1, Math.max(0, y));
}

function latitudeOf(y: number): number {
  return (360 / Math.PI) * Math.atan(Math.exp((180 - y * 360) * (Math.PI / 180))) - 90;
}

/** Whether a point lies in the bounds, which may run past ±180° as Leaflet's do. */
function within(bounds: GeoBounds, point: LatLng): boolean {
  if (point.lat < bounds.south || point.lat > bounds.north) return false;
  if (bounds.east - bounds.west >= 360) return true;
  const wrap = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;
  const west = wrap(bounds.west);
  const east = wrap(bounds.east);
  return west <= east
    ? point.lng >= west && point.lng <= east
    : point.lng >= west || point.lng <= east;
}

/** The units inside the bounds, for a map that does not cluster. */
export function unitsIn(units: readonly TrackedDevice[], bounds: GeoBounds): UnitItem[] {
  return units.filter((unit) => within(bounds, unit)).map((unit) => ({ kind: 'unit', unit }));
}

/** Units as columns: place i holds one unit, each id once and each with a position. */
export interface PointColumns {
  readonly count: number;
  readonly id: Float64Array;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  /** Each unit's status's place in `DEVICE_STATUSES`; −1 when its status is not known. */
  readonly status: Int8Array;
}

/** The drawn units of positions read ahead of a list, and the box they span. */
export interface EarlyPoints extends PointColumns {
  readonly bounds: GeoBounds | null;
}

/**
 * What the map draws of positions read ahead of a list, straight from their columns: the units of
 * shown groups, positioned, each id once (at its first such place), with the status of the id's
 * first place in the whole list, as `mapUnits` and `statusesById` would give them.
 */
export function earlyPoints(patch: PositionsPatch, hiddenGroups: ReadonlySet<string>): EarlyPoints {
  const length = patch.id.length;
  const shown = Uint8Array.from(patch.groupTitles, (title) =>
    hiddenGroups.has(groupKey({ groupTitle: title })) ? 0 : 1,
  );
  // Ids listed twice are rare: found by sorting a copy, and only then looked up.
  const sorted = patch.id.slice().sort();
  let firstOf: Int32Array | null = null;
  for (let i = 1; i < length; i++) {
    if (sorted[i] !== sorted[i - 1]) continue;
    const first = new Map<number, number>();
    firstOf = Int32Array.from(patch.id, (id, place) => {
      const seen = first.get(id);
      if (seen !== undefined) return seen;
      first.set(id, place);
      return place;
    });
    break;
  }
  const taken = new Uint8Array(firstOf ? length : 0);
  const id = new Float64Array(length);
  const lat = new Float64Array(length);
  const lng = new Float64Array(length);
  const status = new Int8Array(length);
  let count = 0;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (let place = 0; place < length; place++) {
    if (shown[patch.group[place] ?? -1] !== 1) continue;
    const y = patch.lat[place] ?? 0;
    const x = patch.lng[place] ?? 0;
    if (y === 0 && x === 0) continue;
    let first = place;
    if (firstOf) {
      first = firstOf[place] ?? place;
      if (taken[first] === 1) continue;
      taken[first] = 1;
    }
    id[count] = patch.id[place] ?? 0;
    lat[count] = y;
    lng[count] = x;
    status[count] = patch.status[first] ?? -1;
    count++;
    south = Math.min(south, y);
    north = Math.max(north, y);
    west = Math.min(west, x);
    east = Math.max(east, x);
  }
  return {
    count,
    id,
    lat,
    lng,
    status,
    bounds: count === 0 ? null : { south, west, north, east },
  };
}

interface Cluster {
  readonly lat: number;
  readonly lng: number;
  /** Its units' places in the list, in list order. */
  readonly members: readonly number[];
  readonly statuses: ReadonlyArray<readonly [DeviceStatus, number]>;
}

/** The clusters of one zoom, and the units left on their own. */
interface Level {
  readonly clusters: readonly Cluster[];
  readonly singles: readonly number[];
}

const STATUS_COUNT = DEVICE_STATUSES.length;
/** In a zoom's clustering: a place no cluster has taken yet, and one left on its own. */
const FREE = -1;
const SINGLE = -2;

/**
 * The clusters of a unit list. Only the zooms asked for are clustered, each once: a list refresh
 * clusters one zoom rather than every zoom of the map, which keeps the refresh short.
 *
 * A zoom is clustered greedily in list order, as supercluster does: a unit not yet taken takes
 * every untaken unit within the radius around it, and the cluster sits at their mean position.
 * The units are found through a grid of cells rather than a tree, and everything per unit is a
 * column of numbers: a first list of thousands is clustered in a few milliseconds, even by code
 * the engine has not optimised yet.
 */
export class UnitClusterIndex<U extends MapPoint = TrackedDevice> {
  readonly #points: PointColumns;
  readonly #unitAt: (place: number) => U | undefined;
  readonly #x: Float64Array;
  readonly #y: Float64Array;
  readonly #byZoom = new Map<number, Level>();

  /**
   * `units` must be `mapUnits` of the list; a cluster counts the statuses that `statusById`
   * gives for its units' ids (the full list's).
   */
  constructor(units: readonly U[], statusById: ReadonlyMap<number, DeviceStatus>);
  /** Units given as columns; `unitAt` makes the unit of a place when one is asked for. */
  constructor(points: PointColumns, unitAt: (place: number) => U);
  constructor(
    source: readonly U[] | PointColumns,
    by: ReadonlyMap<number, DeviceStatus> | ((place: number) => U),
  ) {
    if (Array.isArray(source)) {
      const units: readonly U[] = source;
      const statusById = by as ReadonlyMap<number, DeviceStatus>;
      const statuses: readonly (DeviceStatus | undefined)[] = DEVICE_STATUSES;
      this.#points = {
        count: units.length,
        id: Float64Array.from(units, (unit) => unit.id),
        lat: Float64Array.from(units, (unit) => unit.lat),
        lng: Float64Array.from(units, (unit) => unit.lng),
        status: Int8Array.from(units, (unit) => statuses.indexOf(statusById.get(unit.id))),
      };
      this.#unitAt = (place) => units[place];
    } else {
      this.#points = source as PointColumns;
      this.#unitAt = by as (place: number) => U;
    }
    const { count, lat, lng } = this.#points;
    this.#x = lng.subarray(0, count).map(mercatorX);
    this.#y = lat.subarray(0, count).map(mercatorY);
  }

  /** Clusters the units at a whole zoom now, so that a later query at that zoom is quick. */
  prepare(zoom: number): void {
    this.#at(zoom);
  }

  /** The clusters and single units inside the bounds at a whole zoom. */
  itemsIn(bounds: GeoBounds, zoom: number): MapItem<U>[] {
    const items: MapItem<U>[] = this.clustersIn(bounds, zoom);
    for (const place of this.#at(zoom).singles) {
      const point = { lat: this.#points.lat[place] ?? 0, lng: this.#points.lng[place] ?? 0 };
      if (within(bounds, point)) items.push({ kind: 'unit', unit: this.#unitOf(place) });
    }
    return items;
  }

  /** Only the clusters inside the bounds at a whole zoom. */
  clustersIn(bounds: GeoBounds, zoom: number): ClusterItem[] {
    return this.#at(zoom).clusters.flatMap((cluster, clusterId) =>
      within(bounds, cluster)
        ? [
            {
              kind: 'cluster' as const,
              key: this.#points.id[cluster.members[0] ?? -1] ?? 0,
              lat: cluster.lat,
              lng: cluster.lng,
              count: cluster.members.length,
              statuses: cluster.statuses,
              clusterId,
              zoom,
            },
          ]
        : [],
    );
  }

  /** The units of a cluster of this index, in list order. */
  unitsOf(cluster: ClusterItem): U[] {
    const members = this.#at(cluster.zoom).clusters[cluster.clusterId]?.members ?? [];
    return Array.from(members, (place) => this.#unitOf(place));
  }

  #unitOf(place: number): U {
    const unit = this.#unitAt(place);
    if (!unit) throw new RangeError(`No unit at ${place}`);
    return unit;
  }

  #at(zoom: number): Level {
    let level = this.#byZoom.get(zoom);
    if (!level) {
      level = this.#cluster(zoom);
      this.#byZoom.set(zoom, level);
    }
    return level;
  }

  #cluster(zoom: number): Level {
    const count = this.#points.count;
    // Positions in cells of the radius's size, at this zoom: a unit's neighbours within the
    // radius lie in its cell and the eight around it.
    const scale = (TILE_PX * 2 ** zoom) / CLUSTER_RADIUS_PX;
    const x = this.#x.map((value) => value * scale);
    const y = this.#y.map((value) => value * scale);
    // Keys counted from the units' corner, one row of cells after another: small integers.
    let minCy = Infinity;
    let maxCy = -Infinity;
    for (const value of y) {
      const cell = Math.floor(value);
      if (cell < minCy) minCy = cell;
      if (cell > maxCy) maxCy = cell;
    }
    const row = maxCy - minCy + 3;
    const key = new Float64Array(count);
    const cells = new Map<number, number[]>();
    for (let place = 0; place < count; place++) {
      const k = Math.floor(x[place] ?? 0) * row + Math.floor(y[place] ?? 0) - minCy + 1;
      key[place] = k;
      const inCell = cells.get(k);
      if (inCell === undefined) cells.set(k, [place]);
      else inCell.push(place);
    }
    const owner = new Int32Array(count).fill(FREE);
    const singles: number[] = [];
    let clusters = 0;
    for (let place = 0; place < count; place++) {
      if (owner[place] !== FREE) continue;
      owner[place] = clusters;
      const px = x[place] ?? 0;
      const py = y[place] ?? 0;
      const centre = key[place] ?? 0;
      let taken = 0;
      for (let dx = -row; dx <= row; dx += row) {
        for (let dy = -1; dy <= 1; dy++) {
          const inCell = cells.get(centre + dx + dy);
          if (inCell === undefined) continue;
          // A unit taken leaves its cell, so that a crowded cell is looked through once, not
          // again for every unit after it.
          for (let k = 0; k < inCell.length;) {
            const other = inCell[k] ?? 0;
            if (owner[other] === FREE) {
              const ox = (x[other] ?? 0) - px;
              const oy = (y[other] ?? 0) - py;
              // The radius is one cell.
              if (ox * ox + oy * oy > 1) {
                k++;
                continue;
              }
              owner[other] = clusters;
              taken++;
            }
            inCell[k] = inCell[inCell.length - 1] ?? 0;
            inCell.pop();
          }
        }
      }
      if (taken > 0) {
        clusters++;
      } else {
        owner[place] = SINGLE;
        singles.push(place);
      }
    }
    // Each cluster's places in list order, its mean position and its statuses in order of first
    // occurrence.
    const members = Array.from({ length: clusters }, (): number[] => []);
    owner.forEach((cluster, place) => members[cluster]?.push(place));
    const clustered = members.map((places): Cluster => {
      let sumX = 0;
      let sumY = 0;
      const counts = new Int32Array(STATUS_COUNT);
      const found: number[] = [];
      for (const place of places) {
        sumX += this.#x[place] ?? 0;
        sumY += this.#y[place] ?? 0;
        const status = this.#points.status[place] ?? -1;
        if (status < 0) continue;
        if (counts[status] === 0) found.push(status);
        counts[status] = (counts[status] ?? 0) + 1;
      }
      return {
        lng: (sumX / places.length - 0.5) * 360,
        lat: latitudeOf(sumY / places.length),
        members: places,
        statuses: found.map((status) => [
          DEVICE_STATUSES[status] ?? 'unknown',
          counts[status] ?? 0,
        ]),
      };
    });
    return { clusters: clustered, singles };
  }
}
