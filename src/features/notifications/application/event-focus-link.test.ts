import { describe, expect, it } from 'vitest';
import { parseLocation } from '../../../core/router/app-location.ts';
import { eventFocusFrom, parseTrackingQuery } from '../../tracking/application/event-focus.ts';
import { eventJson } from '../data/__fixtures__/notifications-json.ts';
import { GeofenceEvent } from '../data/geofence-event.ts';
import { eventFocusLocation, eventFocusQuery, eventSubtitle } from './event-focus-link.ts';

const event = (overrides: Parameters<typeof eventJson>[0] = {}) =>
  GeofenceEvent.fromJson(eventJson(overrides));

describe('eventFocusQuery', () => {
  it.each([
    [
      'every member',
      {},
      {
        device: '7',
        event_lat: '-12.0464',
        event_lng: '-77.0428',
        event_title: 'Entró a la geocerca Almacén',
        event_body: 'Camión 7 · 2024-05-10 14:32:05',
        event_type: 'zone_in',
      },
    ],
    [
      'one coordinate missing: neither is sent',
      { longitude: undefined, device_id: undefined },
      {
        event_title: 'Entró a la geocerca Almacén',
        event_body: 'Camión 7 · 2024-05-10 14:32:05',
        event_type: 'zone_in',
      },
    ],
    [
      'a name with an empty time ends in the separator',
      { time: '', latitude: undefined },
      {
        device: '7',
        event_title: 'Entró a la geocerca Almacén',
        event_body: 'Camión 7 · ',
        event_type: 'zone_in',
      },
    ],
    [
      'no name: the time alone',
      { device_name: undefined, latitude: undefined, type: undefined },
      {
        device: '7',
        event_title: 'Entró a la geocerca Almacén',
        event_body: '2024-05-10 14:32:05',
      },
    ],
    [
      'no name and an empty time: no body; no message: its dash',
      { device_name: undefined, time: '', message: undefined, latitude: undefined },
      { device: '7', event_title: '-', event_type: 'zone_in' },
    ],
  ])('%s', (_, overrides, expected) => {
    expect(eventFocusQuery(event(overrides))).toEqual(expected);
  });

  it('goes to the tracking tab, whose focus reads the event back, text encoded', () => {
    const tricky = event({ message: 'Entró a <b>A&B</b> ?x=1#', device_name: 'Uno & Dos' });
    const location = parseLocation(eventFocusLocation(tricky));
    expect(location.path).toBe('/seguimiento');
    expect(eventFocusFrom(parseTrackingQuery(location.query))).toEqual({
      point: { lat: -12.0464, lng: -77.0428 },
      color: GeofenceEvent.color(tricky),
      deviceId: 7,
      title: 'Entró a <b>A&B</b> ?x=1#',
      body: 'Uno & Dos · 2024-05-10 14:32:05',
    });
  });
});

describe('eventSubtitle', () => {
  it.each([
    ['name, time and speed rounded half up', {}, 'Camión 7 · 2024-05-10 14:32:05 · 43 km/h'],
    ['79.5 km/h', { speed: 79.5 }, 'Camión 7 · 2024-05-10 14:32:05 · 80 km/h'],
    ['halves away from zero', { speed: -2.5 }, 'Camión 7 · 2024-05-10 14:32:05 · -3 km/h'],
    ['no speed', { speed: undefined }, 'Camión 7 · 2024-05-10 14:32:05'],
    ['the time even when empty', { device_name: undefined, time: '', speed: 0 }, ' · 0 km/h'],
  ])('%s', (_, overrides, expected) => {
    expect(eventSubtitle(event(overrides))).toBe(expected);
  });
});
