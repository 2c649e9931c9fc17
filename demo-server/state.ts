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

export interface DemoState {
  readonly version: 1;
  readonly accounts: readonly StoredAccount[];
  readonly sessions: readonly StoredSession[];
  readonly geofences: readonly StoredGeofence[];
  readonly nextGeofenceId: number;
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

/** Reads a data file's content, refusing anything of another shape. */
export function parseState(value: unknown): DemoState {
  const o = object(value, 'estado');
  if (o.version !== 1) throw new StateFormatError('estado.version: versión desconocida');
  return {
    version: 1,
    accounts: list(o.accounts, 'accounts').map((a, i) => account(a, `accounts[${i}]`)),
    sessions: list(o.sessions, 'sessions').map((s, i) => session(s, `sessions[${i}]`)),
    geofences: list(o.geofences, 'geofences').map((g, i) => geofence(g, `geofences[${i}]`)),
    nextGeofenceId: number(o.nextGeofenceId, 'nextGeofenceId'),
  };
}
