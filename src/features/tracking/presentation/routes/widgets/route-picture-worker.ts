// Paints the route's picture off the page's thread: a week of a route is 120,000 positions to
// project and simplify, and tens of thousands of segments to stroke, which on the page would be
// tasks of hundreds of milliseconds on a phone.
import type { RoutePictureReply, RoutePictureRequest } from './route-picture-messages.ts';
import {
  RoutePicture,
  warmUpRoutePicture,
  WARM_UP_VIEW_PX,
  type PictureContext,
} from './route-picture.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RoutePictureRequest>) => void) | null;
  postMessage(message: RoutePictureReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const picture = new RoutePicture((width, height) => new OffscreenCanvas(width, height));
let canvases: readonly OffscreenCanvas[] = [];
let routeVersion: number | null = null;

/**
 * `canvas`'s context, with at least `width` × `height` pixels. Its pixels only grow: a picture
 * is painted in its corner (the page sizes the canvas by its pixels), as a change of size would
 * have the browser allocate new ones.
 */
function contextOf(canvas: OffscreenCanvas, width: number, height: number): PictureContext | null {
  if (canvas.width < width) canvas.width = width;
  if (canvas.height < height) canvas.height = height;
  return canvas.getContext('2d') as PictureContext | null;
}

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'prepare': {
      picture.prepareBadges(data.looks, data.ratio);
      const side = WARM_UP_VIEW_PX * data.ratio;
      const scratch = new OffscreenCanvas(side, side).getContext('2d');
      if (scratch) warmUpRoutePicture(picture, data.looks, scratch, data.ratio);
      return;
    }
    case 'canvases':
      canvases = data.canvases;
      // Their pixels are allocated now, rather than with the first route.
      for (const canvas of canvases) {
        contextOf(canvas, data.width, data.height)?.clearRect(0, 0, 1, 1);
      }
      return;
    case 'route':
      // Projected now: the picture of it is asked for once the camera has fitted it.
      picture.setRoute(data.route, true);
      routeVersion = data.route && data.route.lat.length > 0 ? data.version : null;
      return;
    case 'badges':
      picture.setBadges(data.badges);
      return;
    case 'draw': {
      const { id, target, view, ratio } = data;
      const width = Math.max(1, Math.round(view.width * ratio));
      const height = Math.max(1, Math.round(view.height * ratio));
      const canvas = canvases[target];
      const context = canvas ? contextOf(canvas, width, height) : null;
      if (!context || !canvas) {
        scope.postMessage({ kind: 'unsupported' }, []);
        return;
      }
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      picture.paint(context, view, ratio);
      // The browser shows the canvas's new pixels as this task ends, before the page hears.
      const { width: canvasWidth, height: canvasHeight } = canvas;
      scope.postMessage({ kind: 'drawn', id, routeVersion, canvasWidth, canvasHeight }, []);
    }
  }
};
