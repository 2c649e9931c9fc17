import { describe, expect, it } from 'vitest';
import { parseLocation } from '../../../../core/router/app-location.ts';
import { ALL_ROUTE_MARKERS, routePlaybackRoute } from './route-pages.ts';

const FROM = new Date(2024, 4, 5, 8, 0);
const TO = new Date(2024, 4, 6, 0, 5);

describe('the address of a route playback', () => {
  it.each([
    ['every kind', ALL_ROUTE_MARKERS],
    ['some kinds', { parking: true, speeding: true, event: false }],
    ['no kind', {}],
  ])('reads back the unit, the interval and %s', (_, markers) => {
    const address = routePlaybackRoute.path({ deviceId: 7, from: FROM, to: TO, markers });
    expect(address).toMatch(/^\/recorridos\/reproduccion\/7\?/);
    const read = routePlaybackRoute.match(parseLocation(address));
    expect(read?.deviceId).toBe(7);
    expect(read?.from.getTime()).toBe(FROM.getTime());
    expect(read?.to.getTime()).toBe(TO.getTime());
    const on = Object.entries(markers).filter(([, value]) => value === true);
    expect(read?.markers).toEqual(Object.fromEntries(on));
  });

  it('leaves the kinds out when not given, and refuses unknown or repeated ones', () => {
    const base = routePlaybackRoute.path({ deviceId: 7, from: FROM, to: TO });
    expect(routePlaybackRoute.match(parseLocation(base))?.markers).toBeUndefined();
    for (const markers of ['estacionamientos.otros', 'eventos.eventos', '', 'ninguno.eventos']) {
      const address = `${base}&markers=${markers}`;
      expect(routePlaybackRoute.match(parseLocation(address))).toBeNull();
    }
  });
});
