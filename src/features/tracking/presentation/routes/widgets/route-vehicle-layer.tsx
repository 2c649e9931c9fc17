import { divIcon, marker } from 'leaflet';
import { useEffect } from 'react';
import { iconImageCache } from '../../../../../core/ui/icon-image-cache.ts';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { ensurePane } from '../../../../../core/ui/map/map-panes.ts';
import { DIRECTIONS_CAR_PATH, svgIcon } from '../../../../../core/ui/map/svg-icon.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { HistoryPositions } from '../../../data/history-positions.ts';
import { interpolatedPoint, type PlaybackClock } from '../../../application/playback-clock.ts';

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
 * The unit where the clock says it is. A tick only moves this one marker: its element is made
 * once, and the clock's changes reach it without a render.
 */
export function RouteVehicleLayer({ clock, positions, iconUrl, color }: RouteVehicleLayerProps) {
  const map = useLeafletMap();
  useEffect(
    function addVehicle() {
      if (positions.length === 0) return;
      ensurePane(map, VEHICLE_PANE, VEHICLE_PANE_Z);
      const element = deviceIconElement(iconUrl, color, VEHICLE_ICON_SIZE);
      element.setAttribute('role', 'img');
      element.setAttribute('aria-label', 'Unidad en el recorrido');
      const at = (timeMs: number | null) =>
        interpolatedPoint(positions, timeMs ?? positions.timeAt(0));
      const start = at(clock.state.timeMs);
      const vehicle = marker([start.lat, start.lng], {
        icon: divIcon({
          html: element,
          className: 'nivora-route-marker',
          iconSize: [VEHICLE_ICON_SIZE, VEHICLE_ICON_SIZE],
          iconAnchor: [VEHICLE_ICON_SIZE / 2, VEHICLE_ICON_SIZE / 2],
        }),
        pane: VEHICLE_PANE,
        interactive: false,
        keyboard: false,
      }).addTo(map);
      let shownAt = clock.state.timeMs;
      const unsubscribe = clock.subscribe(() => {
        const timeMs = clock.state.timeMs;
        if (timeMs === shownAt) return;
        shownAt = timeMs;
        const point = at(timeMs);
        vehicle.setLatLng([point.lat, point.lng]);
      });
      return function removeVehicle() {
        unsubscribe();
        vehicle.remove();
      };
    },
    [map, clock, positions, iconUrl, color],
  );
  return null;
}
