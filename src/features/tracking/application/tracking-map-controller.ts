import type { LocationService } from '../../../core/platform/location.ts';
import { Observable } from '../../../core/state/observable.ts';
import { boundsOf, type MapCamera } from '../../../core/ui/map/map-camera.ts';
import { hasPosition, type LatLng } from '../../../core/utils/lat-lng.ts';
import type { TrackedDevice } from '../data/tracked-device.ts';
import { eventFocusFrom, type EventFocus, type TrackingFocusQuery } from './event-focus.ts';
import { navigationUrl, type NavApp } from './navigation-links.ts';
import { mapUnits, type MapPoint } from './unit-clusters.ts';

export const LOCATION_PERMISSION_MESSAGE = 'Activa el permiso de ubicación para usar esta opción.';
export const NO_POSITION_MESSAGE = 'No se pudo obtener tu ubicación.';
export const NAVIGATION_FAILED_MESSAGE = 'No se pudo abrir la app de navegación.';

export const FOLLOW_ZOOM = 17;
export const SINGLE_UNIT_ZOOM = 14;
export const MY_LOCATION_ZOOM = 15;
/** Logical pixels a fit keeps clear at each side (above the panel at the foot). */
export const FIT_MARGIN = 60;
export const PANEL_OPEN_MS = 280;

/** What the screen asks of the bottom panel. */
export interface PanelPort {
  /** True while the panel is laid out. */
  readonly attached: boolean;
  /** The height of the map hidden by the panel, in logical pixels. */
  reservedHeight(): number;
  /** Animates the panel to the size it opens to when a unit is shown. */
  openToRest(durationMs: number): void;
}

export interface TrackingMapServices {
  readonly location: LocationService;
  readonly openUrl: (url: string) => Promise<boolean>;
  readonly showMessage: (text: string) => void;
  /** Runs an action after the current frame, once the map is laid out. */
  readonly afterFrame: (action: () => void) => void;
  readonly panel: PanelPort;
}

export interface TrackingMapState {
  readonly followDeviceId: number | null;
  readonly eventFocus: EventFocus | null;
}

/**
 * The live map's camera and focus: following a unit, the first automatic fit, the unit asked for
 * by the location, and the event in focus. Independent of the map view, which attaches its camera.
 */
export class TrackingMapController extends Observable<TrackingMapState> {
  readonly #services: TrackingMapServices;
  #camera: MapCamera | null = null;
  /** A camera move asked for while no map was attached; made when one attaches. */
  #waitingMove: ((camera: MapCamera) => void) | null = null;
  #devices: readonly TrackedDevice[] = [];
  #pendingDeviceId: number | null = null;
  /** The first automatic fit: still to make, made to positions read ahead of the list, or made. */
  #autoFit: 'waiting' | 'toPositions' | 'made' = 'waiting';
  #previousQuery: TrackingFocusQuery | null = null;

  constructor(services: TrackingMapServices) {
    super({ followDeviceId: null, eventFocus: null });
    this.#services = services;
  }

  /** The map's camera while the map exists; null while the screen is hidden or gone. */
  attachCamera(camera: MapCamera | null): void {
    this.#camera = camera;
    const waiting = this.#waitingMove;
    if (camera && waiting) {
      this.#waitingMove = null;
      waiting(camera);
    }
  }

  /** The followed unit, while it is in the list. */
  followedUnit(): TrackedDevice | undefined {
    const id = this.state.followDeviceId;
    return id === null ? undefined : this.#devices.find((unit) => unit.id === id);
  }

