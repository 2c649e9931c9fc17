import { DomUtil, point, type Map as LeafletMap, type Point, type ZoomAnimEvent } from 'leaflet';
import { useEffect, useRef, type RefObject } from 'react';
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
/** Fired on the map when a new route was first shown. */
export const ROUTE_SHOWN_EVENT = 'nivora:routeshown';

/** Where a picture stands: its corner in layer pixels, and the zoom and origin it was drawn at. */
interface Placement {
  readonly corner: Point;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly zoom: number;
  readonly originX: number;
  readonly originY: number;
}

/** Where the route's picture worker runs, when the browser can paint off the page. */
function pictureWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (typeof createImageBitmap === 'undefined') return null;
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
  // The map is at most the window: its picture reaches beyond each edge.
  const ratio = canvasPixelRatio();
  const side = (length: number) => Math.ceil(length * (1 + 2 * PADDING) * ratio);
  const prepare: RoutePictureRequest = {
    kind: 'prepare',
    looks,
    width: side(window.innerWidth),
    height: side(window.innerHeight),
    ratio,
  };
  worker.postMessage(prepare);
  started?.terminate();
  started = worker;
  return () => {
    if (started !== worker) return;
    started = null;
    worker.terminate();
  };
}

/**
 * The route and its badges on one canvas over the map, in a pane, painted again after every
 * move, as Leaflet's renderers are: it travels with the map while dragged, scales with it while
 * a zoom animates, and is painted again when the map stops. Where the browser can, a worker
 * paints the picture and the canvas only shows it (a `bitmaprenderer`, so showing copies
 * nothing); else the page paints it. One canvas for the route and the badges: without a GPU the
 * browser copies every canvas's pixels at each frame.
 */
class MapCanvas implements RouteCanvas {
  readonly #map: LeafletMap;
  #canvas: HTMLCanvasElement;
  #route: RouteColumns | null = null;
  #routeVersion = 0;
  #badges: RouteBadgeColumns = NO_BADGES;
  #link: PictureWorkerLink<Placement> | null = null;
  #shower: ImageBitmapRenderingContext | null = null;
  #inline: RoutePicture | null = null;
  #drawnAt = { x: 0, y: 0 };
  #drawnZoom = 0;
  #markedVersion = 0;
  #frame: number | null = null;
  #zooming = false;
  users = 0;

  constructor(map: LeafletMap, pane: string, zIndex: number) {
    this.#map = map;
    this.#canvas = document.createElement('canvas');
    this.#canvas.className = 'leaflet-zoom-animated';
    this.#canvas.style.position = 'absolute';
    this.#canvas.style.pointerEvents = 'none';
    this.#canvas.setAttribute('aria-hidden', 'true');
    ensurePane(map, pane, zIndex).appendChild(this.#canvas);
    const worker = started ?? pictureWorker();
    started = null;
    const shower = worker ? this.#canvas.getContext('bitmaprenderer') : null;
    if (worker && shower) {
      this.#shower = shower;
      this.#link = new PictureWorkerLink<Placement>(worker, {
        show: (picture) => this.#show(picture),
        failed: () => this.#paintInline(),
      });
    } else {
      worker?.terminate();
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
    if (draw) this.requestDraw();
  }

  setBadges(badges: RouteBadgeColumns): void {
    this.#badges = badges;
    this.#link?.setBadges(badges);
    this.#inline?.setBadges(badges);
    this.requestDraw();
  }

