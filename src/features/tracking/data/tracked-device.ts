import { parseHexColor } from '../../../core/utils/colors.ts';
import {
  isJsonObject,
  isTrueFlag,
  optList,
  optNumber,
  optObject,
  optText,
  requireObject,
  textForm,
  type JsonObject,
} from '../../../core/utils/json-read.ts';
import { parseDecimal } from '../../../core/utils/number-format.ts';
import {
  FLAG,
  ICON,
  NUMBER,
  REQUIRED_NUMBER,
  REQUIRED_TEXT,
  SENSORS,
  STATUS,
  TEXT,
  TRACK,
  type ColumnKind,
} from './device-columns.ts';
import { DeviceIconInfo } from './device-icon-info.ts';
import { DeviceStatus } from './device-status.ts';
import { SensorReading } from './sensor-reading.ts';

/** The group key of units that arrived in a group without a title. */
export const NO_GROUP_KEY = 'Sin grupo';

/**
 * A unit of the account as the server last reported it. Built from `UNIT_FIELDS` only: by
 * `fromJson` (frozen), or by the list decoder on the page (not frozen, as a frozen record is
 * several times slower to copy at the next refresh). Nothing writes to either.
 */
export interface TrackedDevice {
  readonly id: number;
  readonly name: string;
  readonly status: DeviceStatus;
  readonly lat: number;
  readonly lng: number;
  /** km/h. */
  readonly speed: number;
  readonly iconColor: string | undefined;
  readonly icon: DeviceIconInfo;
  /** The last update as the server formats it; none when the unit has no current data. */
  readonly time: string | undefined;
  readonly sensors: readonly SensorReading[];
  readonly imei: string | undefined;
  readonly deviceModel: string | undefined;
  readonly plateNumber: string | undefined;
  readonly simNumber: string | undefined;
  readonly driverName: string | undefined;
  readonly driverPhone: string | undefined;
  readonly driverEmail: string | undefined;
  readonly altitude: number | undefined;
  /** Whether the reply wrote `altitude` with a decimal point or an exponent ("154.0", not "154"). */
  readonly altitudeIsReal: boolean;
  readonly minMovingSpeed: number | undefined;
  readonly snapToRoad: boolean;
  readonly gprsTemplatesOnly: boolean;
  readonly totalDistance: number | undefined;
  /** As `altitudeIsReal`, for `totalDistance`. */
  readonly totalDistanceIsReal: boolean;
  readonly stopDurationSec: number;
  /** "" when the unit's group has no title. */
  readonly groupTitle: string;
  /**
   * The recent track, oldest first: latitude and longitude of each point in turn. Flat, so that
   * thousands of trails hold no object per point.
   */
  readonly tail: readonly number[];
  readonly tailColorHex: string | undefined;
  /** ARGB: `iconColor` when it is a colour, else the status colour. */
  readonly markerColor: number;
  /** ARGB: `tailColorHex` when it is a colour, else `markerColor`. */
  readonly tailColor: number;
  readonly popupSensors: readonly SensorReading[];
}

function truncated(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.trunc(value);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === '' ? undefined : value;
}

function _cleanDriverName(value: string | undefined): string | undefined {
  return value === '' || value === '-' ? undefined : value;
}

function coordinateOf(value: unknown): number | null {
  return value === undefined || value === null ? null : parseDecimal(textForm(value));
}

/** Lenient on purpose: a broken point of the trail is dropped, never the whole reply. */
function _parseTail(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return [];
  const tail: number[] = [];
  for (const element of value as readonly unknown[]) {
    if (!isJsonObject(element)) continue;
    const lat = coordinateOf(element.lat);
    const lng = coordinateOf(element.lng);
    if (lat === null || lng === null) continue;
    tail.push(lat, lng);
  }
  // Not frozen: a frozen list of numbers boxes every one of them.
  return tail;
}

/** The unit members whose numbers are shown as the reply wrote them. */
type LiteralKey = 'altitude' | 'total_distance';

const isJsonSpace = (code: number) =>
  code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function startsMember(text: string, quoteAt: number): boolean {
  let at = quoteAt - 1;
  while (at >= 0 && isJsonSpace(text.charCodeAt(at))) at--;
  const before = text.charCodeAt(at);
  return before === 0x7b || before === 0x2c;
}

/** After a member's name: its colon, then a number in JSON's grammar (no match for other values). */
const NUMBER_VALUE = /[ \t\n\r]*:[ \t\n\r]*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/y;

