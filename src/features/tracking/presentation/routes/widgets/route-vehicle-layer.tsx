import type { ZoomAnimEvent } from 'leaflet';
import { useEffect } from 'react';
import { iconImageCache } from '../../../../../core/ui/icon-image-cache.ts';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { ensurePane } from '../../../../../core/ui/map/map-panes.ts';
import { DIRECTIONS_CAR_PATH, svgIcon } from '../../../../../core/ui/map/svg-icon.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { LatLng } from '../../../../../core/utils/lat-lng.ts';
import type { HistoryPositions } from '../../../data/history-positions.ts';
import { interpolatedPoint, type PlaybackClock } from '../../../application/playback-clock.ts';
import { pixelOriginAfterZoom } from './route-canvas-layer.tsx';
import { worldX, worldY } from './route-picture.ts';

/** Over the route's other markers (600). */
const VEHICLE_PANE = 'nivora-route-vehicle';
const VEHICLE_PANE_Z = 640;
export const VEHICLE_ICON_SIZE = 38;

/**
 * The unit's icon image, or the car in its colour when it has none or the image fails; built
 * with elements only, as it sits in a map marker.
 */
export function deviceIconElement(iconUrl: string, color: number, size: number): HTMLElement {
  const box = document.createElement('div');
  box.style.width = `${size}px`;
  box.style.height = `${size}px`;
  const car = () => svgIcon(DIRECTIONS_CAR_PATH, size, argbToCss(color));
  if (iconUrl === '' || iconImageCache.status(iconUrl) === 'failed') {
    box.appendChild(car());
    return box;
  }
  const image = document.createElement('img');
  image.alt = '';
  image.draggable = false;
  image.width = size;
  image.height = size;
  image.style.display = 'block';
  image.src = iconUrl;
  box.appendChild(image);
  void iconImageCache.load(iconUrl).then((status) => {
    if (status === 'failed') image.replaceWith(car());
  });
  return box;
}

export interface RouteVehicleLayerProps {
  readonly clock: PlaybackClock;
  /** The positions drawn, which the marker follows at the clock's time. */
  readonly positions: HistoryPositions;
  readonly iconUrl: string;
  readonly color: number;
}

/**
 * The unit where the clock says it is. A tick only moves this one element: it is made once, the
 * clock's changes reach it without a render, and it is placed by its transform alone. (A Leaflet
 * marker would also change its z-index at every move, which makes the browser lay out and
 * composite the whole map again.)
 */
export function RouteVehicleLayer({ clock, positions, iconUrl, color }: RouteVehicleLayerProps) {
  const map = useLeafletMap();
  useEffect(
    function addVehicle() {
      if (positions.length === 0) return;
      const pane = ensurePane(map, VEHICLE_PANE, VEHICLE_PANE_Z);
      const element = deviceIconElement(iconUrl, color, VEHICLE_ICON_SIZE);
      element.setAttribute('role', 'img');
      element.setAttribute('aria-label', 'Unidad en el recorrido');
      element.className = 'leaflet-zoom-animated';
      element.style.position = 'absolute';
      element.style.left = `${-VEHICLE_ICON_SIZE / 2}px`;
      element.style.top = `${-VEHICLE_ICON_SIZE / 2}px`;
      element.style.pointerEvents = 'none';
      // A layer of its own, so that moving it repaints nothing else.
      element.style.willChange = 'transform';
      pane.appendChild(element);
      let at: LatLng = { lat: 0, lng: 0 };
      let shownAt: number | null | undefined;
      // Projected by hand with the view's scale and pixel origin, taken again only when they
      // change: a tick then allocates nothing of Leaflet's.
      let scale = 0;
      let originX = 0;
      let originY = 0;
      let shownX = NaN;
      let shownY = NaN;
      const moveTo = (x: number, y: number) => {
        if (x === shownX && y === shownY) return;
        shownX = x;
        shownY = y;
        element.style.transform = `translate3d(${x}px,${y}px,0)`;
      };
      const place = () =>
        moveTo(
          Math.round(worldX(at.lng) * scale - originX),
          Math.round(worldY(at.lat) * scale - originY),
        );
      const onView = () => {
        scale = 2 ** map.getZoom();
        const origin = map.getPixelOrigin();
        originX = origin.x;
        originY = origin.y;
        place();
      };
      const follow = () => {
        const timeMs = clock.state.timeMs;
        if (timeMs === shownAt) return;
        shownAt = timeMs;
        at = interpolatedPoint(positions, timeMs ?? positions.timeAt(0));
        place();
      };
      const onZoomAnimation = (event: ZoomAnimEvent) => {
        const origin = pixelOriginAfterZoom(map, event);
        const scaled = 2 ** event.zoom;
        moveTo(
          Math.round(worldX(at.lng) * scaled - origin.x),
          Math.round(worldY(at.lat) * scaled - origin.y),
        );
      };
      onView();
      follow();
      const unsubscribe = clock.subscribe(follow);
      map.on('zoom viewreset', onView);
      map.on('zoomanim', onZoomAnimation);
      return function removeVehicle() {
        unsubscribe();
        map.off('zoom viewreset', onView);
        map.off('zoomanim', onZoomAnimation);
        element.remove();
      };
    },
    [map, clock, positions, iconUrl, color],
  );
  return null;
}
