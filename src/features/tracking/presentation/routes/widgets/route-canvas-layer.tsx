import { DomUtil, point, type Map as LeafletMap, type Point, type ZoomAnimEvent } from 'leaflet';
import { useEffect, useRef, type RefObject } from 'react';
import { holdBaseTiles } from '../../../../../core/ui/map/base-tile-layer.tsx';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { ensurePane } from '../../../../../core/ui/map/map-panes.ts';
import { PictureWorkerLink, type DrawnPicture } from './route-picture-link.ts';
import type { RoutePictureRequest } from './route-picture-messages.ts';
import {
  NO_BADGES,
  RoutePicture,
  type BadgeLook,
  type CanvasView,
  type RouteBadgeColumns,
  type RouteColumns,
} from './route-picture.ts';

/** The canvas reaches this share of the view beyond each edge, so a short pan shows no gap. */
const PADDING = 0.1;

/** Leaflet's own canvas renderer draws at most at twice the layout's pixels, and so do we. */
const MAX_PIXEL_RATIO = 2;

/** Device pixels per layout pixel of the route's canvas. */
export function canvasPixelRatio(): number {
  return Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
}
/** The route's pane: over the tiles, under the markers (600). */
const ROUTE_PANE = 'nivora-route';
const ROUTE_PANE_Z = 420;

/** Marked in the performance timeline when a new route was first shown (read by the bench). */
export const ROUTE_DRAWN_MARK = 'nivora:route-drawn';
/** After `resume`, the view's tiles wait this long at most for its picture. */
const TILES_AT_LATEST_MS = 600;

/** Where a picture stands: its corner in layer pixels, and the zoom and origin it was drawn at. */
interface Placement {
  readonly corner: Point;
  readonly ratio: number;
  readonly zoom: number;
  readonly originX: number;
  readonly originY: number;
  /** The canvas painted, where a worker paints. */
  readonly target: number;
}

/** Where the route's picture worker runs, when the browser can paint off the page. */
function pictureWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== 'function') return null;
  try {
    return new Worker(new URL('./route-picture-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // Refused (a policy, no module workers): the page paints.
    return null;
  }
}

/** A picture worker started ahead of its map, for the next canvas made to take. */
let started: Worker | null = null;

/**
 * Starts the route's picture worker before the map that takes it is made, so that it starts and
 * draws the badges' `looks` while the route is fetched. Answers what stops it if no map took it.
 */
export function startPictureWorker(looks: readonly BadgeLook[]): () => void {
  const worker = pictureWorker();
  if (!worker) return () => {};
  const prepare: RoutePictureRequest = { kind: 'prepare', looks, ratio: canvasPixelRatio() };
  worker.postMessage(prepare);
  started?.terminate();
  started = worker;
  return () => {
    if (started !== worker) return;
    started = null;
    worker.terminate();
  };
}

/** The pixels of a canvas of the map's route at most: the window, and beyond each edge. */
function largestPicture(): { width: number; height: number } {
  const ratio = canvasPixelRatio();
  const side = (length: number) => Math.ceil(length * (1 + 2 * PADDING) * ratio);
  return { width: side(window.innerWidth), height: side(window.innerHeight) };
}

function routeCanvasElement(pane: HTMLElement): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = 'leaflet-zoom-animated';
  canvas.style.position = 'absolute';
  canvas.style.pointerEvents = 'none';
  canvas.setAttribute('aria-hidden', 'true');
  pane.appendChild(canvas);
  return canvas;
}

/**
 * The route and its badges over the map, in a pane, painted again after every move, as
 * Leaflet's renderers are: the picture travels with the map while dragged, scales with it while
 * a zoom animates, and is painted again when the map stops. One picture for the route and the
 * badges: without a GPU the browser copies every canvas's pixels at each frame.
 *
 * Where the browser can, a worker paints on two canvases that it owns (the browser takes their
 * pixels from the worker's thread, never through the page's): the page places the hidden one
 * where the next picture goes, and once the worker says it is painted, shows it and hides the
 * other, in one frame. Else the page paints on one canvas of its own.
 */