/**
 * How many whole literals past the last one matched a unit's own is looked for, passing over
 * members of the same name in nested objects.
 */
const LITERAL_LOOKAHEAD = 16;

/**
 * How a reply wrote the numbers of `altitude` and `total_distance`: `JSON.parse` gives 125 for
 * both "125" and "125.0", which the information tab prints apart. Read from the reply's text in
 * one pass of plain searches (a reviver would make the whole parse twice as slow). Only whole
 * values are in doubt; each is matched to the next whole literal of its member with the same
 * value. Used for one reading of the reply, unit after unit in reply order.
 */
export class WrittenNumbers {
  readonly #values: Record<LiteralKey, number[]> = { altitude: [], total_distance: [] };
  readonly #real: Record<LiteralKey, boolean[]> = { altitude: [], total_distance: [] };
  readonly #next: Record<LiteralKey, number> = { altitude: 0, total_distance: 0 };
  #text: string | null;

  constructor(text: string) {
    this.#text = text;
  }

  /** Only a whole value can have been written either way: the text is read at the first one. */
  #read(text: string): void {
    for (const key of ['altitude', 'total_distance'] as const) {
      const name = `"${key}"`;
      for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + name.length)) {
        // Inside a JSON text every quote is escaped: after "{" or "," this is a member's name.
        if (!startsMember(text, at)) continue;
        NUMBER_VALUE.lastIndex = at + name.length;
        const literal = NUMBER_VALUE.exec(text)?.[1];
        if (literal === undefined) continue;
        const value = Number(literal);
        // A fraction shows itself in the value.
        if (!Number.isInteger(value)) continue;
        this.#values[key].push(value);
        this.#real[key].push(/[.eE]/.test(literal));
      }
    }
  }

  /** Whether the unit's `value` of `key` was written as a real number; advances past it. */
  isReal(key: LiteralKey, value: number): boolean {
    if (!Number.isInteger(value)) return true;
    if (this.#text !== null) {
      this.#read(this.#text);
      this.#text = null;
    }
    const values = this.#values[key];
    const end = Math.min(values.length, this.#next[key] + LITERAL_LOOKAHEAD);
    for (let at = this.#next[key]; at < end; at++) {
      if (!Object.is(values[at], value)) continue;
      this.#next[key] = at + 1;
      return this.#real[key][at] ?? false;
    }
    return false;
  }
}

/** Without the reply's text, only a fraction shows that a number was written as a real. */
function isRealLiteral(
  written: WrittenNumbers | undefined,
  key: LiteralKey,
  value: number | undefined,
): boolean {
  if (value === undefined) return false;
  return written === undefined ? !Number.isInteger(value) : written.isReal(key, value);
}

/** A unit's JSON with the objects its members are read from. */
export interface UnitJson {
  readonly unit: JsonObject;
  readonly deviceData: JsonObject;
  readonly driverData: JsonObject;
  readonly groupTitle: string;
  /** Whether `altitude` and `total_distance` were written as real numbers. */
  readonly altitudeIsReal: boolean;
  readonly totalDistanceIsReal: boolean;
}

/**
 * Fails with `ReplyFormatError` when the unit or one of its objects has the wrong JSON type.
 * `written`: the reply's number literals, for units read in reply order.
 */
export function unitJson(json: unknown, groupTitle: string, written?: WrittenNumbers): UnitJson {
  const unit = requireObject(json, 'unit');
  return {
    unit,
    deviceData: optObject(unit, 'device_data') ?? {},
    driverData: optObject(unit, 'driver_data') ?? {},
    groupTitle,
    altitudeIsReal: isRealLiteral(written, 'altitude', optNumber(unit, 'altitude')),
    totalDistanceIsReal: isRealLiteral(
      written,
      'total_distance',
      optNumber(unit, 'total_distance'),
    ),
  };
}

/**
 * How a field is read from the unit's JSON and how it crosses from the worker to the page:
 * `fixed` fields seldom change and cross together, only when one of them changed for that unit;
 * a `changing` one crosses whenever it changed; `derived` ones are computed from the others
 * (`recordOf`).
 */
export type FieldSpec<V> =
  | {
      readonly part: 'fixed' | 'changing';
      readonly column: ColumnKind<V>;
      read(from: UnitJson): V;
    }
  | { readonly part: 'derived' };

const DERIVED = { part: 'derived' } as const;

/**
 * Every field of a unit, once. The compiler holds it to `TrackedDevice`: a field missing here, or
 * read or carried as the wrong type, does not compile, so no field can be forgotten on its way to
 * the page and shown stale.
 */
