/*
 * Hands a route's stops and events to the shared route canvas as columns of badges, and puts the
 * route's start and end on the map as two Leaflet markers. The looks are built when the module
 * loads, from the marker types' table, and the columns refer to them by index. The layer renders
 * nothing itself: one effect passes the badges on, another adds and removes the two markers. The
 * canvas may outlive this layer, since other layers share it, so the layer clears its badges as it
 * goes.
 */
import { divIcon, marker, type Marker } from 'leaflet';
import { useEffect } from 'react';
import { useLeafletMap } from '../../../../../core/ui/map/leaflet-map-context.ts';
import { svgIcon } from '../../../../../core/ui/map/svg-icon.ts';
import { argbToCss, parseHexColor } from '../../../../../core/utils/colors.ts';
import type { LatLng } from '../../../../../core/utils/lat-lng.ts';
import type { RouteSpot } from '../../../application/playback-clock.ts';
import type { RouteEventKind } from '../../../data/route-event-kinds.ts';
import {
  ROUTE_MARKER_TYPES,
  type RouteMarkerIconName,
  type RouteMarkerType,
} from '../../../data/route-marker-type.ts';
import { useRouteCanvas, type RouteCanvas } from './route-canvas-layer.tsx';
import {
  NO_BADGES,
  worldX,
  worldY,
  type BadgeLook,
  type RouteBadgeColumns,
} from './route-picture.ts';

/** Material icon paths (24-unit view box) of the route's markers. */
export const ROUTE_ICON_PATHS = {
  parking: 'M13 3H6v18h4v-6h3c3.31 0 6-2.69 6-6s-2.69-6-6-6m.2 8H10V7h3.2c1.1 0 2 .9 2 2s-.9 2-2 2',
  bookmark: 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2',
  fuel: 'm19.77 7.23.01-.01-3.72-3.72L15 4.56l2.11 2.11c-.94.36-1.61 1.26-1.61 2.33 0 1.38 1.12 2.5 2.5 2.5.36 0 .69-.08 1-.21v7.21c0 .55-.45 1-1 1s-1-.45-1-1V14c0-1.1-.9-2-2-2h-1V5c0-1.1-.9-2-2-2H6c-1.1 0-2 .9-2 2v16h10v-7.5h1.5v5c0 1.38 1.12 2.5 2.5 2.5s2.5-1.12 2.5-2.5V9c0-.69-.28-1.32-.73-1.77M12 10H6V5h6zm6 0c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1',
  speedometer:
    'm20.38 8.57-1.23 1.85a8 8 0 0 1-.22 7.58H5.07A8 8 0 0 1 15.58 6.85l1.85-1.23A10 10 0 0 0 3.35 19a2 2 0 0 0 1.72 1h13.85a2 2 0 0 0 1.74-1 10 10 0 0 0-.27-10.44zm-9.79 6.84a2 2 0 0 0 2.83 0l5.66-8.49-8.49 5.66a2 2 0 0 0 0 2.83',
  batteryCharging:
    'M15.67 4H14V2h-4v2H8.33C7.6 4 7 4.6 7 5.33v15.33C7 21.4 7.6 22 8.33 22h7.33c.74 0 1.34-.6 1.34-1.33V5.33C17 4.6 16.4 4 15.67 4M11 20v-5.5H9L13 7v5.5h2z',
  tripOrigin:
    'M2 12C2 6.48 6.48 2 12 2s10 4.48 10 10-4.48 10-10 10S2 17.52 2 12m10 6c3.31 0 6-2.69 6-6s-2.69-6-6-6-6 2.69-6 6 2.69 6 6 6',
  flag: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z',
} as const;

export interface MarkerLook {
  readonly path: string;
  /** ARGB. */
  readonly color: number;
  /** A marker of the kind, in words. */
  readonly label: string;
}

/**
 * The record must have a path for every icon name, so a name added to the type fails to compile
 * until it has one here.
 */
const ICON_OF: Readonly<Record<RouteMarkerIconName, string>> = {
  localGasStation: ROUTE_ICON_PATHS.fuel,
  localParking: ROUTE_ICON_PATHS.parking,
  bookmark: ROUTE_ICON_PATHS.bookmark,
  speed: ROUTE_ICON_PATHS.speedometer,
  batteryChargingFull: ROUTE_ICON_PATHS.batteryCharging,
};

/** A kind's icon and colour, as the routes screen shows its switch, and one marker's name. */
function lookOf(kind: RouteMarkerType, label: string): MarkerLook {
  const info = ROUTE_MARKER_TYPES[kind];
  // A colour that cannot be parsed gives an opaque black icon instead of stopping the module from
  // loading.
  return { path: ICON_OF[info.icon], color: parseHexColor(info.color) ?? 0xff000000, label };
}

/**
 * Runs at module load, so `ICON_OF` must be set above it. `badgeColumns` compares looks by
 * identity, so each kind keeps this one object.
 */
export const STOP_LOOK: MarkerLook = lookOf('parking', 'Parada');

