import { parseDecimal, parseWholeNumber } from '../../../core/utils/number-format.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';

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

/** The spot of an event that the map pins, with its card. */
export interface EventFocus {
  readonly point: LatLng;
  /** ARGB. */
  readonly color: number;
  readonly deviceId: number | null;
  readonly title: string | null;
  readonly body: string | null;
}

const OTHER_EVENT_COLOR = 0xff757575;

const EVENT_COLORS: ReadonlyMap<string, number> = new Map([
  ['zone_in', 0xff2e7d32],
  ['zone_out', 0xffef6c00],
  ['sos', 0xffd32f2f],
  ['overspeed', 0xffd32f2f],
]);

export function eventFocusColor(type: string | null): number {
  return (type === null ? undefined : EVENT_COLORS.get(type)) ?? OTHER_EVENT_COLOR;
}

/** The focus the query asks for; none unless it has both coordinates. */
export function eventFocusFrom(query: TrackingFocusQuery): EventFocus | null {
  if (query.eventLat === null || query.eventLng === null) return null;
  return {
    point: { lat: query.eventLat, lng: query.eventLng },
    color: eventFocusColor(query.eventType),
    deviceId: query.device,
    title: query.eventTitle,
    body: query.eventBody,
  };
}