export const UNIT_FIELDS = {
  id: {
    part: 'fixed',
    column: REQUIRED_NUMBER,
    read: ({ unit }) => Math.trunc(optNumber(unit, 'id') ?? 0),
  },
  name: { part: 'fixed', column: REQUIRED_TEXT, read: ({ unit }) => optText(unit, 'name') ?? '-' },
  status: {
    part: 'changing',
    column: STATUS,
    read: ({ unit }) => DeviceStatus.fromApi(optText(unit, 'online')),
  },
  lat: {
    part: 'changing',
    column: REQUIRED_NUMBER,
    read: ({ unit }) => optNumber(unit, 'lat') ?? 0,
  },
  lng: {
    part: 'changing',
    column: REQUIRED_NUMBER,
    read: ({ unit }) => optNumber(unit, 'lng') ?? 0,
  },
  speed: {
    part: 'changing',
    column: REQUIRED_NUMBER,
    read: ({ unit }) => optNumber(unit, 'speed') ?? 0,
  },
  iconColor: { part: 'fixed', column: TEXT, read: ({ unit }) => optText(unit, 'icon_color') },
  icon: {
    part: 'fixed',
    column: ICON,
    read: ({ unit }) => DeviceIconInfo.fromJson(optObject(unit, 'icon') ?? {}),
  },
  time: { part: 'changing', column: TEXT, read: ({ unit }) => optText(unit, 'time') },
  sensors: {
    part: 'changing',
    column: SENSORS,
    read: ({ unit }) =>
      Object.freeze(
        (optList(unit, 'sensors') ?? []).map((item) =>
          SensorReading.fromJson(requireObject(item, 'sensor')),
        ),
      ),
  },
  imei: { part: 'fixed', column: TEXT, read: ({ deviceData }) => optText(deviceData, 'imei') },
  deviceModel: {
    part: 'fixed',
    column: TEXT,
    read: ({ deviceData }) => optText(deviceData, 'device_model'),
  },
  plateNumber: {
    part: 'fixed',
    column: TEXT,
    read: ({ deviceData }) => optText(deviceData, 'plate_number'),
  },
  simNumber: {
    part: 'fixed',
    column: TEXT,
    read: ({ deviceData }) => optText(deviceData, 'sim_number'),
  },
  driverName: {
    part: 'fixed',
    column: TEXT,
    read: ({ unit }) => _cleanDriverName(optText(unit, 'driver')),
  },
  driverPhone: {
    part: 'fixed',
    column: TEXT,
    read: ({ driverData }) => nonEmpty(optText(driverData, 'phone')),
  },
  driverEmail: {
    part: 'fixed',
    column: TEXT,
    read: ({ driverData }) => nonEmpty(optText(driverData, 'email')),
  },
  altitude: { part: 'changing', column: NUMBER, read: ({ unit }) => optNumber(unit, 'altitude') },
  altitudeIsReal: { part: 'changing', column: FLAG, read: (from) => from.altitudeIsReal },
  minMovingSpeed: {
    part: 'fixed',
    column: NUMBER,
    read: ({ deviceData }) => truncated(optNumber(deviceData, 'min_moving_speed')),
  },
  snapToRoad: {
    part: 'fixed',
    column: FLAG,
    read: ({ deviceData }) => isTrueFlag(deviceData.snap_to_road),
  },
  gprsTemplatesOnly: {
    part: 'fixed',
    column: FLAG,
    read: ({ deviceData }) => isTrueFlag(deviceData.gprs_templates_only),
  },
  totalDistance: {
    part: 'changing',
    column: NUMBER,
    read: ({ unit }) => optNumber(unit, 'total_distance'),
  },
  totalDistanceIsReal: { part: 'changing', column: FLAG, read: (from) => from.totalDistanceIsReal },
  stopDurationSec: {
    part: 'changing',
    column: REQUIRED_NUMBER,
    read: ({ unit }) => Math.trunc(optNumber(unit, 'stop_duration_sec') ?? 0),
  },
  groupTitle: { part: 'fixed', column: REQUIRED_TEXT, read: ({ groupTitle }) => groupTitle },
  tail: { part: 'changing', column: TRACK, read: ({ unit }) => _parseTail(unit.tail) },
  tailColorHex: {
    part: 'fixed',
    column: TEXT,
    read: ({ deviceData }) => optText(deviceData, 'tail_color'),
  },
  markerColor: DERIVED,
  tailColor: DERIVED,
  popupSensors: DERIVED,
} as const satisfies { readonly [K in keyof TrackedDevice]: FieldSpec<TrackedDevice[K]> };

