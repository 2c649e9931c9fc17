import {
  divIcon,
  marker as leafletMarker,
  type LatLngBounds,
  type Map as LeafletMap,
  type Marker,
} from 'leaflet';
import {
  boundsOf,
  MAP_ANIMATION_MS,
  type GeoBounds,
  type MapCamera,
} from '../../../../../core/ui/map/map-camera.ts';
import type { LatLng } from '../../../../../core/utils/lat-lng.ts';
import type { DeviceStatus } from '../../../data/device-status.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { CLUSTER_BUBBLE_SIZE, ClusterBubbleView } from './cluster-bubble-view.ts';
import { clusterSegments } from './cluster-donut.ts';
import type { MarkerLabelOptions } from './marker-label.ts';
import {
  mapUnits,
  UnitClusterIndex,
  unitsIn,
  type ClusterItem,
  type MapItem,
  type MapPoint,
  type PointColumns,
} from '../../../application/unit-clusters.ts';
import type * as UnitViewModule from './unit-marker-view.ts';
import type { UnitMarkerView } from './unit-marker-view.ts';

export interface UnitMarkerSettings extends MarkerLabelOptions {
  readonly clustered: boolean;
}

export interface UnitMarkerHandlers {
  readonly onUnitTap: (unit: TrackedDevice) => void;
  /** The height at the foot of the map hidden by other views, kept clear when zooming in. */
  readonly reservedBottom: () => number;
}

/** The markers outside the view that stay drawn, as a share of the view on each side. */
const VIEW_MARGIN = 0.25;
export const FIT_MARGIN = 60;
/** A tap on a cluster zooms in no further; at this zoom it spreads its units instead. */
export const CLUSTER_ZOOM_LIMIT = 17;
const SPREAD_RADIUS_PX = 40;

type UnitViews = typeof UnitViewModule;

interface UnitEntry {
  readonly marker: Marker;
  readonly view: UnitMarkerView;
  unit: TrackedDevice;
}

interface ClusterEntry {
  readonly marker: Marker;
  readonly view: ClusterBubbleView;
  item: ClusterItem;
}

/** The units of one cluster laid out on a ring around its centre, until the zoom changes. */
interface Spread {
  readonly centre: LatLng;
  units: readonly TrackedDevice[];
  readonly zoom: number;
  readonly startedAt: number;
  progress: number;
}

/** A list and settings handed over, not drawn yet. */
interface Pending {
  readonly units: readonly TrackedDevice[];
  readonly statusById: ReadonlyMap<number, DeviceStatus>;
  readonly settings: UnitMarkerSettings;
}

function toGeoBounds(bounds: LatLngBounds): GeoBounds {
  return {
    south: bounds.getSouth(),
    west: bounds.getWest(),
    north: bounds.getNorth(),
    east: bounds.getEast(),
  };
}

