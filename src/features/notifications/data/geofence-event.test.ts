import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { EVENT_KEYS, eventJson, jsonLike } from './__fixtures__/notifications-json.ts';
import { EVENT_COLORS, GeofenceEvent, UNKNOWN_EVENT_ICON } from './geofence-event.ts';

describe('GeofenceEvent.fromJson', () => {
  it('reads an event, and gives the defaults for absent members', () => {
    expect(GeofenceEvent.fromJson(eventJson({ device_id: 7.8 }))).toEqual({
      type: 'zone_in',
      message: 'Entró a la geocerca Almacén',
      time: '2024-05-10 14:32:05',
      deviceId: 7,
      deviceName: 'Camión 7',
      latitude: -12.0464,
      longitude: -77.0428,
      speed: 42.5,
    });
    const bare = {
      type: '',
      message: '-',
      time: '',
      deviceId: undefined,
      deviceName: undefined,
      latitude: undefined,
      longitude: undefined,
      speed: undefined,
    };
    expect(GeofenceEvent.fromJson({})).toEqual(bare);
    expect(
      GeofenceEvent.fromJson(Object.fromEntries(EVENT_KEYS.map((key) => [key, null]))),
    ).toEqual(bare);
  });

  it('keeps the time as the server wrote it', () => {
    expect(GeofenceEvent.fromJson(eventJson({ time: 'ayer, 14:32' })).time).toBe('ayer, 14:32');
  });

  it.each([
    ['id', { id: '901' }],
    ['type', { type: 3 }],
    ['message', { message: { text: 'x' } }],
    ['time', { time: 1715351525 }],
    ['device_id', { device_id: '7' }],
    ['device_name', { device_name: 7 }],
    ['latitude', { latitude: '-12.04' }],
    ['longitude', { longitude: true }],
    ['speed', { speed: '42' }],
    ['geofence', { geofence: 'Almacén' }],
    ['geofence name', { geofence: { name: 11 } }],
  ])('fails on a %s of the wrong JSON type', (_member, members) => {
    expect(() => GeofenceEvent.fromJson(eventJson(members))).toThrow(ReplyFormatError);
  });

  it('gives an event or the format error for any JSON value', () => {
    const json = fc.oneof(
      jsonLike(EVENT_KEYS),
      fc.record({ geofence: jsonLike(['id', 'name']) }, { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(json, (value) => {
        try {
          const event = GeofenceEvent.fromJson(value);
          return event.deviceId === undefined || Number.isInteger(event.deviceId);
        } catch (error) {
          return error instanceof ReplyFormatError;
        }
      }),
    );
  });
});

describe('GeofenceEvent icon and colour', () => {
  it.each([
    ['zone_in', 'login', EVENT_COLORS.entry],
    ['zone_out', 'logout', EVENT_COLORS.exit],
    ['sos', 'sos', EVENT_COLORS.alarm],
    ['overspeed', 'speed', EVENT_COLORS.alarm],
    ['ignition_on', 'powerSettingsNew', EVENT_COLORS.other],
    ['ignition_off', 'powerOff', EVENT_COLORS.other],
    ['plugged_in', 'power', EVENT_COLORS.other],
    ['unplugged', 'powerOffOutlined', EVENT_COLORS.other],
    ['offline_duration', 'wifiOff', EVENT_COLORS.other],
    ['geofence_in', UNKNOWN_EVENT_ICON, EVENT_COLORS.other],
    ['ZONE_IN', UNKNOWN_EVENT_ICON, EVENT_COLORS.other],
    ['', UNKNOWN_EVENT_ICON, EVENT_COLORS.other],
  ])('%j shows the %s icon in %s', (type, icon, color) => {
    const event = GeofenceEvent.fromJson(eventJson({ type }));
    expect([GeofenceEvent.iconForType(type), GeofenceEvent.icon(event)]).toEqual([icon, icon]);
    expect(GeofenceEvent.color(event)).toBe(color);
  });

  it.each([
    ['entry', '#2e7d32'],
    ['exit', '#ef6c00'],
    ['alarm', '#d32f2f'],
    ['other', '#757575'],
  ] as const)('the %s colour is the opaque %s', (name, css) => {
    expect(EVENT_COLORS[name]).toBe(0xff000000 + Number.parseInt(css.slice(1), 16));
  });
});
