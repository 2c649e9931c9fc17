import Supercluster, { type PointFeature } from 'supercluster';
import type { GeoBounds } from '../../../core/ui/map/map-camera.ts';
import { hasPosition } from '../../../core/utils/lat-lng.ts';
import { DEVICE_STATUSES, type DeviceStatus } from '../data/device-status.ts';
import type { TrackedDevice } from '../data/tracked-device.ts';

/** Markers closer than this on screen merge into one cluster. */
export const CLUSTER_RADIUS_PX = 60;
/**
 * Supercluster measures its radius in 1/extent of a tile; a Leaflet tile is 256 logical pixels,
 * so with this extent the radius is in screen pixels at every zoom.
 */
const TILE_EXTENT_PX = 256;

export interface UnitItem {
  readonly kind: 'unit';
  readonly unit: TrackedDevice;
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

export type MapItem = UnitItem | ClusterItem;

/** The units a map draws: positioned, each id once (a unit listed in two groups is one marker). */
export function mapUnits(units: readonly TrackedDevice[]): TrackedDevice[] {
  const seen = new Set<number>();
  const result: TrackedDevice[] = [];
  for (const unit of units) {
    if (!hasPosition(unit) || seen.has(unit.id)) continue;
    seen.add(unit.id);
    result.push(unit);
  }
  return result;
}

function contains(bounds: GeoBounds, unit: TrackedDevice): boolean {
  if (unit.lat < bounds.south || unit.lat > bounds.north) return false;
  if (bounds.east - bounds.west >= 360) return true;
  return unit.lng >= bounds.west && unit.lng <= bounds.east;
}

/** The units inside the bounds, for a map that does not cluster. */
export function unitsIn(units: readonly TrackedDevice[], bounds: GeoBounds): UnitItem[] {
  return units.filter((unit) => contains(bounds, unit)).map((unit) => ({ kind: 'unit', unit }));
}

interface PointProps {
  /** The unit's place in the list. */
  readonly index: number;
  /** Its status's place in `DEVICE_STATUSES`; −1 when the unit's status is not known. */
  readonly status: number;
}

/** What a cluster knows of its units, gathered while it forms: no walk over its leaves later. */
interface Tally {
  /** The smallest list place among its units. */
  first: number;
  /** Per status: how many units, and the smallest list place among them. */
  readonly counts: number[];
  readonly firsts: number[];
}

type Index = Supercluster<PointProps, Tally>;

function tallyOf(point: PointProps): Tally {
  const counts = DEVICE_STATUSES.map(() => 0);
  const firsts = DEVICE_STATUSES.map(() => Infinity);
  if (point.status >= 0) {
    counts[point.status] = 1;
    firsts[point.status] = point.index;
  }
  return { first: point.index, counts, firsts };
}

function mergeTally(into: Tally, other: Readonly<Tally>): void {
  into.first = Math.min(into.first, other.first);
  for (let status = 0; status < into.counts.length; status++) {
    into.counts[status] = (into.counts[status] ?? 0) + (other.counts[status] ?? 0);
    into.firsts[status] = Math.min(
      into.firsts[status] ?? Infinity,
      other.firsts[status] ?? Infinity,
    );
  }
}

function statusesOf(tally: Tally): Array<readonly [DeviceStatus, number]> {
  return DEVICE_STATUSES.flatMap((status, place) =>
    (tally.counts[place] ?? 0) > 0 ? [[status, place] as const] : [],
  )
    .sort((a, b) => (tally.firsts[a[1]] ?? 0) - (tally.firsts[b[1]] ?? 0))
    .map(([status, place]) => [status, tally.counts[place] ?? 0] as const);
}

/**
 * The clusters of a unit list. Only the zooms asked for are clustered, each once: a list refresh
 * clusters one zoom rather than every zoom of the map, which keeps the refresh short.
 */
export class UnitClusterIndex {
  readonly #units: readonly TrackedDevice[];
  readonly #points: PointFeature<PointProps>[];
  readonly #byZoom = new Map<number, Index>();

  /**
   * `units` must be `mapUnits` of the list; a cluster counts the statuses that `statusById`
   * gives for its units' ids (the full list's).
   */
  constructor(units: readonly TrackedDevice[], statusById: ReadonlyMap<number, DeviceStatus>) {
    this.#units = units;
    this.#points = units.map((unit, index) => {
      const status = statusById.get(unit.id);
      return {
        type: 'Feature',
        properties: { index, status: status === undefined ? -1 : DEVICE_STATUSES.indexOf(status) },
        geometry: { type: 'Point', coordinates: [unit.lng, unit.lat] },
      };
    });
  }

  /** Clusters the units at a whole zoom now, so that a later query at that zoom is quick. */
  prepare(zoom: number): void {
    this.#at(zoom);
  }

  /** The clusters and single units inside the bounds at a whole zoom. */
  itemsIn(bounds: GeoBounds, zoom: number): MapItem[] {
    const index = this.#at(zoom);
    const wholeWorld = bounds.east - bounds.west >= 360;
    const features = index.getClusters(
      [
        wholeWorld ? -180 : bounds.west,
        Math.max(bounds.south, -90),
        wholeWorld ? 180 : bounds.east,
        Math.min(bounds.north, 90),
      ],
      zoom,
    );
    return features.map((feature): MapItem => {
      const properties = feature.properties;
      if (!('cluster' in properties)) {
        return { kind: 'unit', unit: this.#unitAt((properties as PointProps).index) };
      }
      const [lng = 0, lat = 0] = feature.geometry.coordinates;
      return {
        kind: 'cluster',
        key: this.#unitAt(properties.first).id,
        lat,
        lng,
        count: properties.point_count,
        statuses: statusesOf(properties),
        clusterId: properties.cluster_id,
        zoom,
      };
    });
  }

  /** The units of a cluster of this index, in list order. */
  unitsOf(cluster: ClusterItem): TrackedDevice[] {
    return this.#at(cluster.zoom)
      .getLeaves(cluster.clusterId, Infinity)
      .map((leaf) => leaf.properties.index)
      .sort((a, b) => a - b)
      .map((place) => this.#unitAt(place));
  }

  #unitAt(index: number): TrackedDevice {
    const unit = this.#units[index];
    if (!unit) throw new RangeError(`No unit at ${index}`);
    return unit;
  }

  #at(zoom: number): Index {
    let index = this.#byZoom.get(zoom);
    if (!index) {
      index = new Supercluster<PointProps, Tally>({
        radius: CLUSTER_RADIUS_PX,
        extent: TILE_EXTENT_PX,
        minZoom: zoom,
        maxZoom: zoom,
        map: tallyOf,
        reduce: mergeTally,
      }).load(this.#points);
      this.#byZoom.set(zoom, index);
    }
    return index;
  }
}
