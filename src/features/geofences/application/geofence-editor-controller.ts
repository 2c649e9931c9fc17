import type { LocationService } from '../../../core/platform/location.ts';
import { Observable } from '../../../core/state/observable.ts';
import type { GeoBounds, MapCamera } from '../../../core/ui/map/map-camera.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { destinationPoint } from '../data/geodesic-direct.ts';
import { DEFAULT_GEOFENCE_COLOR } from '../data/geofence-colors.ts';
import { vincentyDistance } from '../data/geofence-lookup.ts';
import type { Geofence, GeofenceType } from '../data/geofence.ts';
import type { GeofencesController } from './geofences-controller.ts';

export const DEFAULT_RADIUS_M = 150;
export const MIN_RADIUS_M = 10;
export const MAX_RADIUS_M = 100_000;
/** Peru as a whole, where the map opens with nothing to show. */
export const FALLBACK_CENTER: LatLng = Object.freeze({ lat: -9.19, lng: -75.02 });
export const SHAPE_ZOOM = 16;
export const WIDE_ZOOM = 5;
export const MY_LOCATION_ZOOM = 16;
/** Logical pixels kept clear around an edited shape when the map first fits it. */
export const FIT_MARGIN = 40;
export const MIN_POLYGON_POINTS = 3;

export const SAVE_FAILED_MESSAGE = 'No se pudo guardar la geocerca. Intenta de nuevo.';
export const CREATED_MESSAGE = 'Geocerca guardada.';
export const UPDATED_MESSAGE = 'Geocerca actualizada.';
export const LOCATION_PERMISSION_MESSAGE = 'Activa el permiso de ubicación para usar esta opción.';
export const NO_POSITION_MESSAGE = 'No se pudo obtener tu ubicación.';

/** What the editor opens with: a geofence to change, or the shape and spot of a new one. */
export interface GeofenceEditorParams {
  readonly geofence?: Geofence;
  /** Creating only; a circle by default. */
  readonly initialType?: GeofenceType;
  /** Creating only: a new circle is centred there. */
  readonly initialCenter?: LatLng;
}

/** A handle being dragged: the circle's centre, its radius, or a polygon's vertex. */
export type DragTarget = 'center' | 'radius' | `point:${number}`;

export interface GeofenceEditorState {
  /** Fixed for the editor's life. */
  readonly type: GeofenceType;
  readonly colorHex: string;
  readonly name: string;
  readonly center: LatLng | null;
  /** Metres. */
  readonly radius: number;
  readonly vertices: readonly LatLng[];
  readonly mapReady: boolean;
  readonly saving: boolean;
  /** Raised once after the map is ready: the base tiles are loaded again. */
  readonly tileGeneration: number;
}

export type GeofenceWriter = Pick<
  GeofencesController,
  'createPolygon' | 'createCircle' | 'updatePolygon' | 'updateCircle'
>;

export interface GeofenceEditorServices {
  readonly location: LocationService;
  readonly geofences: GeofenceWriter;
  readonly showMessage: (text: string) => void;
  /** Leaves the editor after a save. */
  readonly close: () => void;
}

export interface EditorHandle {
  readonly target: DragTarget;
  readonly point: LatLng;
  readonly kind: 'center' | 'radius' | 'vertex';
}

export function clampRadius(metres: number): number {
  return Math.min(MAX_RADIUS_M, Math.max(MIN_RADIUS_M, metres));
}

/** Where the map opens: on the shape if there is one, else on the given spot or all of Peru. */
export function initialCamera(params: GeofenceEditorParams): { center: LatLng; zoom: number } {
  const state = initialEditorState(params);
  const shapePoint = state.center ?? state.vertices[0];
  if (shapePoint) return { center: shapePoint, zoom: SHAPE_ZOOM };
  return { center: params.initialCenter ?? FALLBACK_CENTER, zoom: WIDE_ZOOM };
}

export function initialEditorState({
  geofence,
  initialType = 'circle',
  initialCenter,
}: GeofenceEditorParams): GeofenceEditorState {
  const type = geofence?.type ?? initialType;
  return {
    type,
    colorHex: geofence?.polygonColor ?? DEFAULT_GEOFENCE_COLOR,
    name: geofence?.name ?? '',
    center: geofence
      ? (geofence.center ?? null)
      : type === 'circle'
        ? (initialCenter ?? null)
        : null,
    radius: geofence?.radius ?? DEFAULT_RADIUS_M,
    vertices: geofence ? [...geofence.points] : [],
    mapReady: false,
    saving: false,
    tileGeneration: 0,
  };
}

