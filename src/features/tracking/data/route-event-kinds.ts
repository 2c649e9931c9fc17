import { historyEventKind } from './history-event-kinds.ts';
import type { RouteMarkerType } from './route-marker-type.ts';

/** The marker kinds a route's event can show under: four named ones, and the rest. */
export type RouteEventKind = Exclude<RouteMarkerType, 'parking'>;

/**
 * Which marker kind an event of a route shows under, from its wording, as the day history tells
 * its kinds. Tried in this order on the lower-cased message:
 * - fuel drain: "combustible" with "descarga", "drenaje", "robo" or "pérdida"/"perdida"; before
 *   the filling, since "descarga" holds "carga";
 * - fuel filling: "combustible" with "llenado", "carga" or "repostaje";
 * - battery charge: "batería"/"bateria" with "carga" ("Recarga", "Carga de batería");
 * - speeding: what the day history calls an overspeed ("velocidad");
 * - anything else is a plain registered event.
 */
export function routeEventKind(message: string | undefined): RouteEventKind {
  const text = (message ?? '').toLowerCase();
  const has = (...words: string[]) => words.some((word) => text.includes(word));
  if (has('combustible') && has('descarga', 'drenaje', 'robo', 'pérdida', 'perdida'))
    return 'fuelDrain';
  if (has('combustible') && has('llenado', 'carga', 'repostaje')) return 'fuelFilling';
  if (has('batería', 'bateria') && has('carga')) return 'batteryCharge';
  if (historyEventKind(message) === 'overspeed') return 'speeding';
  return 'event';
}
