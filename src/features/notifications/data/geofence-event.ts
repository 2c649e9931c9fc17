import { optNumber, optObject, optText, requireObject } from '../../../core/utils/json-read.ts';

/**
 * The Material icon of an event type, by the icons package's export name with a lower-case first
 * letter ("powerOffOutlined" is `PowerOffOutlined`); the screens map each name to its component.
 */
export type EventIconName =
  | 'login'
  | 'logout'
  | 'sos'
  | 'speed'
  | 'powerSettingsNew'
  | 'powerOff'
  | 'power'
  | 'powerOffOutlined'
  | 'wifiOff'
  | 'notificationsNone';

const ICON_BY_TYPE: ReadonlyMap<string, EventIconName> = new Map([
  ['zone_in', 'login'],
  ['zone_out', 'logout'],
  ['sos', 'sos'],
  ['overspeed', 'speed'],
  ['ignition_on', 'powerSettingsNew'],
  ['ignition_off', 'powerOff'],
  ['plugged_in', 'power'],
  ['unplugged', 'powerOffOutlined'],
  ['offline_duration', 'wifiOff'],
]);

export const UNKNOWN_EVENT_ICON: EventIconName = 'notificationsNone';

/** ARGB colours of the event badges. */
export const EVENT_COLORS = {
  entry: 0xff2e7d32,
  exit: 0xffef6c00,
  alarm: 0xffd32f2f,
  other: 0xff757575,
} as const;

const COLOR_BY_TYPE: ReadonlyMap<string, number> = new Map([
  ['zone_in', EVENT_COLORS.entry],
  ['zone_out', EVENT_COLORS.exit],
  ['sos', EVENT_COLORS.alarm],
  ['overspeed', EVENT_COLORS.alarm],
]);

/** One event the server raised for a unit (any kind, not only geofence crossings). */
export interface GeofenceEvent {
  readonly type: string;
  /** "-" when the reply has none. */
  readonly message: string;
  /** As the server wrote it, not parsed; "" when the reply has none. */
  readonly time: string;
  readonly deviceId: number | undefined;
  readonly deviceName: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  /** km/h. */
  readonly speed: number | undefined;
}

export const GeofenceEvent = {
  /**
   * Fails with `ReplyFormatError` when a member has the wrong JSON type, those it does not keep
   * ("id", the geofence's "name") included.
   */
  fromJson(json: unknown): GeofenceEvent {
    const object = requireObject(json, 'event');
    optNumber(object, 'id');
    const geofence = optObject(object, 'geofence');
    if (geofence) optText(geofence, 'name');
    const deviceId = optNumber(object, 'device_id');
    return Object.freeze({
      type: optText(object, 'type') ?? '',
      message: optText(object, 'message') ?? '-',
      time: optText(object, 'time') ?? '',
      deviceId: deviceId === undefined ? undefined : Math.trunc(deviceId),
      deviceName: optText(object, 'device_name'),
      latitude: optNumber(object, 'latitude'),
      longitude: optNumber(object, 'longitude'),
      speed: optNumber(object, 'speed'),
    });
  },

  iconForType(type: string): EventIconName {
    return ICON_BY_TYPE.get(type) ?? UNKNOWN_EVENT_ICON;
  },

  icon(event: GeofenceEvent): EventIconName {
    return GeofenceEvent.iconForType(event.type);
  },

  /** ARGB, opaque. */
  color(event: GeofenceEvent): number {
    return COLOR_BY_TYPE.get(event.type) ?? EVENT_COLORS.other;
  },
} as const;
