import type { BadgeLook, CanvasView, RouteBadgeColumns, RouteColumns } from './route-picture.ts';

/** What the page asks the route's picture worker. */
export type RoutePictureRequest =
  | {
      /**
       * Before any route: the badges' looks, drawn ready at `ratio`, and a canvas of pixels for
       * the largest picture likely to be asked.
       */
      readonly kind: 'prepare';
      readonly looks: readonly BadgeLook[];
      readonly width: number;
      readonly height: number;
      readonly ratio: number;
    }
  | { readonly kind: 'route'; readonly route: RouteColumns | null; readonly version: number }
  | { readonly kind: 'badges'; readonly badges: RouteBadgeColumns }
  | {
      readonly kind: 'draw';
      readonly id: number;
      readonly view: CanvasView;
      /** Canvas pixels per layout pixel. */
      readonly ratio: number;
    };

/** What it answers: a picture for one `draw`, or that it cannot paint here. */
export type RoutePictureReply =
  | {
      readonly kind: 'drawn';
      readonly id: number;
      readonly bitmap: ImageBitmap;
      /** The route's version painted in it, when it has one. */
      readonly routeVersion: number | null;
    }
  | { readonly kind: 'unsupported' };