class MapCanvas implements RouteCanvas {
  readonly #map: LeafletMap;
  readonly #pane: HTMLElement;
  /** The worker's two canvases, or the page's one. */
  #canvases: HTMLCanvasElement[];
  /** The canvas shown, -1 for none. */
  #front = -1;
  #route: RouteColumns | null = null;
  #routeVersion = 0;
  #badges: RouteBadgeColumns = NO_BADGES;
  #link: PictureWorkerLink<Placement> | null = null;
  #inline: RoutePicture | null = null;
  #drawnAt = { x: 0, y: 0 };
  #drawnZoom = 0;
  #markedVersion = 0;
  #frame: number | null = null;
  #zooming = false;
  /** A route came for a view about to change: nothing is painted until `resume`. */
  #held = false;
  /** Lets the map's tiles go, while they wait for the resumed route's picture. */
  #releaseTiles: (() => void) | null = null;
  users = 0;

  constructor(map: LeafletMap, pane: string, zIndex: number) {
    this.#map = map;
    this.#pane = ensurePane(map, pane, zIndex);
    const worker = started ?? pictureWorker();
    started = null;
    if (worker) {
      this.#canvases = [routeCanvasElement(this.#pane), routeCanvasElement(this.#pane)];
      for (const canvas of this.#canvases) canvas.style.visibility = 'hidden';
      this.#link = new PictureWorkerLink<Placement>(worker, {
        show: (picture) => this.#show(picture),
        failed: () => this.#paintInline(),
      });
      const { width, height } = largestPicture();
      this.#link.attach(
        this.#canvases.map((canvas) => canvas.transferControlToOffscreen()),
        width,
        height,
      );
    } else {
      this.#canvases = [routeCanvasElement(this.#pane)];
      this.#front = 0;
      this.#inline = this.#newInlinePicture();
    }
    map.on('moveend viewreset resize', this.requestDraw, this);
    map.on('zoomanim', this.#onZoomAnimation, this);
    map.on('zoomend', this.#onZoomEnd, this);
  }

  setRoute(route: RouteColumns | null, draw = true): void {
    this.#route = route;
    if (this.#link) this.#routeVersion = this.#link.setRoute(route);
    else {
      this.#routeVersion++;
      this.#inline?.setRoute(route);
    }
    this.#held = !draw;
    this.requestDraw();
  }

  resume(): void {
    this.#held = false;
    this.#letTilesGo();
    const release = holdBaseTiles(this.#map);
    const timer = setTimeout(() => this.#letTilesGo(), TILES_AT_LATEST_MS);
    this.#releaseTiles = () => {
      clearTimeout(timer);
      release();
    };
    this.requestDraw();
  }

  setBadges(badges: RouteBadgeColumns): void {
    this.#badges = badges;
    this.#link?.setBadges(badges);
    this.#inline?.setBadges(badges);
    this.requestDraw();
  }

  /** Paints at the next frame, once however many changes and moves come before it. */
  readonly requestDraw = (): void => {
    if (this.#held) return;
    this.#frame ??= requestAnimationFrame(() => {
      this.#frame = null;
      // Held since it was asked for.
      if (!this.#held) this.#draw();
    });
  };

  dispose(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#link?.dispose();
    this.#link = null;
    this.#map.off('moveend viewreset resize', this.requestDraw, this);
    this.#map.off('zoomanim', this.#onZoomAnimation, this);
    this.#map.off('zoomend', this.#onZoomEnd, this);
    for (const canvas of this.#canvases) canvas.remove();
    this.#letTilesGo();
  }

  #letTilesGo(): void {
    this.#releaseTiles?.();
    this.#releaseTiles = null;
  }

  #newInlinePicture(): RoutePicture {
    const picture = new RoutePicture((width, height) => {
      const sprite = document.createElement('canvas');
      sprite.width = width;
      sprite.height = height;
      return sprite;
    });
    picture.setRoute(this.#route);
    picture.setBadges(this.#badges);
    return picture;
  }

  /** The worker cannot paint here: the page paints from now on, on a canvas of its own. */
  #paintInline(): void {
    this.#link = null;
    // A canvas handed to a worker cannot give the page a context.
    for (const canvas of this.#canvases) canvas.remove();
    this.#canvases = [routeCanvasElement(this.#pane)];
    this.#front = 0;
    this.#inline = this.#newInlinePicture();
    this.requestDraw();
  }

  #draw(): void {
    const map = this.#map;
    const size = map.getSize();
    const width = Math.round(size.x * (1 + 2 * PADDING));
    const height = Math.round(size.y * (1 + 2 * PADDING));
    const corner = map.containerPointToLayerPoint([-size.x * PADDING, -size.y * PADDING]).round();
    const origin = map.getPixelOrigin();
    const zoom = map.getZoom();
    const view: CanvasView = {
      left: corner.x + origin.x,
      top: corner.y + origin.y,
      width,
      height,
      zoom,
      scale: 2 ** zoom,
    };
    const placement: Placement = {
      corner,
      ratio: canvasPixelRatio(),
      zoom,
      originX: origin.x,
      originY: origin.y,
      target: 0,
    };
    if (this.#link) {
      // Nothing to paint yet (the map opens before the route comes): nothing is shown.
      if (!this.#hasPicture()) this.#showCanvas(-1);
      else {
        const target = this.#front === 0 ? 1 : 0;
        this.#link.draw(view, placement.ratio, target, { ...placement, target });
      }
      return;
    }
    const canvas = this.#canvases[0];
    const context = canvas?.getContext('2d');
    if (!canvas || !context || !this.#inline) return;
    this.#place(canvas, placement, width, height);
    const pixelWidth = Math.max(1, Math.round(width * placement.ratio));
    const pixelHeight = Math.max(1, Math.round(height * placement.ratio));
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    context.setTransform(placement.ratio, 0, 0, placement.ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    this.#inline.paint(context, view, placement.ratio);
    this.#marked(this.#inline.hasRoute ? this.#routeVersion : null);
  }

  /**
   * Shows the worker's picture on the hidden canvas, placed where it was drawn, unless the map
   * has zoomed since or is zooming (a newer picture is on its way then).
   */
  #show({ place, routeVersion, canvasWidth, canvasHeight }: DrawnPicture<Placement>): void {
    const map = this.#map;
    const origin = map.getPixelOrigin();
    if (
      !this.#hasPicture() ||
      this.#zooming ||
      map.getZoom() !== place.zoom ||
      origin.x !== place.originX ||
      origin.y !== place.originY
    ) {
      return;
    }
    const canvas = this.#canvases[place.target];
    if (!canvas || place.target === this.#front) return;
    this.#place(canvas, place, canvasWidth / place.ratio, canvasHeight / place.ratio);
    this.#showCanvas(place.target);
    this.#marked(routeVersion);
  }

  /** Shows canvas `index` alone (-1: none), in the frame of this change. */
  #showCanvas(index: number): void {
    this.#front = index;
    this.#canvases.forEach((canvas, i) => {
      canvas.style.visibility = i === index ? '' : 'hidden';
    });
  }

  #hasPicture(): boolean {
    return (this.#route !== null && this.#route.lat.length > 0) || this.#badges.x.length > 0;
  }

  /** Puts `canvas` at the picture's corner, `cssWidth` × `cssHeight` layout pixels in all. */
  #place(canvas: HTMLCanvasElement, place: Placement, cssWidth: number, cssHeight: number): void {
    DomUtil.setPosition(canvas, place.corner);
    const width = `${cssWidth}px`;
    const height = `${cssHeight}px`;
    if (canvas.style.width !== width) canvas.style.width = width;
    if (canvas.style.height !== height) canvas.style.height = height;
    this.#drawnAt = { x: place.corner.x + place.originX, y: place.corner.y + place.originY };
    this.#drawnZoom = place.zoom;
  }

  #marked(routeVersion: number | null): void {
    if (routeVersion === null || routeVersion === this.#markedVersion) return;
    this.#markedVersion = routeVersion;
    performance.mark(ROUTE_DRAWN_MARK);
    // In a task of their own: the one that showed the route also lays it out.
    if (this.#releaseTiles) setTimeout(() => this.#letTilesGo(), 0);
  }

  #onZoomEnd(): void {
    this.#zooming = false;
  }

  /** Scales the shown canvas with the map while a zoom animates, as Leaflet's renderers do. */
  #onZoomAnimation(event: ZoomAnimEvent): void {
    this.#zooming = true;
    const canvas = this.#canvases[this.#front];
    if (!canvas) return;
    const map = this.#map;
    const scale = map.getZoomScale(event.zoom, this.#drawnZoom);
    const origin = pixelOriginAfterZoom(map, event);
    const offset = point(this.#drawnAt.x * scale - origin.x, this.#drawnAt.y * scale - origin.y);
    DomUtil.setTransform(canvas, offset, scale);
  }
}

const canvases = new WeakMap<LeafletMap, MapCanvas>();

/** What the route's layers hand the canvas. */
export interface RouteCanvas {
  /**
   * Without `draw`, nothing is painted until `resume` (the camera is about to fit the route, and
   * the map's moves and size changes before that would only paint views about to go).
   */
  setRoute(route: RouteColumns | null, draw?: boolean): void;
  /**
   * Paints the view the map now has; its tiles are asked for once the route is shown there, or
   * `TILES_AT_LATEST_MS` after this at the latest, so that the picture is not kept waiting
   * behind the tiles' many small tasks.
   */
  resume(): void;
  setBadges(badges: RouteBadgeColumns): void;
}

/** What a layer of the route draws with; `release` when it goes (the canvas goes with the last). */
export interface RouteCanvasUse {
  readonly canvas: RouteCanvas;
  readonly release: () => void;
}

/** The route's canvas of `map`, shared by the route's layers. */
export function routeCanvasFor(map: LeafletMap): RouteCanvasUse {
  let canvas = canvases.get(map);
  if (!canvas) {
    canvas = new MapCanvas(map, ROUTE_PANE, ROUTE_PANE_Z);
    canvases.set(map, canvas);
  }
  const shared = canvas;
  shared.users++;
  let released = false;
  return {
    canvas: shared,
    release: () => {
      if (released) return;
      released = true;
      if (--shared.users > 0) return;
      shared.dispose();
      if (canvases.get(map) === shared) canvases.delete(map);
    },
  };
}

/**
 * The map's route canvas while the calling layer is mounted; `leave` takes the layer's drawing
 * off it as the layer goes.
 */
export function useRouteCanvas(
  leave: (canvas: RouteCanvas) => void,
): RefObject<RouteCanvas | null> {
  const map = useLeafletMap();
  const canvasRef = useRef<RouteCanvas | null>(null);
  useEffect(
    function takeRouteCanvas() {
      const use = routeCanvasFor(map);
      canvasRef.current = use.canvas;
      return function leaveRouteCanvas() {
        leave(use.canvas);
        use.release();
        canvasRef.current = null;
      };
    },
    // `leave` is a module function of each layer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [map],
  );
  return canvasRef;
}

/** Where the map's pixel origin will be once the zoom `event` announces has ended. */
export function pixelOriginAfterZoom(map: LeafletMap, event: ZoomAnimEvent): Point {
  const half = map.getSize().divideBy(2);
  const paneAt = DomUtil.getPosition(map.getPane('mapPane') as HTMLElement);
  return map.project(event.center, event.zoom).subtract(half).add(paneAt).round();
}
