import { parseDecimal, parseWholeNumber } from '../utils/number-format.ts';

/** A path with its URL query (first value of each key). */
export interface AppLocation {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

export function parseLocation(text: string): AppLocation {
  const url = new URL(text, 'http://app.invalid');
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) if (!(key in query)) query[key] = value;
  return { path: url.pathname, query };
}

export function formatLocation(location: AppLocation): string {
  const search = new URLSearchParams(location.query).toString();
  return search ? `${location.path}?${search}` : location.path;
}

/** The event-focus query of the tracking tab, parsed leniently: a malformed value reads as absent. */
export interface TrackingFocusQuery {
  readonly device: number | null;
  readonly eventLat: number | null;
  readonly eventLng: number | null;
  readonly eventTitle: string | null;
  readonly eventBody: string | null;
  readonly eventType: string | null;
}

export function parseTrackingQuery(query: Readonly<Record<string, string>>): TrackingFocusQuery {
  return {
    device: parseWholeNumber(query.device),
    eventLat: parseDecimal(query.event_lat),
    eventLng: parseDecimal(query.event_lng),
    eventTitle: query.event_title ?? null,
    eventBody: query.event_body ?? null,
    eventType: query.event_type ?? null,
  };
}
