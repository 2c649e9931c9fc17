import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dateTime, decimal, oneOf, optional, wholeNumber } from './route-params.ts';

describe('wholeNumber', () => {
  const reader = wholeNumber();

  it.each([
    ['1', 1],
    ['7', 7],
    ['120', 120],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['0', undefined],
    ['-3', undefined],
    ['007', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    [' 5', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['siete', undefined],
    [String(Number.MAX_SAFE_INTEGER + 2), undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(reader.read(text)).toBe(expected);
  });

  it('writes only what it reads back', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), (value) => {
        expect(reader.read(reader.write(value))).toBe(value);
      }),
    );
    for (const bad of [0, -1, 1.5, Number.NaN]) expect(() => reader.write(bad)).toThrow();
  });
});

describe('oneOf', () => {
  const reader = oneOf<'circle' | 'polygon'>({ circle: 'circulo', polygon: 'poligono' });

  it.each([
    ['circulo', 'circle'],
    ['poligono', 'polygon'],
    ['circle', undefined],
    ['Circulo', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(reader.read(text)).toBe(expected);
  });

  it('writes each value as its slug, and refuses bad or repeated slugs', () => {
    expect(reader.write('polygon')).toBe('poligono');
    expect(() => reader.write('toString' as 'circle')).toThrow();
    expect(() => oneOf({ a: 'igual', b: 'igual' })).toThrow();
    expect(() => oneOf({ a: 'con espacio' })).toThrow();
    expect(() => oneOf({ a: 'Mayúscula' })).toThrow();
  });
});

describe('dateTime', () => {
  const reader = dateTime();
  const local = (...parts: [number, number, number, number, number, number?]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0);

  it.each([
    ['2025-03-04T08:30', local(2025, 3, 4, 8, 30)],
    ['2025-03-04 08:30:15', local(2025, 3, 4, 8, 30, 15)],
    ['2025-03-04T08:30:00Z', new Date(Date.UTC(2025, 2, 4, 8, 30))],
    ['2025-03-04T08:30:00.250Z', new Date(Date.UTC(2025, 2, 4, 8, 30, 0, 250))],
    ['2025-03-04T08:30:00.5Z', new Date(Date.UTC(2025, 2, 4, 8, 30, 0, 500))],
    ['2025-03-04T08:30:00-05:00', new Date(Date.UTC(2025, 2, 4, 13, 30))],
    ['2025-03-04T08:30+0530', new Date(Date.UTC(2025, 2, 4, 3, 0))],
    // A "+" that a query turned into a space.
    ['2025-03-04T08:30:00 05:30', new Date(Date.UTC(2025, 2, 4, 3, 0))],
    ['2024-02-29T00:00Z', new Date(Date.UTC(2024, 1, 29))],
  ])('reads %j', (text, expected) => {
    expect(reader.read(text)).toEqual(expected);
  });

  it.each([
    '2025-02-29T00:00Z',
    '2025-04-31T10:00',
    '2025-13-01T10:00',
    '2025-00-10T10:00',
    '2025-03-04T24:00',
    '2025-03-04T08:60',
    '2025-03-04T08:30:60',
    '2025-03-04T08:30:00+24:00',
    '2025-03-04',
    '2025-3-4T8:30',
    '2025-03-04T08:30:00.1234Z',
    '2025-03-04T08:30z',
    '04/03/2025 08:30',
    '1741077000000',
    'ayer',
    '',
  ])('refuses %j', (text) => {
    expect(reader.read(text)).toBeUndefined();
  });

  it('writes the clock time with its offset, which reads back as the same instant', () => {
    expect(reader.write(local(2025, 3, 4, 8, 30))).toMatch(
      /^2025-03-04T08:30:00(Z|[+-]\d\d:\d\d)$/,
    );
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1900-01-01T00:00:00Z'),
          max: new Date('9999-12-30T00:00:00Z'),
          noInvalidDate: true,
        }),
        (date) => {
          expect(reader.read(reader.write(date))).toEqual(date);
        },
      ),
    );
    expect(() => reader.write(new Date(Number.NaN))).toThrow();
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const value = reader.read(text);
        expect(value === undefined || !Number.isNaN(value.getTime())).toBe(true);
      }),
    );
  });
});

describe('decimal', () => {
  const latitude = decimal({ min: -90, max: 90 });

  it.each([
    ['-12.0464', -12.0464],
    ['0', 0],
    ['90', 90],
    ['-90', -90],
    ['1e-7', 1e-7],
    ['-0.5', -0.5],
    ['90.0001', undefined],
    ['-91', undefined],
    ['+5', undefined],
    ['.5', undefined],
    ['5.', undefined],
    ['05', undefined],
    [' 5', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e400', undefined],
    ['', undefined],
    ['1'.repeat(40), undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(latitude.read(text)).toBe(expected);
  });

  it('writes only what it reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ min: -90, max: 90, noNaN: true }), (value) => {
        expect(latitude.read(latitude.write(value))).toBe(value === 0 ? 0 : value);
      }),
    );
    for (const bad of [90.5, -100, Number.NaN, Number.POSITIVE_INFINITY])
      expect(() => latitude.write(bad)).toThrow();
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const value = latitude.read(text);
        expect(value === undefined || (value >= -90 && value <= 90)).toBe(true);
      }),
    );
  });
});

describe('optional', () => {
  it('is marked optional and reads as its reader does', () => {
    const reader = optional(wholeNumber());
    expect(reader.optional).toBe(true);
    expect(reader.read('4')).toBe(4);
    expect(reader.read('x')).toBeUndefined();
  });
});