type Fields = typeof UNIT_FIELDS;
type DerivedKey = {
  [K in keyof Fields]: Fields[K]['part'] extends 'derived' ? K : never;
}[keyof Fields];
/** The fields read from the JSON and carried to the page. */
export type StoredFields = Omit<TrackedDevice, DerivedKey>;

/** A stored field with how it is read and carried; the table, in its order. */
export interface StoredField {
  readonly key: keyof StoredFields;
  readonly part: 'fixed' | 'changing';
  readonly column: ColumnKind<unknown>;
  read(from: UnitJson): unknown;
}

export const STORED_FIELDS: readonly StoredField[] = Object.entries(UNIT_FIELDS).flatMap(
  ([key, spec]) =>
    spec.part === 'derived'
      ? []
      : [{ key: key as keyof StoredFields, ...(spec as Omit<StoredField, 'key'>) }],
);

/** ARGB colours of a unit's marker and trail: its own when they are colours, else its status's. */
export function unitColors(
  iconColor: string | undefined,
  tailColorHex: string | undefined,
  status: DeviceStatus,
): { readonly markerColor: number; readonly tailColor: number } {
  const markerColor = parseHexColor(iconColor) ?? DeviceStatus.color(status);
  return { markerColor, tailColor: parseHexColor(tailColorHex) ?? markerColor };
}

/** The value of each stored field of a record being built. */
export type FieldValue = <K extends keyof StoredFields>(key: K) => StoredFields[K];

/**
 * A record from the values of its stored fields, with the derived ones computed from them;
 * `previous`, a record of the same unit, gives back what it computed from the same values.
 *
 * Every record is made by this one literal, so that all have one shape: engines give objects
 * filled in field by field under computed names several shapes, and copying those at each
 * refresh took three times as long. The compiler holds the literal to `TrackedDevice`, and every
 * value in it comes from the table.
 */
export function recordOf(value: FieldValue, previous: TrackedDevice | undefined): TrackedDevice {
  const status = value('status');
  const iconColor = value('iconColor');
  const tailColorHex = value('tailColorHex');
  const sensors = value('sensors');
  const { markerColor, tailColor } =
    previous !== undefined &&
    previous.status === status &&
    previous.iconColor === iconColor &&
    previous.tailColorHex === tailColorHex
      ? previous
      : unitColors(iconColor, tailColorHex, status);
  return {
    id: value('id'),
    name: value('name'),
    status,
    lat: value('lat'),
    lng: value('lng'),
    speed: value('speed'),
    iconColor,
    icon: value('icon'),
    time: value('time'),
    sensors,
    imei: value('imei'),
    deviceModel: value('deviceModel'),
    plateNumber: value('plateNumber'),
    simNumber: value('simNumber'),
    driverName: value('driverName'),
    driverPhone: value('driverPhone'),
    driverEmail: value('driverEmail'),
    altitude: value('altitude'),
    altitudeIsReal: value('altitudeIsReal'),
    minMovingSpeed: value('minMovingSpeed'),
    snapToRoad: value('snapToRoad'),
    gprsTemplatesOnly: value('gprsTemplatesOnly'),
    totalDistance: value('totalDistance'),
    totalDistanceIsReal: value('totalDistanceIsReal'),
    stopDurationSec: value('stopDurationSec'),
    groupTitle: value('groupTitle'),
    tail: value('tail'),
    tailColorHex,
    markerColor,
    tailColor,
    popupSensors:
      previous !== undefined && previous.sensors === sensors
        ? previous.popupSensors
        : Object.freeze(sensors.filter((sensor) => sensor.showInPopup)),
  };
}

export const TrackedDevice = {
  /** Fails with `ReplyFormatError` when a member has the wrong JSON type. */
  fromJson(json: unknown, groupTitle: string): TrackedDevice {
    const from = unitJson(json, groupTitle);
    return Object.freeze(recordOf((key) => UNIT_FIELDS[key].read(from) as never, undefined));
  },
} as const;

/** The unit's group as the list and the hidden-groups setting name it. */
export function groupKey(device: Pick<TrackedDevice, 'groupTitle'>): string {
  return device.groupTitle === '' ? NO_GROUP_KEY : device.groupTitle;
}

export function isGroupVisible(
  device: Pick<TrackedDevice, 'groupTitle'>,
  hiddenGroups: ReadonlySet<string>,
): boolean {
  return !hiddenGroups.has(groupKey(device));
}
