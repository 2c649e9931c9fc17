import Supercluster, { type PointFeature } from 'supercluster';
import type { GeoBounds } from '../../../../../core/ui/map/map-camera.ts';
import { hasPosition } from '../../../../../core/utils/lat-lng.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';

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
  /** Stable while the cluster keeps its first unit: the id of that unit. */
  readonly key: number;
  readonly lat: number;
  readonly lng: number;
  /** In list order. */
  readonly units: readonly TrackedDevice[];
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
}

type Index = Supercluster<PointProps, PointProps>;

/**
 * The clusters of a unit list. Only the zooms asked for are clustered, each once: a list refresh
 * clusters one zoom rather than every zoom of the map, which keeps the refresh short.
 */
export class UnitClusterIndex {
  readonly #units: readonly TrackedDevice[];
  readonly #points: PointFeature<PointProps>[];
  readonly #byZoom = new Map<number, Index>();

  /** `units` must be `mapUnits` of the list. */
  constructor(units: readonly TrackedDevice[]) {
    this.#units = units;
    this.#points = units.map((unit, index) => ({
      type: 'Feature',
      properties: { index },
      geometry: { type: 'Point', coordinates: [unit.lng, unit.lat] },
    }));
  }

  /** The clusters and single units inside the bounds at a whole zoom. */
  itemsIn(bounds: GeoBounds, zoom: number): MapItem[] {
    const index = this.#at(zoom);
    const south = Math.max(bounds.south, -90);
    const north = Math.min(bounds.north, 90);
    const wholeWorld = bounds.east - bounds.west >= 360;
    const features = index.getClusters(
      [wholeWorld ? -180 : bounds.west, south, wholeWorld ? 180 : bounds.east, north],
      zoom,
    );
    return features.map((feature): MapItem => {
      const [lng = 0, lat = 0] = feature.geometry.coordinates;
      const properties = feature.properties;
      if (!('cluster' in properties)) {
        return { kind: 'unit', unit: this.#unitAt((properties as PointProps).index) };
      }
      const units = index
        .getLeaves(properties.cluster_id, Infinity)
        .map((leaf) => leaf.properties.index)
        .sort((a, b) => a - b)
        .map((position) => this.#unitAt(position));
      return { kind: 'cluster', key: units[0]?.id ?? properties.cluster_id, lat, lng, units };
    });
  }

  #unitAt(index: number): TrackedDevice {
    const unit = this.#units[index];
    if (!unit) throw new RangeError(`No unit at ${index}`);
    return unit;
  }

  #at(zoom: number): Index {
    let index = this.#byZoom.get(zoom);
    if (!index) {
      index = new Supercluster<PointProps, PointProps>({
        radius: CLUSTER_RADIUS_PX,
        extent: TILE_EXTENT_PX,
        minZoom: zoom,
        maxZoom: zoom,
      }).load(this.#points);
      this.#byZoom.set(zoom, index);
    }
    return index;
  }
}
