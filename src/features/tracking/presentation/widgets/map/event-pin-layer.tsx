import './tracking-map.css';
import { divIcon, marker } from 'leaflet';
import { useEffect } from 'react';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { ensurePane } from '../../../../../core/ui/map/map-panes.ts';
import { PRIORITY_HIGH_PATH, svgIcon } from '../../../../../core/ui/map/svg-icon.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { LatLng } from '../../../../../core/utils/lat-lng.ts';

/** Over the unit markers (600). */
const EVENT_PIN_PANE = 'nivora-event-pin';
const EVENT_PIN_PANE_Z = 650;
const PIN_SIZE = 40;

function pinElement(color: number): HTMLDivElement {
  const pin = document.createElement('div');
  pin.className = 'nivora-event-pin';
  pin.setAttribute('role', 'img');
  pin.setAttribute('aria-label', 'Lugar del evento');
  pin.style.background = argbToCss(color);
  pin.appendChild(svgIcon(PRIORITY_HIGH_PATH, 20, '#FFFFFF'));
  return pin;
}

/** The pin on the spot of the event in focus. */
export function EventPinLayer({ point, color }: { point: LatLng; color: number }) {
  const map = useLeafletMap();
  const { lat, lng } = point;
  useEffect(
    function addEventPin() {
      const pane = EVENT_PIN_PANE;
      ensurePane(map, pane, EVENT_PIN_PANE_Z);
      const pin = marker([lat, lng], {
        icon: divIcon({
          html: pinElement(color),
          className: 'nivora-event-pin-marker',
          iconSize: [PIN_SIZE, PIN_SIZE],
          iconAnchor: [PIN_SIZE / 2, PIN_SIZE / 2],
        }),
        pane,
        interactive: false,
        keyboard: false,
      }).addTo(map);
      return function removeEventPin() {
        pin.remove();
      };
    },
    [map, lat, lng, color],
  );
  return null;
}
