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
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { parseDecimal } from '../../../core/utils/number-format.ts';
import { DeviceIconInfo } from './device-icon-info.ts';
import { DeviceStatus } from './device-status.ts';
import { SensorReading } from './sensor-reading.ts';

/** The group key of units that arrived in a group without a title. */
export const NO_GROUP_KEY = 'Sin grupo';

/** A unit of the account as the server last reported it. Built only by `fromJson`. */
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
  readonly minMovingSpeed: number | undefined;
  readonly snapToRoad: boolean;
  readonly gprsTemplatesOnly: boolean;
  readonly totalDistance: number | undefined;
  readonly stopDurationSec: number;
  /** "" when the unit's group has no title. */
  readonly groupTitle: string;
  /** The recent track, oldest first. */
  readonly tail: readonly LatLng[];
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
function _parseTail(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  const tail: LatLng[] = [];
  for (const element of value as readonly unknown[]) {
    if (!isJsonObject(element)) continue;
    const lat = coordinateOf(element.lat);
    const lng = coordinateOf(element.lng);
    if (lat === null || lng === null) continue;
    tail.push(Object.freeze({ lat, lng }));
  }
  return tail;
}

export const TrackedDevice = {
  /** Fails with `ReplyFormatError` when a member has the wrong JSON type. */
  fromJson(json: unknown, groupTitle: string): TrackedDevice {
    const unit = requireObject(json, 'unit');
    const deviceData: JsonObject = optObject(unit, 'device_data') ?? {};
    const driverData: JsonObject = optObject(unit, 'driver_data') ?? {};
    const status = DeviceStatus.fromApi(optText(unit, 'online'));
    const iconColor = optText(unit, 'icon_color');
    const sensors = Object.freeze(
      (optList(unit, 'sensors') ?? []).map((item) =>
        SensorReading.fromJson(requireObject(item, 'sensor')),
      ),
    );
    const tailColorHex = optText(deviceData, 'tail_color');
    const markerColor = parseHexColor(iconColor) ?? DeviceStatus.color(status);
    return Object.freeze({
      id: Math.trunc(optNumber(unit, 'id') ?? 0),
      name: optText(unit, 'name') ?? '-',
      status,
      lat: optNumber(unit, 'lat') ?? 0,
      lng: optNumber(unit, 'lng') ?? 0,
      speed: optNumber(unit, 'speed') ?? 0,
      iconColor,
      icon: DeviceIconInfo.fromJson(optObject(unit, 'icon') ?? {}),
      time: optText(unit, 'time'),
      sensors,
      imei: optText(deviceData, 'imei'),
      deviceModel: optText(deviceData, 'device_model'),
      plateNumber: optText(deviceData, 'plate_number'),
      simNumber: optText(deviceData, 'sim_number'),
      driverName: _cleanDriverName(optText(unit, 'driver')),
      driverPhone: nonEmpty(optText(driverData, 'phone')),
      driverEmail: nonEmpty(optText(driverData, 'email')),
      altitude: optNumber(unit, 'altitude'),
      minMovingSpeed: truncated(optNumber(deviceData, 'min_moving_speed')),
      snapToRoad: isTrueFlag(deviceData.snap_to_road),
      gprsTemplatesOnly: isTrueFlag(deviceData.gprs_templates_only),
      totalDistance: optNumber(unit, 'total_distance'),
      stopDurationSec: Math.trunc(optNumber(unit, 'stop_duration_sec') ?? 0),
      groupTitle,
      tail: Object.freeze(_parseTail(unit.tail)),
      tailColorHex,
      markerColor,
      tailColor: parseHexColor(tailColorHex) ?? markerColor,
      popupSensors: Object.freeze(sensors.filter((sensor) => sensor.showInPopup)),
    });
  },
} as const;

/** The unit's group as the list and the hidden-groups setting name it. */
export function groupKey(device: TrackedDevice): string {
  return device.groupTitle === '' ? NO_GROUP_KEY : device.groupTitle;
}

export function isGroupVisible(device: TrackedDevice, hiddenGroups: ReadonlySet<string>): boolean {
  return !hiddenGroups.has(groupKey(device));
}