/** What an event of each kind shows. */
export const EVENT_LOOKS: Readonly<Record<RouteEventKind, MarkerLook>> = {
  fuelDrain: lookOf('fuelDrain', 'Descarga de combustible'),
  event: lookOf('event', 'Evento'),
  speeding: lookOf('speeding', 'Exceso de velocidad'),
  fuelFilling: lookOf('fuelFilling', 'Llenado de combustible'),
  batteryCharge: lookOf('batteryCharge', 'Recarga de batería'),
};

/** Every look a badge can have, as the route's canvas readies them. */
export const BADGE_LOOKS: readonly BadgeLook[] = [STOP_LOOK, ...Object.values(EVENT_LOOKS)].map(
  ({ path, color }) => ({ path, color }),
);

const START_COLOR = 0xff34a853;
const END_COLOR = 0xffe24c4b;

const ENDPOINT_SIZE = 24;
// The end over the start.
const START_Z = 0;
/**
 * Leaflet stacks markers by their pixel height on the map plus this offset, so the flag stays on
 * top where a route ends close to where it began.
 */
const END_Z = 1000;

/**
 * The stops' and events' badges as the route's canvas paints them (events over stops): a week
 * of a route has hundreds of them, which as marker elements would each be a layer for the
 * browser to composite on every frame.
 */
export function badgeColumns(spots: readonly RouteSpot[]): RouteBadgeColumns {
  // Filled in order of first use and compared by identity: parking, speeding, parking gives two
  // looks and the indexes 0, 1, 0. There are six looks in all, well within a byte.
  const looks: MarkerLook[] = [];
  const x = new Float64Array(spots.length);
  const y = new Float64Array(spots.length);
  const look = new Uint8Array(spots.length);
  spots.forEach((spot, i) => {
    const shown = spot.kind === 'parking' ? STOP_LOOK : EVENT_LOOKS[spot.kind];
    let index = looks.indexOf(shown);
    // `push` answers the new length, so the first look added gets 1 - 1 = 0.
    if (index < 0) index = looks.push(shown) - 1;
    x[i] = worldX(spot.lng);
    y[i] = worldY(spot.lat);
    look[i] = index;
  });
  return { x, y, look, looks: looks.map(({ path, color }) => ({ path, color })) };
}

function endpointElement(path: string, color: number, label: string): HTMLDivElement {
  const element = document.createElement('div');
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', label);
  element.style.width = `${ENDPOINT_SIZE}px`;
  element.style.height = `${ENDPOINT_SIZE}px`;
  element.style.display = 'flex';
  element.style.alignItems = 'center';
  element.style.justifyContent = 'center';
  element.appendChild(svgIcon(path, 20, argbToCss(color)));
  return element;
}

/**
 * The anchor is half the size, 12 by 12 for an endpoint of 24, so the icon's centre stands on the
 * coordinate. Giving a `className` replaces Leaflet's default one, which would draw a white
 * bordered box. The marker takes neither clicks nor keyboard focus.
 */
function placed(at: LatLng, html: HTMLElement, size: number, zIndexOffset: number): Marker {
  return marker([at.lat, at.lng], {
    icon: divIcon({
      html,
      className: 'nivora-route-marker',
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    }),
    interactive: false,
    keyboard: false,
    zIndexOffset,
  });
}

/**
 * New `stops` or `events` arrays rebuild the badges even if their contents are equal; `start` and
 * `end` count by their coordinates alone.
 */
export interface RouteMarkersLayerProps {
  readonly stops: readonly RouteSpot[];
  readonly events: readonly RouteSpot[];
  readonly start: LatLng;
  readonly end: LatLng;
}

/**
 * Called before the canvas is released, as the route's line may still be using it and the badges
 * would stay painted. A constant of the module, because `useRouteCanvas` does not watch it for
 * changes.
 */
const clearBadges = (canvas: RouteCanvas) => canvas.setBadges(NO_BADGES);

/** The stops, the events, and the route's start and end. */
export function RouteMarkersLayer({ stops, events, start, end }: RouteMarkersLayerProps) {
  const map = useLeafletMap();
  const canvasRef = useRouteCanvas(clearBadges);
  // Declared after `useRouteCanvas`, whose effect therefore runs first and has filled the ref by
  // now. `map` is a dependency because another map has another canvas, which starts without
  // badges.
  useEffect(
    function showBadges() {
      // Stops come first, and the columns keep that order, which is what lays events over stops.
      canvasRef.current?.setBadges(badgeColumns([...stops, ...events]));
    },
    [map, canvasRef, stops, events],
  );
  // Taken apart into numbers so that a new object with the same coordinates does not remove and
  // add the markers again.
  const { lat: startLat, lng: startLng } = start;
  const { lat: endLat, lng: endLng } = end;
  useEffect(
    function addEndpoints() {
      const from = placed(
        { lat: startLat, lng: startLng },
        endpointElement(ROUTE_ICON_PATHS.tripOrigin, START_COLOR, 'Inicio del recorrido'),
        ENDPOINT_SIZE,
        START_Z,
      ).addTo(map);
      const to = placed(
        { lat: endLat, lng: endLng },
        endpointElement(ROUTE_ICON_PATHS.flag, END_COLOR, 'Fin del recorrido'),
        ENDPOINT_SIZE,
        END_Z,
      ).addTo(map);
      return function removeEndpoints() {
        from.remove();
        to.remove();
      };
    },
    [map, startLat, startLng, endLat, endLng],
  );
  return null;
}