export function canSave(state: GeofenceEditorState): boolean {
  if (state.saving || state.name.trim() === '') return false;
  if (state.type === 'polygon') return state.vertices.length >= MIN_POLYGON_POINTS;
  return state.center !== null && state.radius > 0;
}

/** The radius handle's spot: the radius due east of the centre. */
export function radiusHandlePoint(center: LatLng, radius: number): LatLng {
  return destinationPoint(center, radius, 90);
}

/** The handles drawn over the map once it is ready. */
export function editorHandles(state: GeofenceEditorState): readonly EditorHandle[] {
  if (!state.mapReady) return [];
  if (state.type === 'polygon') {
    return state.vertices.map((point, index) => ({
      target: `point:${index}`,
      point,
      kind: 'vertex',
    }));
  }
  if (!state.center) return [];
  return [
    { target: 'center', point: state.center, kind: 'center' },
    { target: 'radius', point: radiusHandlePoint(state.center, state.radius), kind: 'radius' },
  ];
}

/** The line under the colours: the radius, or how many vertices there are or are missing. */
export function shapeSummary(state: GeofenceEditorState): string | null {
  if (state.type === 'circle') {
    return state.center ? `Radio: ${Math.round(state.radius)} m` : null;
  }
  return state.vertices.length >= MIN_POLYGON_POINTS
    ? `${state.vertices.length} puntos`
    : `Toca el mapa para agregar al menos ${MIN_POLYGON_POINTS} puntos`;
}

/** The plain mean of the latitudes and of the longitudes. */
export function centroid(points: readonly LatLng[]): LatLng | null {
  if (points.length === 0) return null;
  let lat = 0;
  let lng = 0;
  for (const point of points) {
    lat += point.lat;
    lng += point.lng;
  }
  return { lat: lat / points.length, lng: lng / points.length };
}

/** The same shape in degrees, moved so that its centroid is `target`. */
export function shiftedTo(points: readonly LatLng[], target: LatLng): readonly LatLng[] {
  const middle = centroid(points);
  if (!middle) return points;
  const dLat = target.lat - middle.lat;
  const dLng = target.lng - middle.lng;
  return points.map((point) => ({ lat: point.lat + dLat, lng: point.lng + dLng }));
}

function boxOf(points: readonly LatLng[]): GeoBounds {
  let [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const { lat, lng } of points) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  return { south, west, north, east };
}

/** The box an edited shape is fitted to; null when there is nothing to fit. */
export function shapeBounds(state: GeofenceEditorState): GeoBounds | null {
  if (state.type === 'circle') {
    const { center, radius } = state;
    if (!center) return null;
    return boxOf([0, 90, 180, 270].map((bearing) => destinationPoint(center, radius, bearing)));
  }
  return state.vertices.length >= 2 ? boxOf(state.vertices) : null;
}

/**
 * The geofence editor's state and flows: the shape being drawn, the drags of its handles, the
 * my-location button and the save. Independent of the map view, which attaches its camera.
 */
export class GeofenceEditorController extends Observable<GeofenceEditorState> {
  readonly #services: GeofenceEditorServices;
  readonly #geofence: Geofence | undefined;
  #camera: MapCamera | null = null;
  #shown = true;

  constructor(params: GeofenceEditorParams, services: GeofenceEditorServices) {
    super(initialEditorState(params));
    this.#geofence = params.geofence;
    this.#services = services;
  }

  get isEditing(): boolean {
    return this.#geofence !== undefined;
  }

  attachCamera(camera: MapCamera | null): void {
    this.#camera = camera;
  }

