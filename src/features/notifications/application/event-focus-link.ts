import { formatLocation } from '../../../core/router/app-location.ts';
import { NavTab } from '../../../core/shell/nav-tab.ts';
import type { GeofenceEvent } from '../data/geofence-event.ts';

/**
 * The card text under an event's title: the unit's name and the time. The time is always there,
 * even empty, so a name with no time still ends in " · ".
 */
function eventBody(event: GeofenceEvent): string | undefined {
  if (event.deviceName === undefined && event.time === '') return undefined;
  return event.deviceName === undefined ? event.time : `${event.deviceName} · ${event.time}`;
}

/** The tracking tab's event-focus query for an event; coordinates only when both are known. */
export function eventFocusQuery(event: GeofenceEvent): Record<string, string> {
  const query: Record<string, string> = {};
  if (event.deviceId !== undefined) query.device = String(event.deviceId);
  if (event.latitude !== undefined && event.longitude !== undefined) {
    query.event_lat = String(event.latitude);
    query.event_lng = String(event.longitude);
  }
  query.event_title = event.message;
  const body = eventBody(event);
  if (body !== undefined) query.event_body = body;
  if (event.type !== '') query.event_type = event.type;
  return query;
}

/** Where a tap on an event goes: the tracking tab, pinned on the event when it has a spot. */
export function eventFocusLocation(event: GeofenceEvent): string {
  return formatLocation({ path: NavTab.path('seguimiento'), query: eventFocusQuery(event) });
}

/** A row's second line: the unit, the time (even when empty), the speed in whole km/h. */
export function eventSubtitle(event: GeofenceEvent): string {
  const parts: string[] = [];
  if (event.deviceName !== undefined) parts.push(event.deviceName);
  parts.push(event.time);
  // Halves away from zero (Math.round takes -0.5 up to 0).
  if (event.speed !== undefined)
    parts.push(`${Math.sign(event.speed) * Math.round(Math.abs(event.speed))} km/h`);
  return parts.join(' · ');
}