function samePlace(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** Ease-out cubic: fast at first, settling gently. */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The name of the markers' work in the page's performance timeline, for profiles and benchmarks. */
export const MARKER_WORK_MEASURE = 'nivora:unit-markers';
/** Marked in the performance timeline when a first list of units has been drawn, for benchmarks. */
export const FIRST_LIST_DRAWN_MARK = 'nivora:first-unit-list-drawn';

/** Runs a piece of marker work and records its span; only the latest span is kept. */
function timed<T>(work: () => T): T {
  const start = performance.now();
  try {
    return work();
  } finally {
    if (typeof performance.measure === 'function') {
      performance.clearMeasures(MARKER_WORK_MEASURE);
      performance.measure(MARKER_WORK_MEASURE, { start, end: performance.now() });
    }
  }
}

function clusterLabel(count: number): string {
  return `Grupo de ${count} unidades`;
}

/**
 * The unit markers and clusters of a map, driven imperatively: only what lies in (or near) the
 * view is in the DOM; a unit keeps its marker, keyed by id, while it stays in view, and is moved
 * rather than redrawn; its icon and label change only when what they show changes.
 *
 * A new list is drawn in short tasks of its own, after the one that delivered it: first the
 * clusters of the current zoom, then the markers. The task that parsed the list is long enough.
 * Positions read ahead of a first list are drawn as its clusters at once, in the task that hands
 * them over: the map has nothing else on it yet.
 */

/** A marker showing an element of our own (built with the DOM, never from HTML text), centred. */
function elementMarker(position: LatLng, element: HTMLElement, className: string, size: number) {
  return leafletMarker([position.lat, position.lng], {
    icon: divIcon({
      html: element,
      className,
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    }),
    keyboard: true,
    autoPanOnFocus: false,
  });
}

export class UnitMarkers {
  readonly #map: LeafletMap;
  readonly #camera: MapCamera;
  readonly #handlers: UnitMarkerHandlers;
  readonly #apiBaseUrl: string;
  #units: readonly TrackedDevice[] = [];
  #statusById: ReadonlyMap<number, DeviceStatus> = new Map();
  #settings: UnitMarkerSettings = { showNames: true, showDriverNames: false, clustered: true };
  #index: UnitClusterIndex | null = null;
  /** While only positions are drawn: their clusters (their single units wait for the list). */
  #positionIndex: UnitClusterIndex<MapPoint> | null = null;
  #listDrawn = false;
  #pending: Pending | null = null;
  #task: ReturnType<typeof setTimeout> | null = null;
  #spread: Spread | null = null;
  #frame: number | null = null;
  /**
   * What draws a single unit: fetched apart, as the first clusters need none of it and a list
   * is read long after them.
   */
  #views: UnitViews | null = null;
  #viewsLoading: Promise<unknown> | null = null;
  #disposed = false;
  readonly #unitMarkers = new Map<number, UnitEntry>();
  readonly #clusterMarkers = new Map<number, ClusterEntry>();

  constructor(
    map: LeafletMap,
    camera: MapCamera,
    handlers: UnitMarkerHandlers,
    apiBaseUrl: string,
  ) {
    this.#map = map;
    this.#camera = camera;
    this.#handlers = handlers;
    this.#apiBaseUrl = apiBaseUrl;
    map.on('moveend', this.#render);
    map.on('zoomstart click', this.#closeSpread);
    this.#loadViews();
  }

  /**
   * A new list or new settings, drawn shortly. `statusById` holds the status of every unit of
   * the full list, by id: clusters count their statuses from it. While there is no list yet,
   * `positions` read ahead of it (with their statuses) are drawn as clusters, at once.
   */
  update(
    units: readonly TrackedDevice[],
    statusById: ReadonlyMap<number, DeviceStatus>,
    settings: UnitMarkerSettings,
    positions: PointColumns | null = null,
  ): void {
    if (positions && units.length === 0) {
      // Nothing else is on the map yet: drawn at once, ahead of any task already waiting.
      this.#pending = null;
      this.#drawPositions(positions, statusById, settings);
      return;
    }
    this.#pending = { units, statusById, settings };
    this.#task ??= setTimeout(this.#prepare, 0);
  }

  /** The DOM element of a unit's marker, while it is drawn. */
  unitElement(id: number): HTMLElement | undefined {
    return this.#unitMarkers.get(id)?.marker.getElement();
  }

  /** The ids of the units drawn one by one, and the unit counts of the clusters drawn. */
  drawn(): { units: number[]; clusters: number[] } {
    return {
      units: [...this.#unitMarkers.keys()],
      clusters: [...this.#clusterMarkers.values()].map((entry) => entry.item.count),
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#map.off('moveend', this.#render);
    this.#map.off('zoomstart click', this.#closeSpread);
    if (this.#task !== null) clearTimeout(this.#task);
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    for (const entry of this.#unitMarkers.values()) entry.marker.remove();
    for (const entry of this.#clusterMarkers.values()) entry.marker.remove();
    this.#unitMarkers.clear();
    this.#clusterMarkers.clear();
  }

  /**
   * The new list in three tasks: its drawn form, the clusters of this zoom, the markers. Each
   * stays well under the 50 ms that make a task long, even for thousands of units on a slow phone.
   */
  readonly #prepare = (): void => {
    this.#task = null;
    if (!this.#views) {
      // The list waits for what draws its units.
      void this.#loadViews().then(() => {
        if (!this.#disposed && this.#pending) this.#task ??= setTimeout(this.#prepare, 0);
      });
      return;
    }
    const pending = this.#pending;
    this.#pending = null;
    if (!pending) return;
    const { units, index } = timed(() => {
      const drawn = mapUnits(pending.units);
      const spread = this.#spread;
      if (spread) {
        const byId = new Map(drawn.map((unit) => [unit.id, unit]));
        spread.units = spread.units.flatMap((unit) => byId.get(unit.id) ?? []);
        if (pending.settings.clustered !== this.#settings.clustered || spread.units.length < 2) {
          this.#spread = null;
        }
      }
      return {
        units: drawn,
        index: pending.settings.clustered ? this.#buildIndex(drawn, pending.statusById) : null,
      };
    });
    this.#task = setTimeout(() => {
      timed(() => index?.prepare(Math.round(this.#map.getZoom())));
      this.#task = setTimeout(() => {
        this.#task = null;
        this.#units = units;
        this.#statusById = pending.statusById;
        this.#settings = pending.settings;
        this.#index = index;
        this.#positionIndex = null;
        this.#render();
        if (!this.#listDrawn && units.length > 0) {
          this.#listDrawn = true;
          performance.mark?.(FIRST_LIST_DRAWN_MARK);
        }
        if (this.#pending) this.#task = setTimeout(this.#prepare, 0);
      }, 0);
    }, 0);
  };

  /** Fetches what draws single units, once; again after a failed fetch. */
  #loadViews(): Promise<unknown> {
    this.#viewsLoading ??= import('./unit-marker-view.ts').then(
      (views) => {
        this.#views = views;
      },
      () => {
        this.#viewsLoading = null;
      },
    );
    return this.#viewsLoading;
  }

  #drawPositions(
    positions: PointColumns,
    statusById: ReadonlyMap<number, DeviceStatus>,
    settings: UnitMarkerSettings,
  ): void {
    timed(() => {
      this.#dropSpread();
      this.#units = [];
      this.#statusById = statusById;
      this.#settings = settings;
      this.#index = null;
      // Only a cluster tapped asks for its points as objects.
      this.#positionIndex = settings.clustered
        ? new UnitClusterIndex<MapPoint>(positions, (place) => ({
            id: positions.id[place] ?? 0,
            lat: positions.lat[place] ?? 0,
            lng: positions.lng[place] ?? 0,
          }))
        : null;
      this.#draw();
    });
  }

  /** The index of the units that are not spread out. */
  #buildIndex(
    units: readonly TrackedDevice[],
    statusById: ReadonlyMap<number, DeviceStatus>,
  ): UnitClusterIndex {
    const spreadIds = new Set(this.#spread?.units.map((unit) => unit.id));
    return new UnitClusterIndex(
      spreadIds.size === 0 ? units : units.filter((unit) => !spreadIds.has(unit.id)),
      statusById,
    );
  }

  readonly #render = (): void => timed(() => this.#draw());

  #draw(): void {
    const map = this.#map;
    const zoom = Math.round(map.getZoom());
    const bounds = toGeoBounds(map.getBounds().pad(VIEW_MARGIN));
    if (this.#spread && this.#spread.zoom !== zoom) this.#dropSpread();
    if (this.#settings.clustered && !this.#index && !this.#positionIndex) {
      this.#index = this.#buildIndex(this.#units, this.#statusById);
    }
    const items: MapItem[] = this.#positionIndex
      ? this.#positionIndex.clustersIn(bounds, zoom)
      : this.#index
        ? this.#index.itemsIn(bounds, zoom)
        : unitsIn(this.#units, bounds);

    const drawnUnits = new Set<number>();
    const drawnClusters = new Set<number>();
    for (const item of items) {
      if (item.kind === 'unit') {
        this.#placeUnit(item.unit, item.unit);
        drawnUnits.add(item.unit.id);
      } else {
        this.#placeCluster(item);
        drawnClusters.add(item.key);
      }
    }
    const spread = this.#spread;
    if (spread) {
      for (const [unit, position] of this.#spreadPositions(spread)) {
        this.#placeUnit(unit, position);
        drawnUnits.add(unit.id);
      }
    }
    for (const [id, entry] of this.#unitMarkers) {
      if (drawnUnits.has(id)) continue;
      entry.marker.remove();
      this.#unitMarkers.delete(id);
    }
    for (const [key, entry] of this.#clusterMarkers) {
      if (drawnClusters.has(key)) continue;
      entry.marker.remove();
      this.#clusterMarkers.delete(key);
    }
  }

  #placeUnit(unit: TrackedDevice, position: LatLng): void {
    const views = this.#views;
    if (!views) return;
    const look = views.unitMarkerLook(unit, this.#settings, this.#apiBaseUrl);
    const existing = this.#unitMarkers.get(unit.id);
    if (existing) {
      if (existing.unit.name !== unit.name) {
        existing.marker.getElement()?.setAttribute('aria-label', unit.name);
      }
      existing.unit = unit;
      if (!samePlace(existing.marker.getLatLng(), position)) {
        existing.marker.setLatLng([position.lat, position.lng]);
      }
      existing.view.update(look);
      return;
    }
    const view = new views.UnitMarkerView(look);
    const marker = elementMarker(
      position,
      view.element,
      'nivora-unit-marker',
      views.UNIT_ICON_SIZE,
    );
    const entry: UnitEntry = { marker, view, unit };
    marker.on('click', () => this.#handlers.onUnitTap(entry.unit));
    marker.addTo(this.#map);
    marker.getElement()?.setAttribute('aria-label', unit.name);
    this.#unitMarkers.set(unit.id, entry);
  }

  #placeCluster(item: ClusterItem): void {
    const segments = clusterSegments(item.statuses, item.count);
    const existing = this.#clusterMarkers.get(item.key);
    if (existing) {
      if (existing.item.count !== item.count) {
        existing.marker.getElement()?.setAttribute('aria-label', clusterLabel(item.count));
      }
      existing.item = item;
      if (!samePlace(existing.marker.getLatLng(), item)) {
        existing.marker.setLatLng([item.lat, item.lng]);
      }
      existing.view.update(item.count, segments);
      return;
    }
    const view = new ClusterBubbleView(item.count, segments);
    const marker = elementMarker(item, view.element, 'nivora-cluster-marker', CLUSTER_BUBBLE_SIZE);
    const entry: ClusterEntry = { marker, view, item };
    marker.on('click', () => this.#onClusterTap(entry.item));
    marker.addTo(this.#map);
    marker.getElement()?.setAttribute('aria-label', clusterLabel(item.count));
    this.#clusterMarkers.set(item.key, entry);
  }

  #onClusterTap(item: ClusterItem): void {
    const units = this.#index?.unitsOf(item);
    const points: readonly MapPoint[] = units ?? this.#positionIndex?.unitsOf(item) ?? [];
    const first = points[0];
    if (!first) return;
    if (
      points.every((unit) => samePlace(unit, first)) ||
      this.#map.getZoom() >= CLUSTER_ZOOM_LIMIT
    ) {
      // Only units already read can be spread out.
      if (units) this.#startSpread(item, units);
      return;
    }
    const bounds = boundsOf(points);
    if (!bounds) return;
    this.#camera.fitBounds(
      bounds,
      {
        top: FIT_MARGIN,
        left: FIT_MARGIN,
        right: FIT_MARGIN,
        bottom: this.#handlers.reservedBottom() + FIT_MARGIN,
      },
      { maxZoom: CLUSTER_ZOOM_LIMIT },
    );
  }

  #startSpread(item: ClusterItem, units: readonly TrackedDevice[]): void {
    this.#spread = {
      centre: { lat: item.lat, lng: item.lng },
      units,
      zoom: Math.round(this.#map.getZoom()),
      startedAt: performance.now(),
      progress: 0,
    };
    this.#index = null;
    this.#render();
    this.#animateSpread();
  }

  #animateSpread(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    const step = (now: number) => {
      const spread = this.#spread;
      this.#frame = null;
      if (!spread) return;
      spread.progress = Math.min(1, (now - spread.startedAt) / MAP_ANIMATION_MS);
      for (const [unit, position] of this.#spreadPositions(spread)) {
        this.#unitMarkers.get(unit.id)?.marker.setLatLng([position.lat, position.lng]);
      }
      if (spread.progress < 1) this.#frame = requestAnimationFrame(step);
    };
    this.#frame = requestAnimationFrame(step);
  }

  /** Where each spread unit sits: on a ring around the centre, from the top, clockwise. */
  #spreadPositions(spread: Spread): Array<readonly [TrackedDevice, LatLng]> {
    const units = spread.units;
    const centre = this.#map.project([spread.centre.lat, spread.centre.lng], spread.zoom);
    const radius = SPREAD_RADIUS_PX * easeOut(spread.progress);
    return units.map((unit, index) => {
      const angle = -Math.PI / 2 + (2 * Math.PI * index) / units.length;
      const point = this.#map.unproject(
        [centre.x + radius * Math.cos(angle), centre.y + radius * Math.sin(angle)],
        spread.zoom,
      );
      return [unit, { lat: point.lat, lng: point.lng }] as const;
    });
  }

  readonly #closeSpread = (): void => {
    if (!this.#spread) return;
    this.#dropSpread();
    this.#render();
  };

  #dropSpread(): void {
    this.#spread = null;
    this.#index = null;
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }
}
