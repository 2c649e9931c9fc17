import { useEffect } from 'react';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import type { HistoryPositions } from '../../../data/history-positions.ts';
import { routeCanvasFor, useRouteCanvas, type RouteCanvas } from './route-canvas-layer.tsx';

const clearRoute = (canvas: RouteCanvas) => canvas.setRoute(null);

/**
 * The route coloured by speed, on the route's canvas (`route-picture.ts` paints it, in a worker
 * where the browser can); React renders nothing.
 */
export function RouteLineLayer({
  positions,
  fittedRef,
}: {
  positions: HistoryPositions;
  /** Whether the camera has fitted the route: until then the fit resumes its painting. */
  fittedRef: { readonly current: boolean };
}) {
  const map = useLeafletMap();
  const canvasRef = useRouteCanvas(clearRoute);
  useEffect(
    function drawRoute() {
      canvasRef.current?.setRoute(positions, fittedRef.current);
    },
    [map, canvasRef, positions, fittedRef],
  );
  return null;
}

/**
 * Makes the route's canvas with the map, before any route comes, with its worker (the one
 * `startPictureWorker` started, if any).
 */
export function RouteCanvasReady() {
  const map = useLeafletMap();
  useEffect(() => routeCanvasFor(map).release, [map]);
  return null;
}
