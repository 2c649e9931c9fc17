/** What the demo server keeps in its data file. */

export type FleetName = 'demo' | 'flota';

export interface StoredAccount {
  readonly id: number;
  readonly email: string;
  /** scrypt hash with its salt and cost; never the password. */
  readonly passwordHash: string;
  readonly fleet: FleetName;
  readonly canEditDevices: boolean;
}

export interface StoredSession {
  /** SHA-256 of the token: a copy of the data file does not let anyone sign in. */
  readonly tokenHash: string;
  readonly accountId: number;
  readonly createdAt: string;
  /** Refreshed at most once a minute; a session unused for 30 days is gone. */
  readonly lastUsedAt: string;
  /** The phone's push token, as the app registered it for this session. */
  readonly pushToken?: string;
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export type GeofenceShape =
  | { readonly type: 'polygon'; readonly points: readonly LatLng[] }
  | { readonly type: 'circle'; readonly center: LatLng; readonly radius: number };

/** How a geofence is written in replies; real servers vary, and the app reads every form. */
export interface GeofenceWire {
  readonly vertices: 'list' | 'text' | 'keyed';
  readonly key: 'coordinates' | 'polygon';
  readonly active: 'boolean' | 'number' | 'text';
}

export interface StoredGeofence {
  readonly id: number;
  readonly accountId: number;
  readonly name: string;
  readonly color: string;
  readonly active: boolean;
  readonly groupId: number | null;
  readonly shape: GeofenceShape;
  readonly wire: GeofenceWire;
}

/** The rule types the server raises events for; the app creates all but "ignition". */
export const ALERT_TYPES = [
  'geofence_in',
  'geofence_out',
  'geofence_inout',
  'overspeed',
  'sos',
  'ignition',
] as const;
export type AlertType = (typeof ALERT_TYPES)[number];

/** How a rule is written in replies: servers write the flag and the unit ids in several ways. */
export interface AlertWire {
  readonly active: 'boolean' | 'number' | 'text';
  readonly devices: 'numbers' | 'texts' | 'keyed';
}

export interface StoredAlert {
  readonly id: number;
  readonly accountId: number;
  readonly name: string;
  readonly type: AlertType;
  readonly active: boolean;
  readonly push: boolean;
  readonly deviceIds: readonly number[];
  /** Geofence rules only. */
  readonly geofenceIds: readonly number[];
  /** km/h; overspeed rules only. */
  readonly overspeedKmh: number | null;
  /** Epoch ms from which the rule raises events; null for the seeded rules, which always ran. */
  readonly since: number | null;
  readonly wire: AlertWire;
}

export const EVENT_TYPES = [
  'zone_in',
  'zone_out',
  'overspeed',
  'sos',
  'ignition_on',
  'ignition_off',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export interface StoredEvent {
  /** Grows with time across all accounts: the feed's order and its cursors. */
  readonly id: number;
  readonly accountId: number;
  readonly type: EventType;
  /** Epoch ms. */
  readonly at: number;
  readonly deviceId: number;
  /** As the unit was named when the event was raised. */
  readonly deviceName: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly speed: number;
  readonly message: string;
  /** The rule that raised it; null for one raised by a test control. */
  readonly alertId: number | null;
  readonly geofence: { readonly id: number; readonly name: string } | null;
}

/** Up to when an account's events have been worked out from the simulation. */
export interface EventClock {
  readonly accountId: number;
  /** Epoch ms of the last step looked at. */
  readonly until: number;
}

export interface DemoState {
  readonly version: 1;
  readonly accounts: readonly StoredAccount[];
  readonly sessions: readonly StoredSession[];
  readonly geofences: readonly StoredGeofence[];
  readonly nextGeofenceId: number;
  readonly alerts: readonly StoredAlert[];
  readonly nextAlertId: number;
  readonly events: readonly StoredEvent[];
  readonly nextEventId: number;
  readonly eventClocks: readonly EventClock[];
}

export class StateFormatError extends Error {}

type Json = Readonly<Record<string, unknown>>;

function object(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StateFormatError(`${where}: se esperaba un objeto`);
  }
  return value as Json;
}

function list(value: unknown, where: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new StateFormatError(`${where}: se esperaba una lista`);
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new StateFormatError(`${where}: se esperaba un texto`);
  return value;
}

function number(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new StateFormatError(`${where}: se esperaba un número`);
  }
  return value;
}

