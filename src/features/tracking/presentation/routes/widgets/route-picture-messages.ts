import type { BadgeLook, CanvasView, RouteBadgeColumns, RouteColumns } from './route-picture.ts';

/** What the page asks the route's picture worker. */
export type RoutePictureRequest =
  | {
      /** Before any route: the badges' looks, drawn ready at `ratio`. */
      readonly kind: 'prepare';
      readonly looks: readonly BadgeLook[];
      readonly ratio: number;
    }
  | {
      /**
       * The map's two canvases, painted by the worker, shown by the page; given `width` ×
       * `height` pixels now, for the largest picture likely to be asked.
       */
      readonly kind: 'canvases';
      readonly canvases: readonly OffscreenCanvas[];
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'route'; readonly route: RouteColumns | null; readonly version: number }
  | { readonly kind: 'badges'; readonly badges: RouteBadgeColumns }
  | {
      readonly kind: 'draw';
      readonly id: number;
      /** Which of the canvases to paint. */
      readonly target: number;
      readonly view: CanvasView;
      /** Canvas pixels per layout pixel. */
      readonly ratio: number;
    };

/** What it answers: that one `draw` is painted (its canvas holds it), or that it cannot paint. */
export type RoutePictureReply =
  | {
      readonly kind: 'drawn';
      readonly id: number;
      /** The route's version painted, when it has one. */
      readonly routeVersion: number | null;
      /** The canvas's pixels, of which the picture takes the top left corner. */
      readonly canvasWidth: number;
      readonly canvasHeight: number;
    }
  | { readonly kind: 'unsupported' };
