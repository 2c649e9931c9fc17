import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { DeviceStatus } from './device-status.ts';
import { SensorReading } from './sensor-reading.ts';
import { DeviceListDecoder, DeviceListEncoder } from './device-list-codec.ts';
import { groupKey, isGroupVisible, TrackedDevice, WrittenNumbers } from './tracked-device.ts';
import { deviceJson } from '../../../test/device-builders.ts';

const parse = (overrides: Record<string, unknown> = {}, group = 'Norte') =>
  TrackedDevice.fromJson(deviceJson(overrides), group);

describe('TrackedDevice.fromJson', () => {
  it('reads every member of a full unit', () => {
    const device = parse();
    expect(device).toMatchObject({
      id: 7,
      name: 'Camión 7',
      status: 'online',
      lat: -12.0464,
      lng: -77.0428,
      speed: 42.5,
      iconColor: '#00AAFF',
      icon: { path: 'images/devices/truck.png' },
      time: '19-12-2026 21:40:00',
      imei: '356938035643809',
      deviceModel: 'TK103',
      plateNumber: 'ABC-123',
      simNumber: '+51900000000',
      driverName: 'Ana Pérez',
      driverPhone: '+51911111111',
      driverEmail: 'ana@flota.test',
      altitude: 154,
      minMovingSpeed: 6,
      snapToRoad: true,
      gprsTemplatesOnly: false,
      totalDistance: 12034.5,
      stopDurationSec: 0,
      groupTitle: 'Norte',
      tailColorHex: '#FF0000',
      markerColor: 0xff00aaff,
      tailColor: 0xffff0000,
    });
    expect(device.sensors.map((sensor) => sensor.name)).toEqual(['Encendido', 'Tanque']);
    expect(device.popupSensors.map((sensor) => sensor.name)).toEqual(['Encendido']);
    expect(Object.isFrozen(device)).toBe(true);
  });

  it('gives the defaults for a unit of nulls', () => {
    const nulls = Object.fromEntries(Object.keys(deviceJson()).map((key) => [key, null]));
    expect(TrackedDevice.fromJson(nulls, '')).toEqual({
      id: 0,
      name: '-',
      status: 'unknown',
      lat: 0,
      lng: 0,
      speed: 0,
      iconColor: undefined,
      icon: { path: undefined },
      time: undefined,
      sensors: [],
      imei: undefined,
      deviceModel: undefined,
      plateNumber: undefined,
      simNumber: undefined,
      driverName: undefined,
      driverPhone: undefined,
      driverEmail: undefined,
      altitude: undefined,
      altitudeIsReal: false,
      minMovingSpeed: undefined,
      snapToRoad: false,
      gprsTemplatesOnly: false,
      totalDistance: undefined,
      totalDistanceIsReal: false,
      stopDurationSec: 0,
      groupTitle: '',
      tail: [],
      tailColorHex: undefined,
      markerColor: DeviceStatus.color('unknown'),
      tailColor: DeviceStatus.color('unknown'),
      popupSensors: [],
    });
  });

  it.each([
    ['id', { id: 12.9 }, { id: 12 }],
    ['negative decimal id', { id: -3.7 }, { id: -3 }],
    ['stop duration', { stop_duration_sec: 61.8 }, { stopDurationSec: 61 }],
    ['min moving speed', { device_data: { min_moving_speed: 5.5 } }, { minMovingSpeed: 5 }],
    ['status in capitals', { online: 'ONLINE' }, { status: 'unknown' }],
    ['driver "-"', { driver: '-' }, { driverName: undefined }],
    ['driver ""', { driver: '' }, { driverName: undefined }],
    ['phone ""', { driver_data: { phone: '', email: '' } }, { driverPhone: undefined }],
    ['snap_to_road true', { device_data: { snap_to_road: true } }, { snapToRoad: true }],
    ['snap_to_road "1"', { device_data: { snap_to_road: '1' } }, { snapToRoad: false }],
    ['decimal altitude', { altitude: 154.25 }, { altitude: 154.25 }],
  ])('%s', (_case, overrides, expected) => {
    expect(parse(overrides)).toMatchObject(expected);
  });

  it.each([
    ['id', { id: '7' }],
    ['name', { name: 7 }],
    ['online', { online: true }],
    ['lat', { lat: '-12.04' }],
    ['speed', { speed: '40' }],
    ['icon_color', { icon_color: 0xff0000 }],
    ['icon', { icon: 'truck.png' }],
    ['icon.path', { icon: { path: 3 } }],
    ['icon.width', { icon: { width: '38' } }],
    ['time', { time: 1734647000 }],
    ['sensors', { sensors: {} }],
    ['a sensor', { sensors: ['Encendido'] }],
    ['sensor id', { sensors: [{ id: '1' }] }],
    ['sensor name', { sensors: [{ name: 5 }] }],
    ['device_data', { device_data: [] }],
    ['device_data.imei', { device_data: { imei: 356938035643809 } }],
    ['device_data.tail_color', { device_data: { tail_color: false } }],
    ['device_data.min_moving_speed', { device_data: { min_moving_speed: '6' } }],
    ['driver', { driver: { name: 'Ana' } }],
    ['driver_data', { driver_data: 'Ana' }],
    ['driver_data.email', { driver_data: { email: 1 } }],
    ['altitude', { altitude: '154' }],
    ['total_distance', { total_distance: '12' }],
    ['stop_duration_sec', { stop_duration_sec: '0' }],
  ])('fails on a %s of the wrong JSON type', (_member, overrides) => {
    expect(() => parse(overrides)).toThrow(ReplyFormatError);
  });

  it('keeps the tail points whose coordinates read as numbers, in order', () => {
    const device = parse({
      tail: [
        { lat: '-12.05', lng: '-77.05' },
        { lat: null, lng: -77.04 },
        42,
        { lat: '-12.0', lng: 'oeste' },
        { lng: -77.0 },
        { lat: -12.048, lng: -77.045 },
      ],
    });
    expect(device.tail).toEqual([-12.05, -77.05, -12.048, -77.045]);
  });

  it.each([['not a list'], [{ 0: { lat: 1, lng: 2 } }], [null]])(
    'a tail of %j is empty',
    (tail) => {
      expect(parse({ tail }).tail).toEqual([]);
    },
  );

  it.each([
    ['#2979ff', 0xff2979ff],
    ['2979FF', 0xff2979ff],
    ['#fff', DeviceStatus.color('ack')],
    ['#12345g', DeviceStatus.color('ack')],
    ['#', DeviceStatus.color('ack')],
    ['', DeviceStatus.color('ack')],
    [null, DeviceStatus.color('ack')],
  ])('icon_color %j gives the marker colour %s', (iconColor, markerColor) => {
    const device = parse({ icon_color: iconColor, online: 'ack', device_data: {} });
    expect(device.markerColor).toBe(markerColor);
    // Without a tail colour of its own the trail takes the marker's.
    expect(device.tailColor).toBe(markerColor);
  });

  it.each([
    ['#00ff00', 0xff00ff00],
    ['00FF00', 0xff00ff00],
    ['', 0xff123456],
    ['#0f0', 0xff123456],
  ])('tail_color %j gives the trail colour %s', (tailColor, expected) => {
    const device = parse({ icon_color: '#123456', device_data: { tail_color: tailColor } });
    expect(device.tailColor).toBe(expected);
  });
});