function flag(value: unknown, where: string): boolean {
  if (typeof value !== 'boolean') throw new StateFormatError(`${where}: se esperaba true o false`);
  return value;
}

function oneOf<T extends string>(value: unknown, options: readonly T[], where: string): T {
  if (!options.includes(value as T)) {
    throw new StateFormatError(`${where}: se esperaba ${options.join(', ')}`);
  }
  return value as T;
}

function latLng(value: unknown, where: string): LatLng {
  const o = object(value, where);
  return { lat: number(o.lat, `${where}.lat`), lng: number(o.lng, `${where}.lng`) };
}

function account(value: unknown, where: string): StoredAccount {
  const o = object(value, where);
  return {
    id: number(o.id, `${where}.id`),
    email: text(o.email, `${where}.email`),
    passwordHash: text(o.passwordHash, `${where}.passwordHash`),
    fleet: oneOf(o.fleet, ['demo', 'flota'], `${where}.fleet`),
    canEditDevices: flag(o.canEditDevices, `${where}.canEditDevices`),
  };
}

function session(value: unknown, where: string): StoredSession {
  const o = object(value, where);
  const createdAt = text(o.createdAt, `${where}.createdAt`);
  return {
    tokenHash: text(o.tokenHash, `${where}.tokenHash`),
    accountId: number(o.accountId, `${where}.accountId`),
    createdAt,
    // Files written before sessions expired have no last use: counted from the sign-in.
    lastUsedAt: o.lastUsedAt === undefined ? createdAt : text(o.lastUsedAt, `${where}.lastUsedAt`),
    ...(o.pushToken !== undefined ? { pushToken: text(o.pushToken, `${where}.pushToken`) } : {}),
  };
}

const ids = (value: unknown, where: string): number[] =>
  list(value, where).map((id, i) => number(id, `${where}[${i}]`));

const nullable = <T>(value: unknown, read: (v: unknown) => T): T | null =>
  value === null ? null : read(value);

function alert(value: unknown, where: string): StoredAlert {
  const o = object(value, where);
  const wire = object(o.wire, `${where}.wire`);
  return {
    id: number(o.id, `${where}.id`),
    accountId: number(o.accountId, `${where}.accountId`),
    name: text(o.name, `${where}.name`),
    type: oneOf(o.type, ALERT_TYPES, `${where}.type`),
    active: flag(o.active, `${where}.active`),
    push: flag(o.push, `${where}.push`),
    deviceIds: ids(o.deviceIds, `${where}.deviceIds`),
    geofenceIds: ids(o.geofenceIds, `${where}.geofenceIds`),
    overspeedKmh: nullable(o.overspeedKmh, (v) => number(v, `${where}.overspeedKmh`)),
    since: nullable(o.since, (v) => number(v, `${where}.since`)),
    wire: {
      active: oneOf(wire.active, ['boolean', 'number', 'text'], `${where}.wire.active`),
      devices: oneOf(wire.devices, ['numbers', 'texts', 'keyed'], `${where}.wire.devices`),
    },
  };
}

function event(value: unknown, where: string): StoredEvent {
  const o = object(value, where);
  return {
    id: number(o.id, `${where}.id`),
    accountId: number(o.accountId, `${where}.accountId`),
    type: oneOf(o.type, EVENT_TYPES, `${where}.type`),
    at: number(o.at, `${where}.at`),
    deviceId: number(o.deviceId, `${where}.deviceId`),
    deviceName: text(o.deviceName, `${where}.deviceName`),
    lat: nullable(o.lat, (v) => number(v, `${where}.lat`)),
    lng: nullable(o.lng, (v) => number(v, `${where}.lng`)),
    speed: number(o.speed, `${where}.speed`),
    message: text(o.message, `${where}.message`),
    alertId: nullable(o.alertId, (v) => number(v, `${where}.alertId`)),
    geofence: nullable(o.geofence, (v) => {
      const g = object(v, `${where}.geofence`);
      return {
        id: number(g.id, `${where}.geofence.id`),
        name: text(g.name, `${where}.geofence.name`),
      };
    }),
  };
}

