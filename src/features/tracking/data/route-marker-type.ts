/** The kinds of marker a route can be drawn with, which the routes screen switches on and off. */
export type RouteMarkerType =
  'fuelDrain' | 'parking' | 'event' | 'speeding' | 'fuelFilling' | 'batteryCharge';

/** The Material icon of a kind; data code cannot import icons, so screens map each name. */
export type RouteMarkerIconName =
  'localGasStation' | 'localParking' | 'bookmark' | 'speed' | 'batteryChargingFull';

export interface RouteMarkerInfo {
  readonly label: string;
  readonly icon: RouteMarkerIconName;
  /** Opaque RGB, #RRGGBB. */
  readonly color: string;
}

const RED = '#E24C4B';
const BLUE = '#4A90D9';
const ORANGE = '#FB8C00';
const GREEN = '#34A853';

/** Each kind's label, icon and colour, in the order the routes screen lists them. */
export const ROUTE_MARKER_TYPES: Readonly<Record<RouteMarkerType, RouteMarkerInfo>> = {
  fuelDrain: { label: 'Descargas de combustible', icon: 'localGasStation', color: RED },
  parking: { label: 'Estacionamientos', icon: 'localParking', color: BLUE },
  event: { label: 'Eventos registrados', icon: 'bookmark', color: ORANGE },
  speeding: { label: 'Excesos de velocidad', icon: 'speed', color: RED },
  fuelFilling: { label: 'Llenado de combustible', icon: 'localGasStation', color: GREEN },
  batteryCharge: { label: 'Recarga de batería', icon: 'batteryChargingFull', color: GREEN },
};

/** The kinds in their declared order. */
export const ROUTE_MARKER_ORDER = Object.keys(ROUTE_MARKER_TYPES) as readonly RouteMarkerType[];

/** Every kind switched on: how the routes screen starts. */
export function allRouteMarkersOn(): Record<RouteMarkerType, boolean> {
  return Object.fromEntries(ROUTE_MARKER_ORDER.map((kind) => [kind, true])) as Record<
    RouteMarkerType,
    boolean
  >;
}
