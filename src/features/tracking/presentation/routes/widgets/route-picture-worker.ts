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

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'route':
      picture.setRoute(data.route);
      routeVersion = data.route && data.route.lat.length > 0 ? data.version : null;
      return;
    case 'badges':
      picture.setBadges(data.badges);
      return;
    case 'draw': {
      const { view, ratio } = data;
      const width = Math.max(1, Math.round(view.width * ratio));
      const height = Math.max(1, Math.round(view.height * ratio));
      if (!canvas) canvas = new OffscreenCanvas(width, height);
      else if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      const context = canvas.getContext('2d') as PictureContext | null;
      if (!context) {
        scope.postMessage({ kind: 'unsupported' }, []);
        return;
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, view.width, view.height);
      picture.paint(context, view, ratio);
      const bitmap = canvas.transferToImageBitmap();
      scope.postMessage({ kind: 'drawn', id: data.id, bitmap, routeVersion }, [bitmap]);
    }
  }
};
