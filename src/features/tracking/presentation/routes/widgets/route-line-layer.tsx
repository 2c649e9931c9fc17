import { useEffect } from 'react';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import type { HistoryPositions } from '../../../data/history-positions.ts';
import { routeCanvasFor, useRouteCanvas, type RouteCanvas } from './route-canvas-layer.tsx';

const clearRoute = (canvas: RouteCanvas) => canvas.setRoute(null);

/**
 * The route coloured by speed, on the route's canvas (`route-picture.ts` paints it, in a worker
 * where the browser can); React renders nothing.
 */
export function RouteLineLayer({ positions }: { positions: HistoryPositions }) {
  const map = useLeafletMap();
  const canvasRef = useRouteCanvas(clearRoute);
  useEffect(
    function drawRoute() {
      canvasRef.current?.setRoute(positions);
    },
    [map, canvasRef, positions],
  );
  return null;
}

/**
 * Makes the route's canvas with the map, before any route comes: its worker then starts while
 * the route is still being fetched and read.
 */
export function RouteCanvasReady() {
  const map = useLeafletMap();
  useEffect(() => routeCanvasFor(map).release, [map]);
  return null;
}
