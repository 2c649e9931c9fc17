import { DomUtil, point, type Map as LeafletMap, type Point, type ZoomAnimEvent } from 'leaflet';
import { ensurePane } from '../../../../../core/ui/map/map-panes.ts';

/** The canvas reaches this share of the view beyond each edge, so a short pan shows no gap. */
const PADDING = 0.1;

/** Where a canvas is drawn: its corner in world pixels at `zoom`, and its size. */
export interface CanvasView {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly zoom: number;
  /** 2 ** zoom: world pixels at zoom 0 times this are world pixels at `zoom`. */
  readonly scale: number;
}

export type CanvasPainter = (context: CanvasRenderingContext2D, view: CanvasView) => void;

/** Leaflet's own canvas renderer draws at most at twice the layout's pixels, and so do we. */
const MAX_PIXEL_RATIO = 2;

/** Device pixels per layout pixel of the route's canvas. */
export function canvasPixelRatio(): number {
  return Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
}
/** The route's pane: over the tiles, under the markers (600). */
const ROUTE_PANE = 'nivora-route';
const ROUTE_PANE_Z = 420;

/**
 * A canvas over the map in a pane, painted by hand after every move, as Leaflet's renderers are:
 * it travels with the map while dragged, scales with it while a zoom animates, and is painted
 * again when the map stops. The route's layers share one (`routeCanvasFor`), each painting in
 * its turn: without a GPU the browser copies every canvas's pixels at each frame, so one canvas
 * costs a tick half what two would.
 */
class MapCanvas {
  readonly #map: LeafletMap;
  readonly #canvas: HTMLCanvasElement;
  readonly #painters: { readonly order: number; readonly paint: CanvasPainter }[] = [];
  #drawnAt = { x: 0, y: 0 };
  #drawnZoom = 0;
  #frame: number | null = null;

  constructor(map: LeafletMap, pane: string, zIndex: number) {
    this.#map = map;
    this.#canvas = document.createElement('canvas');
    this.#canvas.className = 'leaflet-zoom-animated';
    this.#canvas.style.position = 'absolute';
    this.#canvas.style.pointerEvents = 'none';
    this.#canvas.setAttribute('aria-hidden', 'true');
    ensurePane(map, pane, zIndex).appendChild(this.#canvas);
    map.on('moveend viewreset resize', this.requestDraw, this);
    map.on('zoomanim', this.#onZoomAnimation, this);
  }

  /** Paints at the next frame, once however many changes and moves come before it. */
  readonly requestDraw = (): void => {
    this.#frame ??= requestAnimationFrame(() => {
      this.#frame = null;
      this.#draw();
    });
  };

  #draw(): void {
    const map = this.#map;
    const canvas = this.#canvas;
    const size = map.getSize();
    const width = Math.round(size.x * (1 + 2 * PADDING));
    const height = Math.round(size.y * (1 + 2 * PADDING));
    const corner = map.containerPointToLayerPoint([-size.x * PADDING, -size.y * PADDING]).round();
    DomUtil.setPosition(canvas, corner);
    const ratio = canvasPixelRatio();
    if (
      canvas.width !== Math.round(width * ratio) ||
      canvas.height !== Math.round(height * ratio)
    ) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const origin = map.getPixelOrigin();
    const zoom = map.getZoom();
    this.#drawnAt = { x: corner.x + origin.x, y: corner.y + origin.y };
    this.#drawnZoom = zoom;
    const view = {
      left: this.#drawnAt.x,
      top: this.#drawnAt.y,
      width,
      height,
      zoom,
      scale: 2 ** zoom,
    };
    for (const painter of this.#painters) {
      context.save();
      painter.paint(context, view);
      context.restore();
    }
  }

  /** Paints with `paint` after those of a lower `order`; the answer takes it off. */
  add(order: number, paint: CanvasPainter): () => boolean {
    const painter = { order, paint };
    this.#painters.push(painter);
    this.#painters.sort((a, b) => a.order - b.order);
    this.requestDraw();
    return () => {
      this.#painters.splice(this.#painters.indexOf(painter), 1);
      this.requestDraw();
      return this.#painters.length === 0;
    };
  }

  dispose(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#map.off('moveend viewreset resize', this.requestDraw, this);
    this.#map.off('zoomanim', this.#onZoomAnimation, this);
    this.#canvas.remove();
  }

  /** Scales the drawn canvas with the map while a zoom animates, as Leaflet's renderers do. */
  #onZoomAnimation(event: ZoomAnimEvent): void {
    const map = this.#map;
    const scale = map.getZoomScale(event.zoom, this.#drawnZoom);
    const origin = pixelOriginAfterZoom(map, event);
    const offset = point(this.#drawnAt.x * scale - origin.x, this.#drawnAt.y * scale - origin.y);
    DomUtil.setTransform(this.#canvas, offset, scale);
  }
}

const canvases = new WeakMap<LeafletMap, MapCanvas>();

/** What a layer of the route paints with: `requestDraw` after a change, `remove` when it goes. */
export interface RoutePainter {
  readonly requestDraw: () => void;
  readonly remove: () => void;
}

/**
 * Paints the route's canvas of `map` with `paint`, in `order` among the route's layers (lower
 * first, so later ones on top). The canvas goes with the last of them.
 */
export function routeCanvasFor(map: LeafletMap, order: number, paint: CanvasPainter): RoutePainter {
  let canvas = canvases.get(map);
  if (!canvas) {
    canvas = new MapCanvas(map, ROUTE_PANE, ROUTE_PANE_Z);
    canvases.set(map, canvas);
  }
  const shared = canvas;
  const take = shared.add(order, paint);
  return {
    requestDraw: shared.requestDraw,
    remove: () => {
      if (!take()) return;
      shared.dispose();
      if (canvases.get(map) === shared) canvases.delete(map);
    },
  };
}

/** Where the map's pixel origin will be once the zoom `event` announces has ended. */
export function pixelOriginAfterZoom(map: LeafletMap, event: ZoomAnimEvent): Point {
  const half = map.getSize().divideBy(2);
  const paneAt = DomUtil.getPosition(map.getPane('mapPane') as HTMLElement);
  return map.project(event.center, event.zoom).subtract(half).add(paneAt).round();
}

/** Leaflet's world at zoom 0 is one 256-pixel tile. */
const WORLD = 256;
const MAX_LATITUDE = 85.0511287798;

/** World pixels at zoom 0 of a point, by spherical Mercator, as Leaflet's EPSG:3857 projects it. */
export function worldX(lng: number): number {
  return WORLD * (0.5 + lng / 360);
}

export function worldY(lat: number): number {
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180);
  return WORLD * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
}