describe('SensorReading', () => {
  it.each([
    [{ value: '12.5 V' }, '12.5 V'],
    [{ value: 12.5 }, '12.5'],
    [{ value: 80 }, '80'],
    [{ value: false }, 'false'],
    [{ value: null }, ''],
    [{}, ''],
  ])('%j has the value text %j', (json, value) => {
    expect(SensorReading.fromJson(json).value).toBe(value);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('show_in_popup %j reads as %s', (flag, showInPopup) => {
    expect(SensorReading.fromJson({ show_in_popup: flag }).showInPopup).toBe(showInPopup);
  });

  it.each([
    ['speed_ecm', 'Batería', 'speed'],
    ['ignition', '', 'vpnKey'],
    ['engine', '', 'powerSettingsNew'],
    ['battery_external', '', 'batteryFull'],
    ['textual', '', 'textFields'],
    ['Speed', 'Nivel', 'sensors'],
    ['', 'NIVEL DE BATERÍA', 'batteryFull'],
    ['custom', 'Temp. motor', 'powerSettingsNew'],
    ['custom', 'Velocidad CAN', 'speed'],
    ['custom', 'Odómetro', 'route'],
    ['custom', 'Horas de uso', 'timer'],
    // "temp" comes before "hora": a temperature read hourly is a thermometer.
    ['custom', 'Temperatura por hora', 'thermostat'],
    ['custom', 'Señal GSM', 'signalCellularAlt'],
    ['custom', 'Posición del pedal', 'tune'],
    ['custom', 'Humedad', 'sensors'],
  ])('type %j named %j shows %s', (type, name, icon) => {
    expect(SensorReading.fromJson({ type, name }).icon).toBe(icon);
  });
});

describe('group keys', () => {
  it('names the group, "Sin grupo" when it has no title, and hides by key', () => {
    const north = parse({}, 'Norte');
    const loose = parse({}, '');
    expect([groupKey(north), groupKey(loose)]).toEqual(['Norte', 'Sin grupo']);
    const hidden = new Set(['Sin grupo']);
    expect([isGroupVisible(north, hidden), isGroupVisible(loose, hidden)]).toEqual([true, false]);
  });
});

describe('DeviceStatus', () => {
  it.each([
    ['online', 'online', 0, 'En movimiento', 0xff008000],
    ['engine', 'engine', 1, 'Motor encendido', 0xffff9500],
    ['ack', 'ack', 2, 'Detenido', 0xffffff00],
    ['offline', 'offline', 3, 'Sin conexión', 0xffff0000],
    ['blocked', 'blocked', 4, 'Bloqueado', 0xff000000],
    ['Offline', 'unknown', 5, 'Desconocido', 0xff8e8e93],
    [null, 'unknown', 5, 'Desconocido', 0xff8e8e93],
  ] as const)('%j is %s', (text, status, index, label, color) => {
    const parsed = DeviceStatus.fromApi(text);
    expect(parsed).toBe(status);
    expect([DeviceStatus.index(parsed), DeviceStatus.label(parsed)]).toEqual([index, label]);
    expect(DeviceStatus.color(parsed)).toBe(color);
  });
});

describe('numbers as the reply wrote them', () => {
  /** The text read as the devices reader reads it: parsed, then encoded with its literals. */
  const readText = (text: string): TrackedDevice[] =>
    new DeviceListDecoder().decode(
      new DeviceListEncoder().encode(JSON.parse(text), new WrittenNumbers(text)),
    );
  const units = (...members: string[]) =>
    `[{"title":"G","items":[${members.map((member, at) => `{"id":${at + 1},${member}}`).join(',')}]}]`;
  const written = (text: string) =>
    readText(text).map(({ altitude, altitudeIsReal, totalDistance, totalDistanceIsReal }) => ({
      altitude,
      altitudeIsReal,
      totalDistance,
      totalDistanceIsReal,
    }));

  it.each([
    ['a point', '"total_distance":125.0', { totalDistance: 125, totalDistanceIsReal: true }],
    ['no point', '"total_distance":125', { totalDistance: 125, totalDistanceIsReal: false }],
    ['a fraction', '"total_distance":125.50', { totalDistance: 125.5, totalDistanceIsReal: true }],
    ['an exponent', '"total_distance":1.25e2', { totalDistance: 125, totalDistanceIsReal: true }],
    ['a capital exponent', '"altitude":1E3', { altitude: 1000, altitudeIsReal: true }],
    ['minus zero', '"altitude":-0.0', { altitude: -0, altitudeIsReal: true }],
    ['spaces', '"altitude" :\n 154.0', { altitude: 154, altitudeIsReal: true }],
    ['null', '"altitude":null', { altitude: undefined, altitudeIsReal: false }],
    [
      'both members',
      '"altitude":154.0,"total_distance":12',
      { altitudeIsReal: true, totalDistanceIsReal: false },
    ],
    [
      'a nested member of another value',
      '"device_data":{"altitude":7.0},"altitude":154',
      { altitude: 154, altitudeIsReal: false },
    ],
    [
      'the member inside a text',
      String.raw`"name":"\"altitude\":154.0","altitude":154`,
      { altitude: 154, altitudeIsReal: false },
    ],
    [
      'a sensor named like the member',
      '"sensors":[{"name":"altitude","value":154.0}],"altitude":154',
      { altitude: 154, altitudeIsReal: false },
    ],
  ])('%s', (_case, members, expected) => {
    expect(written(units(members))[0]).toMatchObject(expected);
  });

  it('tells apart units with the same value written both ways, in either order', () => {
    const flags = (text: string) => written(text).map((unit) => unit.totalDistanceIsReal);
    expect(flags(units('"total_distance":100.0', '"total_distance":100'))).toEqual([true, false]);
    expect(flags(units('"total_distance":100', '"total_distance":100.0'))).toEqual([false, true]);
    expect(
      flags(units('"total_distance":3.5', '"total_distance":7', '"total_distance":7.0')),
    ).toEqual([true, false, true]);
  });

  it('without the text, only a fraction shows a real number', () => {
    expect(parse({ total_distance: 125 }).totalDistanceIsReal).toBe(false);
    expect(parse({ total_distance: 125.5 }).totalDistanceIsReal).toBe(true);
  });

  it('reads each whole value in the form it was written, among any others', () => {
    const member = fc.record({
      key: fc.constantFrom('altitude', 'total_distance'),
      whole: fc.integer({ min: -1e6, max: 1e6 }),
      form: fc.constantFrom('whole', 'point', 'exponent', 'fraction', 'null'),
    });
    fc.assert(
      fc.property(fc.array(member, { maxLength: 12 }), (members) => {
        const literal = ({ whole, form }: (typeof members)[number]) =>
          form === 'whole'
            ? `${whole}`
            : form === 'point'
              ? `${whole}.0`
              : form === 'exponent'
                ? `${whole}e0`
                : form === 'fraction'
                  ? `${whole}.25`
                  : 'null';
        const read = written(units(...members.map((m) => `"${m.key}":${literal(m)}`)));
        members.forEach((m, at) => {
          const isReal =
            m.key === 'altitude' ? read[at]?.altitudeIsReal : read[at]?.totalDistanceIsReal;
          expect(isReal).toBe(m.form === 'point' || m.form === 'exponent' || m.form === 'fraction');
        });
      }),
    );
  });

  it('reads any JSON text into units or refuses it with the format error', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        try {
          readText(text);
        } catch (error) {
          expect(error).toBeInstanceOf(ReplyFormatError);
        }
      }),
    );
  });
});