  /** Paints at the next frame, once however many changes and moves come before it. */
  readonly requestDraw = (): void => {
    this.#frame ??= requestAnimationFrame(() => {
      this.#frame = null;
      this.#draw();
    });
  };

  dispose(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#link?.dispose();
    this.#link = null;
    this.#map.off('moveend viewreset resize', this.requestDraw, this);
    this.#map.off('zoomanim', this.#onZoomAnimation, this);
    this.#map.off('zoomend', this.#onZoomEnd, this);
    this.#canvas.remove();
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

  /** The worker cannot paint here: the page paints from now on, on a canvas of its own kind. */
  #paintInline(): void {
    this.#link = null;
    this.#shower = null;
    const canvas = document.createElement('canvas');
    canvas.className = this.#canvas.className;
    canvas.style.cssText = this.#canvas.style.cssText;
    canvas.setAttribute('aria-hidden', 'true');
    // A canvas that showed bitmaps cannot give a 2D context.
    this.#canvas.replaceWith(canvas);
    this.#canvas = canvas;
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
      width,
      height,
      ratio: canvasPixelRatio(),
      zoom,
      originX: origin.x,
      originY: origin.y,
    };
    if (this.#link) {
      // Nothing to paint yet (the map opens before the route comes): no picture to ask for.
      if (!this.#hasPicture()) this.#shower?.transferFromImageBitmap(null);
      else this.#link.draw(view, placement.ratio, placement);
      return;
    }
    const canvas = this.#canvas;
    this.#place(placement);
    const context = canvas.getContext('2d');
    if (!context || !this.#inline) return;
    context.setTransform(placement.ratio, 0, 0, placement.ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    this.#inline.paint(context, view, placement.ratio);
    this.#marked(this.#inline.hasRoute ? this.#routeVersion : null);
  }

  /** Shows the worker's picture where it was drawn, unless the map has zoomed since or is zooming. */
  #show({ bitmap, place, routeVersion }: DrawnPicture<Placement>): void {
    const map = this.#map;
    const origin = map.getPixelOrigin();
    if (
      !this.#shower ||
      !this.#hasPicture() ||
      this.#zooming ||
      map.getZoom() !== place.zoom ||
      origin.x !== place.originX ||
      origin.y !== place.originY
    ) {
      bitmap.close();
      return;
    }
    this.#place(place);
    this.#shower.transferFromImageBitmap(bitmap);
    this.#marked(routeVersion);
  }

  #hasPicture(): boolean {
    return (this.#route !== null && this.#route.lat.length > 0) || this.#badges.x.length > 0;
  }

  #place(place: Placement): void {
    const canvas = this.#canvas;
    DomUtil.setPosition(canvas, place.corner);
    const pixelWidth = Math.max(1, Math.round(place.width * place.ratio));
    const pixelHeight = Math.max(1, Math.round(place.height * place.ratio));
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      canvas.style.width = `${place.width}px`;
      canvas.style.height = `${place.height}px`;
    }
    this.#drawnAt = { x: place.corner.x + place.originX, y: place.corner.y + place.originY };
    this.#drawnZoom = place.zoom;
  }

  #marked(routeVersion: number | null): void {
    if (routeVersion === null || routeVersion === this.#markedVersion) return;
    this.#markedVersion = routeVersion;
    performance.mark(ROUTE_DRAWN_MARK);
    this.#map.fire(ROUTE_SHOWN_EVENT);
  }

  #onZoomEnd(): void {
    this.#zooming = false;
  }

  /** Scales the drawn canvas with the map while a zoom animates, as Leaflet's renderers do. */
  #onZoomAnimation(event: ZoomAnimEvent): void {
    this.#zooming = true;
    const map = this.#map;
    const scale = map.getZoomScale(event.zoom, this.#drawnZoom);
    const origin = pixelOriginAfterZoom(map, event);
    const offset = point(this.#drawnAt.x * scale - origin.x, this.#drawnAt.y * scale - origin.y);
    DomUtil.setTransform(this.#canvas, offset, scale);
  }
}

const canvases = new WeakMap<LeafletMap, MapCanvas>();

/** What the route's layers hand the canvas. */
export interface RouteCanvas {
  /** Without `draw`, the route is painted at the map's next move (the camera is about to fit it). */
  setRoute(route: RouteColumns | null, draw?: boolean): void;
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
