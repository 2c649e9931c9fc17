// Paints the route's picture off the page's thread: a week of a route is 120,000 positions to
// project and simplify, and tens of thousands of segments to stroke, which on the page would be
// tasks of hundreds of milliseconds on a phone.
import type { RoutePictureReply, RoutePictureRequest } from './route-picture-messages.ts';
import { RoutePicture, type PictureContext } from './route-picture.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RoutePictureRequest>) => void) | null;
  postMessage(message: RoutePictureReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const picture = new RoutePicture((width, height) => new OffscreenCanvas(width, height));
let canvas: OffscreenCanvas | null = null;
let routeVersion: number | null = null;

/**
 * The canvas, at least `width` × `height` pixels, with its context. It only grows: a picture is
 * painted in its corner and copied out, so the canvas keeps its pixels from one picture to the
 * next (giving them away with each picture would make the browser allocate new ones each time).
 */
function contextAt(width: number, height: number): PictureContext | null {
  if (!canvas) canvas = new OffscreenCanvas(width, height);
  else if (canvas.width < width || canvas.height < height) {
    canvas.width = Math.max(canvas.width, width);
    canvas.height = Math.max(canvas.height, height);
  }
  return canvas.getContext('2d') as PictureContext | null;
}

/** The canvas's corner as a picture; a browser that cannot copy one out says so by refusing. */
async function copyOut(source: OffscreenCanvas, width: number, height: number) {
  return createImageBitmap(source, 0, 0, width, height);
}

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'prepare': {
      picture.prepareBadges(data.looks, data.ratio);
      // The pixels are allocated at the first drawing: now, rather than with the first route.
      const context = contextAt(data.width, data.height);
      context?.fillRect(0, 0, 1, 1);
      if (canvas) {
        copyOut(canvas, 1, 1).then(
          (bitmap) => bitmap.close(),
          () => undefined,
        );
      }
      return;
    }
    case 'route':
      // Projected now: the picture of it is asked for once the camera has fitted it.
      picture.setRoute(data.route, true);
      routeVersion = data.route && data.route.lat.length > 0 ? data.version : null;
      return;
    case 'badges':
      picture.setBadges(data.badges);
      return;
    case 'draw': {
      const { id, view, ratio } = data;
      const width = Math.max(1, Math.round(view.width * ratio));
      const height = Math.max(1, Math.round(view.height * ratio));
      const context = contextAt(width, height);
      if (!context || !canvas) {
        scope.postMessage({ kind: 'unsupported' }, []);
        return;
      }
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, width, height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      picture.paint(context, view, ratio);
      const version = routeVersion;
      copyOut(canvas, width, height).then(
        (bitmap) => {
          scope.postMessage({ kind: 'drawn', id, bitmap, routeVersion: version }, [bitmap]);
        },
        () => scope.postMessage({ kind: 'unsupported' }, []),
      );
    }
  }
};
