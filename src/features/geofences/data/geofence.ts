import { parseHexColor } from '../../../core/utils/colors.ts';
import {
  isJsonObject,
  optNumber,
  optObject,
  optText,
  requireObject,
} from '../../../core/utils/json-read.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { DEFAULT_GEOFENCE_COLOR } from './geofence-colors.ts';

export const GEOFENCE_TYPES = ['circle', 'polygon'] as const;

export type GeofenceType = (typeof GEOFENCE_TYPES)[number];

export const GeofenceType = {
  values: GEOFENCE_TYPES,
  /** Only "polygon" is a polygon; any other word, or none, is a circle. */
  fromApi: (text: string | null | undefined): GeofenceType =>
    text === 'polygon' ? 'polygon' : 'circle',
} as const;

/** A named area of the account, a polygon or a circle. */
export interface Geofence {
  readonly id: number;
  readonly name: string;
  readonly type: GeofenceType;
  /** As the server stores it: "#" and six hexadecimal digits. */
  readonly polygonColor: string;
  readonly active: boolean;
  readonly groupId: number | undefined;
  /** Circles only. */
  readonly center: LatLng | undefined;
  /** Metres; circles only. */
  readonly radius: number | undefined;
  /** Polygon vertices in order, not closed; empty for a circle. */
  readonly points: readonly LatLng[];
}

export type GeofenceChanges = Partial<Geofence>;

const FALLBACK_COLOR = 0xff2196f3;

/** No coordinate unless both are present; a coordinate that is not a number is malformed. */
function _latLngFromJson(value: unknown): LatLng | undefined {
  if (!isJsonObject(value)) return undefined;
  const lat = optNumber(value, 'lat');
  const lng = optNumber(value, 'lng');
  if (lat === undefined || lng === undefined) return undefined;
  return Object.freeze({ lat, lng });
}

function decodedVertices(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** The server sends vertices as a list, a list packed in a string, or an object keyed by index. */
function _pointsFromJson(value: unknown): LatLng[] {
  const decoded = decodedVertices(value);
  const elements: readonly unknown[] = Array.isArray(decoded)
    ? decoded
    : isJsonObject(decoded)
      ? Object.values(decoded)
      : [];
  return elements.flatMap((element) => _latLngFromJson(element) ?? []);
}

function truncated(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.trunc(value);
}

function freeze(fields: Geofence): Geofence {
  return Object.freeze({ ...fields, points: Object.freeze([...fields.points]) });
}

export const Geofence = {
  /** Fails with `ReplyFormatError` when a member has the wrong JSON type. */
  fromJson(json: unknown): Geofence {
    const object = requireObject(json, 'geofence');
    const type = GeofenceType.fromApi(optText(object, 'type'));
    const active = object.active;
    const circle = type === 'circle';
    const vertices =
      object.coordinates === undefined || object.coordinates === null
        ? object.polygon
        : object.coordinates;
    return freeze({
      id: Math.trunc(optNumber(object, 'id') ?? 0),
      name: optText(object, 'name') ?? '-',
      type,
      polygonColor: optText(object, 'polygon_color') ?? DEFAULT_GEOFENCE_COLOR,
      active: active === true || active === 1 || active === '1',
      groupId: truncated(optNumber(object, 'group_id')),
      center: circle ? _latLngFromJson(optObject(object, 'center')) : undefined,
      radius: circle ? optNumber(object, 'radius') : undefined,
      points: circle ? [] : _pointsFromJson(vertices),
    });
  },

  /** The display colour (ARGB) of a stored colour text; blue #2196F3 when it is no colour. */
  colorFromHex(text: string | null | undefined): number {
    return parseHexColor(text) ?? FALLBACK_COLOR;
  },

  copyWith(geofence: Geofence, changes: GeofenceChanges): Geofence {
    return freeze({ ...geofence, ...changes });
  },
} as const;
