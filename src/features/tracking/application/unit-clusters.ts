import type { GeoBounds } from '../../../core/ui/map/map-camera.ts';
import { hasPosition, type LatLng } from '../../../core/utils/lat-lng.ts';
import { DEVICE_STATUSES, type DeviceStatus } from '../data/device-status.ts';
import type { TrackedDevice } from '../data/tracked-device.ts';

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

/**
 * The clusters of a unit list. Only the zooms asked for are clustered, each once: a list refresh
 * clusters one zoom rather than every zoom of the map, which keeps the refresh short.
 *
 * A zoom is clustered greedily in list order, as supercluster does: a unit not yet taken takes
 * every untaken unit within the radius around it, and the cluster sits at their mean position.
 * The units are found through a grid of cells rather than a tree, and nothing is made per unit
 * but its two coordinates, so a first list of thousands is clustered in a few milliseconds.
 */
export class UnitClusterIndex<U extends MapPoint = TrackedDevice> {
  readonly #units: readonly U[];
  /** Each unit's status's place in `DEVICE_STATUSES`; −1 when its status is not known. */
  readonly #statuses: Int8Array;
  readonly #x: Float64Array;
  readonly #y: Float64Array;
  readonly #byZoom = new Map<number, Level>();

  /**
   * `units` must be `mapUnits` of the list; a cluster counts the statuses that `statusById`
   * gives for its units' ids (the full list's).
   */
  constructor(units: readonly U[], statusById: ReadonlyMap<number, DeviceStatus>) {
    this.#units = units;
    this.#statuses = new Int8Array(units.length);
    this.#x = new Float64Array(units.length);
    this.#y = new Float64Array(units.length);
    units.forEach((unit, place) => {
      const status = statusById.get(unit.id);
      this.#statuses[place] = status === undefined ? -1 : DEVICE_STATUSES.indexOf(status);
      this.#x[place] = mercatorX(unit.lng);
      this.#y[place] = mercatorY(unit.lat);
    });
  }

  /** Clusters the units at a whole zoom now, so that a later query at that zoom is quick. */
  prepare(zoom: number): void {
    this.#at(zoom);
  }

  /** The clusters and single units inside the bounds at a whole zoom. */
  itemsIn(bounds: GeoBounds, zoom: number): MapItem<U>[] {
    const level = this.#at(zoom);
    const items: MapItem<U>[] = [];
    level.clusters.forEach((cluster, clusterId) => {
      if (!within(bounds, cluster)) return;
      items.push({
        kind: 'cluster',
        key: this.#unitAt(cluster.members[0] ?? -1).id,
        lat: cluster.lat,
        lng: cluster.lng,
        count: cluster.members.length,
        statuses: cluster.statuses,
        clusterId,
        zoom,
      });
    });
    for (const place of level.singles) {
      const unit = this.#unitAt(place);
      if (within(bounds, unit)) items.push({ kind: 'unit', unit });
    }
    return items;
  }

  /** The units of a cluster of this index, in list order. */
  unitsOf(cluster: ClusterItem): U[] {
    const members = this.#at(cluster.zoom).clusters[cluster.clusterId]?.members ?? [];
    return members.map((place) => this.#unitAt(place));
  }

  #unitAt(place: number): U {
    const unit = this.#units[place];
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
    const count = this.#units.length;
    // Positions in cells of the radius's size, at this zoom: a unit's neighbours within the
    // radius lie in its cell and the eight around it.
    const scale = (TILE_PX * 2 ** zoom) / CLUSTER_RADIUS_PX;
    const x = new Float64Array(count);
    const y = new Float64Array(count);
    const cx = new Int32Array(count);
    const cy = new Int32Array(count);
    let minCx = Infinity;
    let minCy = Infinity;
    let maxCy = -Infinity;
    for (let place = 0; place < count; place++) {
      x[place] = (this.#x[place] ?? 0) * scale;
      y[place] = (this.#y[place] ?? 0) * scale;
      const cellX = Math.floor(x[place] ?? 0);
      const cellY = Math.floor(y[place] ?? 0);
      minCx = Math.min(minCx, cellX);
      minCy = Math.min(minCy, cellY);
      maxCy = Math.max(maxCy, cellY);
    }
    // Keys counted from the units' corner, one row of cells after another: small integers.
    const row = maxCy - minCy + 3;
    const cells = new Map<number, number[]>();
    for (let place = 0; place < count; place++) {
      cx[place] = Math.floor(x[place] ?? 0) - minCx + 1;
      cy[place] = Math.floor(y[place] ?? 0) - minCy + 1;
      const key = (cx[place] ?? 0) * row + (cy[place] ?? 0);
      const inCell = cells.get(key);
      if (inCell === undefined) cells.set(key, [place]);
      else inCell.push(place);
    }
    const taken = new Uint8Array(count);
    const clusters: Cluster[] = [];
    const singles: number[] = [];
    for (let place = 0; place < count; place++) {
      if (taken[place] === 1) continue;
      taken[place] = 1;
      const px = x[place] ?? 0;
      const py = y[place] ?? 0;
      const centre = (cx[place] ?? 0) * row + (cy[place] ?? 0);
      let members: number[] | null = null;
      for (let dx = -row; dx <= row; dx += row) {
        for (let dy = -1; dy <= 1; dy++) {
          const inCell = cells.get(centre + dx + dy);
          if (inCell === undefined) continue;
          for (let k = 0; k < inCell.length; k++) {
            const other = inCell[k] ?? 0;
            if (taken[other] === 1) continue;
            const ox = (x[other] ?? 0) - px;
            const oy = (y[other] ?? 0) - py;
            // The radius is one cell.
            if (ox * ox + oy * oy > 1) continue;
            taken[other] = 1;
            (members ??= [place]).push(other);
          }
        }
      }
      if (members === null) {
        singles.push(place);
        continue;
      }
      members.sort((a, b) => a - b);
      let sumX = 0;
      let sumY = 0;
      for (const member of members) {
        sumX += this.#x[member] ?? 0;
        sumY += this.#y[member] ?? 0;
      }
      clusters.push({
        lng: (sumX / members.length - 0.5) * 360,
        lat: latitudeOf(sumY / members.length),
        members,
        statuses: this.#statusesOf(members),
      });
    }
    return { clusters, singles };
  }

  /** The statuses among the members, in order of first occurrence, with their counts. */
  #statusesOf(members: readonly number[]): Array<readonly [DeviceStatus, number]> {
    const counts = new Map<DeviceStatus, number>();
    for (const member of members) {
      const status = DEVICE_STATUSES[this.#statuses[member] ?? -1];
      if (status !== undefined) counts.set(status, (counts.get(status) ?? 0) + 1);
    }
    return [...counts];
  }
}