  /** A new value of the unit list: `all` is the full list, `visible` the units of shown groups. */
  devicesChanged(all: readonly TrackedDevice[], visible: readonly TrackedDevice[]): void {
    this.#devices = all;
    // The list of the positions already fitted to: their fit stands.
    if (this.#autoFit === 'toPositions' && visible.some(hasPosition)) this.#autoFit = 'made';
    this.#autoFitTo(visible, 'made');
    const followed = this.followedUnit();
    if (followed && hasPosition(followed)) {
      this.#afterFrame(() => this.#move(followed, FOLLOW_ZOOM));
    }
    this.#tryFocusPendingDevice();
  }

  /** Where the visible units of the first list are, read ahead of it. */
  positionsChanged(visible: readonly MapPoint[]): void {
    this.#autoFitTo(visible, 'toPositions');
  }

  /** The first list was refused: the fit to its positions no longer stands. */
  listRefused(): void {
    if (this.#autoFit === 'toPositions') this.#autoFit = 'waiting';
  }

  /**
   * The first view of the units: straight there, without a flight, and before their markers are
   * drawn, so that they are drawn once, for that view.
   */
  #autoFitTo(visible: readonly MapPoint[], next: 'toPositions' | 'made'): void {
    if (this.#autoFit !== 'waiting' || !visible.some(hasPosition)) return;
    this.#autoFit = next;
    if (this.state.eventFocus === null && this.#pendingDeviceId === null) {
      this.#fit(visible, false);
    }
  }

  /** The tab's location: at creation, then each time it changes. */
  queryChanged(query: TrackingFocusQuery): void {
    const previous = this.#previousQuery;
    this.#previousQuery = query;
    const focus = eventFocusFrom(query);
    if (previous === null) {
      if (focus) this.#showFocus(focus);
      else this.#pendingDeviceId = query.device;
      this.#tryFocusPendingDevice();
      return;
    }
    if (focus) {
      // The same spot asked for again changes nothing.
      if (query.eventLat !== previous.eventLat || query.eventLng !== previous.eventLng) {
        this.#showFocus(focus);
      }
      return;
    }
    if (query.device !== null && query.device !== previous.device) {
      this.#pendingDeviceId = query.device;
      this.#tryFocusPendingDevice();
    }
  }

  /** Centres on a unit and follows it. */
  showOnMap(unit: TrackedDevice): void {
    this.#setFollow(unit.id);
    if (hasPosition(unit)) this.#move(unit, FOLLOW_ZOOM);
    this.#openPanel();
  }

  /** Fits the camera to the units that have a position. */
  fitBounds(units: readonly MapPoint[], clearFollow = true): void {
    if (clearFollow) this.stopFollowing();
    this.#fit(units, true);
  }

  #fit(units: readonly MapPoint[], animate: boolean): void {
    const positioned = mapUnits(units);
    const [only] = positioned;
    if (!only) return;
    if (positioned.length === 1) {
      this.#move(only, SINGLE_UNIT_ZOOM);
      return;
    }
    const bounds = boundsOf(positioned);
    if (!bounds) return;
    const bottom = this.#services.panel.reservedHeight() + FIT_MARGIN;
    const padding = { top: FIT_MARGIN, left: FIT_MARGIN, right: FIT_MARGIN, bottom };
    this.#withCamera((camera) =>
      camera.fitBounds(bounds, padding, animate ? undefined : { animate: false }),
    );
  }

  stopFollowing(): void {
    this.#setFollow(null);
  }

  dismissEventFocus(): void {
    this.setState({ ...this.state, eventFocus: null });
  }

  /** Leaves the event for the current position of its unit, hidden groups included. */
  showCurrentPositionForEventDevice(): void {
    const deviceId = this.state.eventFocus?.deviceId ?? null;
    this.dismissEventFocus();
    const unit = this.#devices.find((candidate) => candidate.id === deviceId);
    if (unit) this.showOnMap(unit);
  }

  async goToMyLocation(): Promise<void> {
    this.stopFollowing();
    const { location, showMessage } = this.#services;
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') {
        showMessage(LOCATION_PERMISSION_MESSAGE);
        return;
      }
      this.#move(await location.getCurrentPosition(), MY_LOCATION_ZOOM);
    } catch {
      showMessage(NO_POSITION_MESSAGE);
    }
  }

  /** Hands the unit's position to a navigation app. */
  async launchNavigation(app: NavApp, unit: TrackedDevice): Promise<void> {
    const origin = app === 'googleMaps' ? await this.#currentPositionOrNull() : null;
    let opened: boolean;
    try {
      opened = await this.#services.openUrl(navigationUrl(app, unit, origin));
    } catch {
      opened = false;
    }
    if (!opened) this.#services.showMessage(NAVIGATION_FAILED_MESSAGE);
  }

  async #currentPositionOrNull(): Promise<LatLng | null> {
    const { location } = this.#services;
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return null;
      return await location.getCurrentPosition();
    } catch {
      return null;
    }
  }

  #showFocus(focus: EventFocus): void {
    this.setState({ ...this.state, eventFocus: focus });
    this.#afterFrame(() => this.#moveToEventFocus());
  }

  #moveToEventFocus(): void {
    const focus = this.state.eventFocus;
    if (!focus) return;
    this.stopFollowing();
    this.#move(focus.point, FOLLOW_ZOOM);
    this.#openPanel();
  }

  #tryFocusPendingDevice(): void {
    const id = this.#pendingDeviceId;
    if (id === null) return;
    const unit = this.#devices.find((candidate) => candidate.id === id);
    if (!unit) return;
    this.#pendingDeviceId = null;
    this.#afterFrame(() => this.showOnMap(unit));
  }

  #setFollow(followDeviceId: number | null): void {
    if (this.state.followDeviceId !== followDeviceId)
      this.setState({ ...this.state, followDeviceId });
  }

  #openPanel(): void {
    if (this.#services.panel.attached) this.#services.panel.openToRest(PANEL_OPEN_MS);
  }

  #move(point: LatLng, zoom: number): void {
    this.#withCamera((camera) => camera.moveTo({ lat: point.lat, lng: point.lng }, zoom));
  }

  /** Without a map (the tab is hidden), the last move waits for the map to come back. */
  #withCamera(action: (camera: MapCamera) => void): void {
    if (this.#camera) action(this.#camera);
    else this.#waitingMove = action;
  }

  #afterFrame(action: () => void): void {
    this.#services.afterFrame(action);
  }
}
