import fc from 'fast-check';
import type { Json } from '../../../../test/device-builders.ts';

/** A rule as `/get_alerts` sends it; `overrides` replace members. */
export function alertJson(overrides: Record<string, Json | undefined> = {}): Record<string, Json> {
  return withoutUndefined({
    id: 5,
    name: 'Velocidad Lima',
    type: 'overspeed',
    active: 1,
    devices: [7, 8],
    ...overrides,
  });
}

export function alertsReply(alerts: readonly Json[]): Record<string, Json> {
  return { items: { alerts } };
}

/** Every member of an event that `/get_events` sends. */
export const EVENT_KEYS = [
  'id',
  'type',
  'message',
  'time',
  'device_id',
  'device_name',
  'latitude',
  'longitude',
  'speed',
  'geofence',
];

/** An event as `/get_events` sends it, every member filled; `overrides` replace members. */
export function eventJson(overrides: Record<string, Json | undefined> = {}): Record<string, Json> {
  return withoutUndefined({
    id: 901,
    type: 'zone_in',
    message: 'Entró a la geocerca Almacén',
    time: '2024-05-10 14:32:05',
    device_id: 7,
    device_name: 'Camión 7',
    latitude: -12.0464,
    longitude: -77.0428,
    speed: 42.5,
    geofence: { id: 11, name: 'Almacén' },
    ...overrides,
  });
}

export function eventsReply(
  data: readonly Json[],
  nextCursor?: string | null,
): Record<string, Json> {
  return {
    items: nextCursor === undefined ? { data } : { data, next_cursor: nextCursor },
  };
}

function withoutUndefined(object: Record<string, Json | undefined>): Record<string, Json> {
  return Object.fromEntries(
    Object.entries(object).filter((entry): entry is [string, Json] => entry[1] !== undefined),
  );
}

/**
 * Any JSON value, and often an object whose members are the given keys holding any JSON value,
 * so that a property test reaches past the first type check.
 */
export function jsonLike(keys: readonly string[]): fc.Arbitrary<unknown> {
  const members = Object.fromEntries(keys.map((key) => [key, fc.jsonValue()]));
  return fc.oneof(fc.jsonValue(), fc.record(members, { requiredKeys: [] }));
}