  /**
   * Once, when the map is first laid out: a circle still without a centre takes the middle of
   * the view, and an edited shape is fitted into view.
   */
  mapReady(viewCenter: LatLng, fitMaxZoom: number): void {
    if (this.state.mapReady) return;
    const placeCenter = this.state.type === 'circle' && this.state.center === null;
    this.#set({ mapReady: true, ...(placeCenter ? { center: viewCenter } : {}) });
    if (!this.isEditing) return;
    const bounds = shapeBounds(this.state);
    if (bounds) {
      this.#camera?.fitBounds(
        bounds,
        { top: FIT_MARGIN, right: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN },
        { maxZoom: fitMaxZoom, animate: false },
      );
    }
  }

  refreshTiles(): void {
    this.#set({ tileGeneration: this.state.tileGeneration + 1 });
  }

  setName(name: string): void {
    this.#set({ name });
  }

  setColor(colorHex: string): void {
    this.#set({ colorHex });
  }

  /** A tap on the map adds a polygon's next vertex; a circle ignores it. */
  tapMap(point: LatLng): void {
    if (this.state.type !== 'polygon') return;
    this.#set({ vertices: [...this.state.vertices, point] });
  }

  undoLastPoint(): void {
    if (this.state.vertices.length === 0) return;
    this.#set({ vertices: this.state.vertices.slice(0, -1) });
  }

  clearPoints(): void {
    if (this.state.vertices.length === 0) return;
    this.#set({ vertices: [] });
  }

  /** A handle dragged to `point`. */
  dragTo(target: DragTarget, point: LatLng): void {
    const { type, center, vertices } = this.state;
    if (target === 'center') {
      if (type === 'circle' && center) this.#set({ center: point });
      return;
    }
    if (target === 'radius') {
      if (type !== 'circle' || !center) return;
      // Only nearly antipodal points fail to converge, which are far beyond the largest radius.
      const distance = vincentyDistance(center, point) ?? MAX_RADIUS_M;
      this.#set({ radius: clampRadius(Math.round(distance)) });
      return;
    }
    const index = Number(target.slice('point:'.length));
    if (type !== 'polygon' || !Number.isInteger(index) || index < 0 || index >= vertices.length)
      return;
    this.#set({ vertices: vertices.map((vertex, i) => (i === index ? point : vertex)) });
  }

  /**
   * Moves the camera to the phone's position; a new shape moves there with it (a polygon
   * keeping its shape in degrees).
   */
  async goToMyLocation(): Promise<void> {
    const { location } = this.#services;
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') {
        this.#message(LOCATION_PERMISSION_MESSAGE);
        return;
      }
      const position = await location.getCurrentPosition();
      if (!this.#shown) return;
      if (!this.isEditing) {
        if (this.state.type === 'circle') this.#set({ center: position });
        else if (this.state.vertices.length > 0)
          this.#set({ vertices: shiftedTo(this.state.vertices, position) });
      }
      this.#camera?.moveTo(position, MY_LOCATION_ZOOM);
    } catch {
      this.#message(NO_POSITION_MESSAGE);
    }
  }

  /** Creates or updates the geofence; a failure keeps every edit for another try. */
  async save(): Promise<void> {
    const state = this.state;
    if (!canSave(state)) return;
    this.#set({ saving: true });
    const { geofences } = this.#services;
    const name = state.name.trim();
    const editing = this.#geofence;
    try {
      if (state.type === 'circle') {
        const center = state.center as LatLng;
        if (editing)
          await geofences.updateCircle(center, state.colorHex, editing.id, name, state.radius);
        else await geofences.createCircle(center, state.colorHex, name, state.radius);
      } else if (editing) {
        await geofences.updatePolygon(state.colorHex, editing.id, name, state.vertices);
      } else {
        await geofences.createPolygon(state.colorHex, name, state.vertices);
      }
    } catch {
      this.#set({ saving: false });
      this.#message(SAVE_FAILED_MESSAGE);
      return;
    }
    this.#set({ saving: false });
    this.#message(editing ? UPDATED_MESSAGE : CREATED_MESSAGE);
    // Also from a hidden tab: the page is done with.
    this.#services.close();
  }

  /**
   * False while the editor is not on screen (closed, or on a hidden tab): a late reply shows no
   * message then, though the state still follows it, so a page shown again is not left saving.
   */
  setShown(shown: boolean): void {
    this.#shown = shown;
  }

  #set(changes: Partial<GeofenceEditorState>): void {
    this.setState({ ...this.state, ...changes });
  }

  #message(text: string): void {
    if (this.#shown) this.#services.showMessage(text);
  }
}
