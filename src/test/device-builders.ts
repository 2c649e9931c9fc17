import { TrackedDevice } from '../features/tracking/data/tracked-device.ts';

/** Any JSON value; members below take any of them, so tests can send a wrong type on purpose. */
export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** The members of a unit in `/get_devices`. A misspelt member does not compile. */
export interface DeviceJson {
  readonly id?: Json;
  readonly name?: Json;
  readonly online?: Json;
  readonly lat?: Json;
  readonly lng?: Json;
  readonly speed?: Json;
  readonly course?: Json;
  readonly icon_color?: Json;
  readonly icon?: Json;
  readonly time?: Json;
  readonly sensors?: Json;
  readonly device_data?: Json;
  readonly driver?: Json;
  readonly driver_data?: Json;
  readonly altitude?: Json;
  readonly total_distance?: Json;
  readonly stop_duration_sec?: Json;
  readonly tail?: Json;
}

/** A unit as `/get_devices` sends it, every member filled; `overrides` replace members. */
export function deviceJson(overrides: DeviceJson = {}): Record<string, Json> {
  const base: DeviceJson = {
    id: 7,
    name: 'Camión 7',
    online: 'online',
    lat: -12.0464,
    lng: -77.0428,
    speed: 42.5,
    course: 90,
    icon_color: '#00AAFF',
    icon: { path: 'images/devices/truck.png', width: 38, height: 38, type: 'icon' },
    time: '19-12-2026 21:40:00',
    sensors: [
      { id: 1, type: 'ignition', name: 'Encendido', value: 'On', show_in_popup: true },
      { id: 2, type: 'fuel_tank', name: 'Tanque', value: '60 L', show_in_popup: 0 },
    ],
    device_data: {
      imei: '356938035643809',
      device_model: 'TK103',
      plate_number: 'ABC-123',
      sim_number: '+51900000000',
      min_moving_speed: 6,
      snap_to_road: 1,
      gprs_templates_only: false,
      tail_color: '#FF0000',
    },
    driver: 'Ana Pérez',
    driver_data: { phone: '+51911111111', email: 'ana@flota.test' },
    altitude: 154,
    total_distance: 12034.5,
    stop_duration_sec: 0,
    tail: [
      { lat: '-12.05', lng: '-77.05' },
      { lat: -12.048, lng: -77.045 },
    ],
  };
  return { ...base, ...overrides } as Record<string, Json>;
}

/** A unit built as the repository builds it, from `deviceJson(overrides)`. */
export function trackedDevice(overrides: DeviceJson = {}, groupTitle = 'Flota'): TrackedDevice {
  return TrackedDevice.fromJson(deviceJson(overrides), groupTitle);
}

/** A `/get_devices` reply: group titles (null for none) with their units' members. */
export function devicesReply(
  groups: ReadonlyArray<readonly [string | null, readonly DeviceJson[]]>,
): Array<Record<string, Json>> {
  return groups.map(([title, items]) => ({ title, items: items.map((item) => deviceJson(item)) }));
}
