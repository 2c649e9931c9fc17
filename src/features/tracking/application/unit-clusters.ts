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
  readonly members: Int32Array;
  readonly statuses: ReadonlyArray<readonly [DeviceStatus, number]>;
}

/** The clusters of one zoom, and the units left on their own. */
interface Level {
  readonly clusters: readonly Cluster[];
  readonly singles: Int32Array;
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
  readonly #count: number;
  readonly #unitAt: (place: number) => U | undefined;
  readonly #id: Float64Array;
  readonly #lat: Float64Array;
  readonly #lng: Float64Array;
  readonly #statuses: Int8Array;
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
    let points: PointColumns;
    if (Array.isArray(source)) {
      const units: readonly U[] = source;
      const statusById = by as ReadonlyMap<number, DeviceStatus>;
      const count = units.length;
      points = {
        count,
        id: new Float64Array(count),
        lat: new Float64Array(count),
        lng: new Float64Array(count),
        status: new Int8Array(count),
      };
      units.forEach((unit, place) => {
        const status = statusById.get(unit.id);
        points.id[place] = unit.id;
        points.lat[place] = unit.lat;
        points.lng[place] = unit.lng;
        points.status[place] = status === undefined ? -1 : DEVICE_STATUSES.indexOf(status);
      });
      this.#unitAt = (place) => units[place];
    } else {
      points = source as PointColumns;
      this.#unitAt = by as (place: number) => U;
    }
    const count = points.count;
    this.#count = count;
    this.#id = points.id;
    this.#lat = points.lat;
    this.#lng = points.lng;
    this.#statuses = points.status;
    this.#x = new Float64Array(count);
    this.#y = new Float64Array(count);
    for (let place = 0; place < count; place++) {
      this.#x[place] = mercatorX(points.lng[place] ?? 0);
      this.#y[place] = mercatorY(points.lat[place] ?? 0);
    }
  }

  /** Clusters the units at a whole zoom now, so that a later query at that zoom is quick. */
  prepare(zoom: number): void {
    this.#at(zoom);
  }

  /** The clusters and single units inside the bounds at a whole zoom. */
  itemsIn(bounds: GeoBounds, zoom: number): MapItem<U>[] {
    const items: MapItem<U>[] = this.clustersIn(bounds, zoom);
    for (const place of this.#at(zoom).singles) {
      const point = { lat: this.#lat[place] ?? 0, lng: this.#lng[place] ?? 0 };
      if (within(bounds, point)) items.push({ kind: 'unit', unit: this.#unitOf(place) });
    }
    return items;
  }

  /** Only the clusters inside the bounds at a whole zoom. */
  clustersIn(bounds: GeoBounds, zoom: number): ClusterItem[] {
    const items: ClusterItem[] = [];
    this.#at(zoom).clusters.forEach((cluster, clusterId) => {
      if (!within(bounds, cluster)) return;
      items.push({
        kind: 'cluster',
        key: this.#id[cluster.members[0] ?? -1] ?? 0,
        lat: cluster.lat,
        lng: cluster.lng,
        count: cluster.members.length,
        statuses: cluster.statuses,
        clusterId,
        zoom,
      });
    });
    return items;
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
    const count = this.#count;
    const ux = this.#x;
    const uy = this.#y;
    // Positions in cells of the radius's size, at this zoom: a unit's neighbours within the
    // radius lie in its cell and the eight around it.
    const scale = (TILE_PX * 2 ** zoom) / CLUSTER_RADIUS_PX;
    const x = new Float64Array(count);
    const y = new Float64Array(count);
    const cellX = new Int32Array(count);
    const cellY = new Int32Array(count);
    // Plain comparisons rather than Math.min and Math.max: this runs before the engine has
    // optimised it, where every call counts.
    let minCx = Infinity;
    let minCy = Infinity;
    let maxCy = -Infinity;
    for (let place = 0; place < count; place++) {
      const px = (ux[place] ?? 0) * scale;
      const py = (uy[place] ?? 0) * scale;
      const cx = Math.floor(px);
      const cy = Math.floor(py);
      x[place] = px;
      y[place] = py;
      cellX[place] = cx;
      cellY[place] = cy;
      if (cx < minCx) minCx = cx;
      if (cy < minCy) minCy = cy;
      if (cy > maxCy) maxCy = cy;
    }
    // Keys counted from the units' corner, one row of cells after another: small integers. Each
    // cell's units lie together in `inCells`, in list order, from `cellStart` of its index.
    const row = maxCy - minCy + 3;
    const cellOf = new Map<number, number>();
    const key = new Float64Array(count);
    const cellOfUnit = new Int32Array(count);
    const cellSize = new Int32Array(count + 1);
    for (let place = 0; place < count; place++) {
      const k = ((cellX[place] ?? 0) - minCx + 1) * row + ((cellY[place] ?? 0) - minCy + 1);
      key[place] = k;
      let cell = cellOf.get(k);
      if (cell === undefined) {
        cell = cellOf.size;
        cellOf.set(k, cell);
      }
      cellOfUnit[place] = cell;
      cellSize[cell + 1] = (cellSize[cell + 1] ?? 0) + 1;
    }
    const cellStart = new Int32Array(cellOf.size + 1);
    for (let cell = 0; cell < cellOf.size; cell++) {
      cellStart[cell + 1] = (cellStart[cell] ?? 0) + (cellSize[cell + 1] ?? 0);
    }
    const filled = cellStart.slice(0, cellOf.size);
    const inCells = new Int32Array(count);
    for (let place = 0; place < count; place++) {
      const cell = cellOfUnit[place] ?? 0;
      inCells[filled[cell] ?? 0] = place;
      filled[cell] = (filled[cell] ?? 0) + 1;
    }

    const owner = new Int32Array(count).fill(FREE);
    // Each cell's units not yet taken lie before its end: a unit taken is moved past it, so that
    // the units around a crowded cell are looked at once, not again for every unit after them.
    const cellEnd = cellStart.subarray(1).slice();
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
          const cell = cellOf.get(centre + dx + dy);
          if (cell === undefined) continue;
          let end = cellEnd[cell] ?? 0;
          for (let k = cellStart[cell] ?? 0; k < end;) {
            const other = inCells[k] ?? 0;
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
            end--;
            inCells[k] = inCells[end] ?? 0;
            inCells[end] = other;
          }
          cellEnd[cell] = end;
        }
      }
      if (taken > 0) {
        clusters++;
      } else {
        owner[place] = SINGLE;
        singles.push(place);
      }
    }
    return { clusters: this.#clustersOf(owner, clusters), singles: Int32Array.from(singles) };
  }

  /** The clusters that `owner` gives each place to, in one pass over the list. */
  #clustersOf(owner: Int32Array, clusters: number): Cluster[] {
    const count = this.#count;
    const size = new Int32Array(clusters + 1);
    const sumX = new Float64Array(clusters);
    const sumY = new Float64Array(clusters);
    for (let place = 0; place < count; place++) {
      const cluster = owner[place] ?? SINGLE;
      if (cluster < 0) continue;
      size[cluster + 1] = (size[cluster + 1] ?? 0) + 1;
      sumX[cluster] = (sumX[cluster] ?? 0) + (this.#x[place] ?? 0);
      sumY[cluster] = (sumY[cluster] ?? 0) + (this.#y[place] ?? 0);
    }
    const start = new Int32Array(clusters + 1);
    for (let cluster = 0; cluster < clusters; cluster++) {
      start[cluster + 1] = (start[cluster] ?? 0) + (size[cluster + 1] ?? 0);
    }
    // Each cluster's places in list order, and its statuses in order of first occurrence.
    const members = new Int32Array(start[clusters] ?? 0);
    const filled = start.slice(0, clusters);
    const statusCounts = new Int32Array(clusters * STATUS_COUNT);
    const statusOrder = new Int8Array(clusters * STATUS_COUNT);
    const statusesFound = new Int8Array(clusters);
    for (let place = 0; place < count; place++) {
      const cluster = owner[place] ?? SINGLE;
      if (cluster < 0) continue;
      members[filled[cluster] ?? 0] = place;
      filled[cluster] = (filled[cluster] ?? 0) + 1;
      const status = this.#statuses[place] ?? -1;
      if (status < 0) continue;
      const at = cluster * STATUS_COUNT + status;
      if (statusCounts[at] === 0) {
        const found = statusesFound[cluster] ?? 0;
        statusOrder[cluster * STATUS_COUNT + found] = status;
        statusesFound[cluster] = found + 1;
      }
      statusCounts[at] = (statusCounts[at] ?? 0) + 1;
    }
    return Array.from({ length: clusters }, (_, cluster) => {
      const first = start[cluster] ?? 0;
      const length = size[cluster + 1] ?? 0;
      const statuses: Array<readonly [DeviceStatus, number]> = [];
      for (let k = 0; k < (statusesFound[cluster] ?? 0); k++) {
        const status = statusOrder[cluster * STATUS_COUNT + k] ?? 0;
        statuses.push([
          DEVICE_STATUSES[status] ?? 'unknown',
          statusCounts[cluster * STATUS_COUNT + status] ?? 0,
        ]);
      }
      return {
        lng: ((sumX[cluster] ?? 0) / length - 0.5) * 360,
        lat: latitudeOf((sumY[cluster] ?? 0) / length),
        members: members.subarray(first, first + length),
        statuses,
      };
    });
  }
}
