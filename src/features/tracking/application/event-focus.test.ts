import { describe, expect, it } from 'vitest';
import { eventFocusFrom, parseTrackingQuery } from './event-focus.ts';

const focusOf = (query: Record<string, string>) => eventFocusFrom(parseTrackingQuery(query));

describe('eventFocusFrom', () => {
  it('needs both coordinates', () => {
    expect(focusOf({ event_lat: '-12.04', device: '7' })).toBeNull();
    expect(focusOf({ event_lat: '-12.04', event_lng: 'oeste' })).toBeNull();
    expect(focusOf({ device: '7' })).toBeNull();
  });

  it('takes the point, unit and texts as given', () => {
    expect(
      focusOf({
        event_lat: '-12.0464',
        event_lng: '-77.0428',
        device: '7',
        event_title: '<b>SOS</b>',
        event_body: 'Botón',
        event_type: 'sos',
      }),
    ).toEqual({
      point: { lat: -12.0464, lng: -77.0428 },
      color: 0xffd32f2f,
      deviceId: 7,
      title: '<b>SOS</b>',
      body: 'Botón',
    });
  });

  it.each([
    ['zone_in', 0xff2e7d32],
    ['zone_out', 0xffef6c00],
    ['sos', 0xffd32f2f],
    ['overspeed', 0xffd32f2f],
    ['SOS', 0xff757575],
    [undefined, 0xff757575],
  ])('colours an event of type %s', (type, color) => {
    const query = { event_lat: '1', event_lng: '2', ...(type ? { event_type: type } : {}) };
    expect(focusOf(query)?.color).toBe(color);
  });
});

describe('parseTrackingQuery', () => {
  it('reads malformed values as absent', () => {
    expect(parseTrackingQuery({ device: '7.5', event_lat: 'norte', event_lng: '-77.03' })).toEqual({
      device: null,
      eventLat: null,
      eventLng: -77.03,
      eventTitle: null,
      eventBody: null,
      eventType: null,
    });
  });

  it('keeps texts unchanged, markup included', () => {
    const query = parseTrackingQuery({
      device: '12',
      event_title: '<b>SOS</b>',
      event_type: 'sos',
    });
    expect(query).toMatchObject({ device: 12, eventTitle: '<b>SOS</b>', eventType: 'sos' });
  });
});
