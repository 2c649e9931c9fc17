import { definePageRoute } from '../../../../core/router/page-route.ts';
import {
  dateTime,
  optional,
  wholeNumber,
  type ParamReader,
} from '../../../../core/router/route-params.ts';
import type { RouteMarkerType } from '../../data/route-marker-type.ts';

/** How each kind of route marker is written in an address, in the routes screen's order. */
export const ROUTE_MARKER_SLUGS = {
  fuelDrain: 'descargas',
  parking: 'estacionamientos',
  event: 'eventos',
  speeding: 'excesos',
  fuelFilling: 'llenados',
  batteryCharge: 'recargas',
} as const satisfies Readonly<Record<RouteMarkerType, string>>;

type RouteMarkerKind = RouteMarkerType;

/** Which marker kinds are switched on; a kind left out is off. */
export type RouteMarkerSwitches = Readonly<Partial<Record<RouteMarkerKind, boolean>>>;

const MARKER_KINDS = Object.keys(ROUTE_MARKER_SLUGS) as RouteMarkerKind[];
const KIND_BY_SLUG = new Map<string, RouteMarkerKind>(
  MARKER_KINDS.map((kind) => [ROUTE_MARKER_SLUGS[kind], kind]),
);
// Unreserved in a query, so the list stays readable in the address.
const SEPARATOR = '.';
const NONE = 'ninguno';

/** The kinds switched on, as slugs joined by dots (`estacionamientos.eventos`), or `ninguno`. */
function markerSwitches(): ParamReader<RouteMarkerSwitches> {
  return {
    optional: false,
    read: (text) => {
      if (text === NONE) return {};
      const switches: Partial<Record<RouteMarkerKind, boolean>> = {};
      for (const slug of text.split(SEPARATOR)) {
        const kind = KIND_BY_SLUG.get(slug);
        if (kind === undefined || switches[kind]) return undefined;
        switches[kind] = true;
      }
      return switches;
    },
    write: (switches) => {
      const on = MARKER_KINDS.filter((kind) => switches[kind] === true);
      return on.length === 0 ? NONE : on.map((kind) => ROUTE_MARKER_SLUGS[kind]).join(SEPARATOR);
    },
  };
}

/**
 * One unit's route over an interval, played back (`RoutePlaybackScreen`). Without `markers` (a
 * typed or shortened address) every kind is shown, as the routes screen starts.
 */
export const routePlaybackRoute = definePageRoute({
  tab: 'recorridos',
  pattern: '/recorridos/reproduccion/:deviceId',
  params: { deviceId: wholeNumber() },
  query: { from: dateTime(), to: dateTime(), markers: optional(markerSwitches()) },
});

/** Every kind on: what an address without `markers` shows. */
export const ALL_ROUTE_MARKERS: RouteMarkerSwitches = Object.fromEntries(
  MARKER_KINDS.map((kind) => [kind, true]),
);