function eventClock(value: unknown, where: string): EventClock {
  const o = object(value, where);
  return {
    accountId: number(o.accountId, `${where}.accountId`),
    until: number(o.until, `${where}.until`),
  };
}

function shape(value: unknown, where: string): GeofenceShape {
  const o = object(value, where);
  if (oneOf(o.type, ['polygon', 'circle'], `${where}.type`) === 'polygon') {
    return {
      type: 'polygon',
      points: list(o.points, `${where}.points`).map((p, i) => latLng(p, `${where}.points[${i}]`)),
    };
  }
  return {
    type: 'circle',
    center: latLng(o.center, `${where}.center`),
    radius: number(o.radius, `${where}.radius`),
  };
}

function geofence(value: unknown, where: string): StoredGeofence {
  const o = object(value, where);
  const wire = object(o.wire, `${where}.wire`);
  return {
    id: number(o.id, `${where}.id`),
    accountId: number(o.accountId, `${where}.accountId`),
    name: text(o.name, `${where}.name`),
    color: text(o.color, `${where}.color`),
    active: flag(o.active, `${where}.active`),
    groupId: o.groupId === null ? null : number(o.groupId, `${where}.groupId`),
    shape: shape(o.shape, `${where}.shape`),
    wire: {
      vertices: oneOf(wire.vertices, ['list', 'text', 'keyed'], `${where}.wire.vertices`),
      key: oneOf(wire.key, ['coordinates', 'polygon'], `${where}.wire.key`),
      active: oneOf(wire.active, ['boolean', 'number', 'text'], `${where}.wire.active`),
    },
  };
}

/** The rules a file written before alerts existed starts with. */
export interface StateDefaults {
  readonly alerts: () => readonly StoredAlert[];
}

/**
 * Reads a data file's content, refusing anything of another shape. Files written before alerts
 * and events existed get the seeded rules and an empty feed.
 */
export function parseState(value: unknown, defaults?: StateDefaults): DemoState {
  const o = object(value, 'estado');
  if (o.version !== 1) throw new StateFormatError('estado.version: versión desconocida');
  const alerts =
    o.alerts === undefined
      ? (defaults?.alerts() ?? [])
      : list(o.alerts, 'alerts').map((a, i) => alert(a, `alerts[${i}]`));
  const events =
    o.events === undefined ? [] : list(o.events, 'events').map((e, i) => event(e, `events[${i}]`));
  const highest = (items: readonly { id: number }[]) =>
    items.reduce((max, item) => Math.max(max, item.id), 0) + 1;
  return {
    version: 1,
    accounts: list(o.accounts, 'accounts').map((a, i) => account(a, `accounts[${i}]`)),
    sessions: list(o.sessions, 'sessions').map((s, i) => session(s, `sessions[${i}]`)),
    geofences: list(o.geofences, 'geofences').map((g, i) => geofence(g, `geofences[${i}]`)),
    nextGeofenceId: number(o.nextGeofenceId, 'nextGeofenceId'),
    alerts,
    nextAlertId:
      o.nextAlertId === undefined ? highest(alerts) : number(o.nextAlertId, 'nextAlertId'),
    events,
    nextEventId:
      o.nextEventId === undefined ? highest(events) : number(o.nextEventId, 'nextEventId'),
    eventClocks:
      o.eventClocks === undefined
        ? []
        : list(o.eventClocks, 'eventClocks').map((c, i) => eventClock(c, `eventClocks[${i}]`)),
  };
}
