import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseLocation } from './app-location.ts';
import { definePageRoute, pageEntry } from './page-route.ts';
import { dateTime, oneOf, optional, wholeNumber } from './route-params.ts';

const playback = definePageRoute({
  tab: 'recorridos',
  pattern: '/recorridos/reproduccion/:deviceId',
  params: { deviceId: wholeNumber() },
  query: { desde: dateTime(), hasta: dateTime() },
});
const editor = definePageRoute({
  tab: 'geocercas',
  pattern: '/geocercas/:id/editar',
  params: { id: wholeNumber() },
});
const newGeofence = definePageRoute({
  tab: 'geocercas',
  pattern: '/geocercas/nueva',
  params: {},
  query: { tipo: optional(oneOf({ circle: 'circulo', polygon: 'poligono' })) },
});
const theme = definePageRoute({ tab: 'ajustes', pattern: '/ajustes/tema' });

const at = (address: string) => parseLocation(address);
const FROM = new Date(Date.UTC(2025, 2, 4, 13, 0));
const TO = new Date(Date.UTC(2025, 2, 4, 18, 30));

describe('definePageRoute', () => {
  it('writes an address that it reads back', () => {
    const address = playback.path({ deviceId: 7, desde: FROM, hasta: TO });
    expect(address).toMatch(
      /^\/recorridos\/reproduccion\/7\?desde=2025-03-04T\d\d:\d\d:00(Z|(-|%2B)\d\d:\d\d)&hasta=/,
    );
    expect(playback.match(at(address))).toEqual({ deviceId: 7, desde: FROM, hasta: TO });
    expect(editor.path({ id: 12 })).toBe('/geocercas/12/editar');
    expect(newGeofence.path({})).toBe('/geocercas/nueva');
    expect(newGeofence.path({ tipo: 'circle' })).toBe('/geocercas/nueva?tipo=circulo');
    expect(theme.path({})).toBe('/ajustes/tema');
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
        fc.date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) }),
        (deviceId, desde) => {
          const params = { deviceId, desde, hasta: desde };
          expect(playback.match(at(playback.path(params)))).toEqual(params);
        },
      ),
    );
  });

  it.each([
    ['/recorridos/reproduccion/7?desde=2025-03-04T08:00&hasta=2025-03-04T13:30', true],
    ['/recorridos/reproduccion/7?desde=2025-03-04T08:00&hasta=2025-03-04T13:30&otro=1', true],
    ['/recorridos/reproduccion/0?desde=2025-03-04T08:00&hasta=2025-03-04T13:30', false],
    ['/recorridos/reproduccion/siete?desde=2025-03-04T08:00&hasta=2025-03-04T13:30', false],
    ['/recorridos/reproduccion/7?desde=2025-03-04T08:00', false],
    ['/recorridos/reproduccion/7?desde=ayer&hasta=2025-03-04T13:30', false],
    ['/recorridos/reproduccion/7/?desde=2025-03-04T08:00&hasta=2025-03-04T13:30', false],
    ['/recorridos/reproduccion?desde=2025-03-04T08:00&hasta=2025-03-04T13:30', false],
    ['/recorridos/reproduccion/7/mas?desde=2025-03-04T08:00&hasta=2025-03-04T13:30', false],
    ['/seguimiento/reproduccion/7?desde=2025-03-04T08:00&hasta=2025-03-04T13:30', false],
    ['/recorridos/reproduccion/%E0%A4%A?desde=2025-03-04T08:00&hasta=2025-03-04T13:30', false],
  ])('playback at %s: %s', (address, matches) => {
    expect(playback.match(at(address)) !== null).toBe(matches);
  });

  it.each([
    ['/geocercas/nueva', {}],
    ['/geocercas/nueva?tipo=poligono', { tipo: 'polygon' }],
    ['/geocercas/nueva?tipo=triangulo', null],
    ['/geocercas/nueva?tipo=', null],
    ['/geocercas/NUEVA', null],
  ])('a new geofence at %s: %j', (address, expected) => {
    expect(newGeofence.match(at(address))).toEqual(expected);
  });

  it('refuses a pattern its readers do not fit, at its definition', () => {
    const wrong: Array<() => unknown> = [
      // @ts-expect-error the pattern is not under the tab
      () => definePageRoute({ tab: 'ajustes', pattern: '/geocercas/tema' }),
      // @ts-expect-error :id has no reader
      () => definePageRoute({ tab: 'geocercas', pattern: '/geocercas/:id' }),
      () =>
        // @ts-expect-error :y has no reader
        definePageRoute({
          tab: 'ajustes',
          pattern: '/ajustes/:x/:y',
          params: { x: wholeNumber() },
        }),
      () =>
        // @ts-expect-error a reader for a parameter the pattern does not have
        definePageRoute({
          tab: 'ajustes',
          pattern: '/ajustes/:x',
          params: { x: wholeNumber(), y: wholeNumber() },
        }),
      () =>
        // @ts-expect-error a path parameter cannot be left out
        definePageRoute({
          tab: 'ajustes',
          pattern: '/ajustes/:x',
          params: { x: optional(wholeNumber()) },
        }),
      () => definePageRoute({ tab: 'ajustes', pattern: '/ajustes/tema/' }),
      () =>
        definePageRoute({
          tab: 'ajustes',
          pattern: '/ajustes/:x',
          params: { x: wholeNumber() },
          query: { x: wholeNumber() },
        }),
    ];
    for (const define of wrong) expect(define).toThrow();
  });

  it('checks the parameters of an address it writes at compile time', () => {
    const unchecked = () => [
      // @ts-expect-error the interval is missing
      playback.path({ deviceId: 7 }),
      // @ts-expect-error not a type of geofence
      newGeofence.path({ tipo: 'triangle' }),
      // @ts-expect-error an id is a number
      editor.path({ id: '12' }),
    ];
    expect(unchecked).toBeTypeOf('function');
  });
});

describe('pageEntry', () => {
  it('draws the page at its address with its parameters, and nothing elsewhere', () => {
    const page = pageEntry(editor, ({ id }) => `editor ${id}`);
    expect(page.at(at('/geocercas/12/editar'))?.()).toBe('editor 12');
    expect(page.at(at('/geocercas/doce/editar'))).toBeNull();
  });
});
