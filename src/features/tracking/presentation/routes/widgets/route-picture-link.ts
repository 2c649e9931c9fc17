import type { RoutePictureReply, RoutePictureRequest } from './route-picture-messages.ts';
import type { CanvasView, RouteBadgeColumns, RouteColumns } from './route-picture.ts';

/** A picture the worker painted on its canvas, for the `draw` it answers. */
export interface DrawnPicture<T> {
  /** What `draw` was given with the view. */
  readonly place: T;
  readonly routeVersion: number | null;
  /** The canvas's pixels, of which the picture takes the top left corner. */
  readonly canvasWidth: number;
  readonly canvasHeight: number;
}

export interface PictureWorkerCallbacks<T> {
  /** A picture is painted; one of a route replaced since it was asked for is never shown. */
  readonly show: (picture: DrawnPicture<T>) => void;
  /** The worker cannot paint (no 2D context on its canvases, or it broke). */
  readonly failed: () => void;
}

/**
 * The page's side of the route's picture worker: it sends the route and badges once, and asks
 * for at most one picture at a time, the view moving on meanwhile only changing which one is
 * asked next. After `dispose` the worker is gone and nothing more is shown.
 */
export class PictureWorkerLink<T> {
  readonly #worker: Worker;
  readonly #callbacks: PictureWorkerCallbacks<T>;
  #nextId = 1;
  #asked: { readonly id: number; readonly place: T } | null = null;
  #waiting: {
    readonly view: CanvasView;
    readonly ratio: number;
    readonly target: number;
    readonly place: T;
  } | null = null;
  #routeVersion = 0;
  #disposed = false;

  constructor(worker: Worker, callbacks: PictureWorkerCallbacks<T>) {
    this.#worker = worker;
    this.#callbacks = callbacks;
    worker.onmessage = ({ data }: MessageEvent<RoutePictureReply>) => this.#answer(data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail();
    };
  }

  /** The route as copies of its columns (the page keeps its own); answers its version. */
  setRoute(route: RouteColumns | null): number {
    const version = ++this.#routeVersion;
    const copy = route && {
      lat: route.lat.slice(),
      lng: route.lng.slice(),
      speed: route.speed.slice(),
    };
    this.#send(
      { kind: 'route', route: copy, version },
      copy ? [copy.lat.buffer, copy.lng.buffer, copy.speed.buffer] : [],
    );
    return version;
  }

  setBadges(badges: RouteBadgeColumns): void {
    this.#send({ kind: 'badges', badges }, []);
  }

  /** Hands the worker the canvases it paints, each given `width` × `height` pixels for now. */
  attach(canvases: readonly OffscreenCanvas[], width: number, height: number): void {
    this.#send({ kind: 'canvases', canvases, width, height }, [...canvases]);
  }

  /** Asks for a picture of `view` on canvas `target`; `place` comes back with it. */
  draw(view: CanvasView, ratio: number, target: number, place: T): void {
    this.#waiting = { view, ratio, target, place };
    if (!this.#asked) this.#askWaiting();
  }

  dispose(): void {
    this.#disposed = true;
    this.#worker.onmessage = null;
    this.#worker.onerror = null;
    this.#worker.terminate();
  }

  #askWaiting(): void {
    const waiting = this.#waiting;
    if (!waiting) return;
    this.#waiting = null;
    const id = this.#nextId++;
    this.#asked = { id, place: waiting.place };
    const { view, ratio, target } = waiting;
    this.#send({ kind: 'draw', id, target, view, ratio }, []);
  }

  #answer(reply: RoutePictureReply): void {
    if (this.#disposed) return;
    if (reply.kind === 'unsupported') {
      this.#fail();
      return;
    }
    const asked = this.#asked;
    if (!asked || asked.id !== reply.id) return;
    this.#asked = null;
    // Asked for again since (the view moved, badges came): a picture of the route the page has
    // now is shown meanwhile, one of a route it has replaced would only flash it.
    if (!this.#waiting || reply.routeVersion === this.#routeVersion) {
      const { routeVersion, canvasWidth, canvasHeight } = reply;
      this.#callbacks.show({ place: asked.place, routeVersion, canvasWidth, canvasHeight });
    }
    this.#askWaiting();
  }

  #send(message: RoutePictureRequest, transfer: Transferable[]): void {
    if (this.#disposed) return;
    this.#worker.postMessage(message, transfer);
  }

  #fail(): void {
    if (this.#disposed) return;
    this.dispose();
    this.#callbacks.failed();
  }
}
