import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { circleJson, polygonJson } from './__fixtures__/geofence-json.ts';
import { Geofence, GeofenceType } from './geofence.ts';

const TRIANGLE = [
  { lat: -12.0, lng: -77.0 },
  { lat: -12.0, lng: -76.9 },
  { lat: -12.1, lng: -76.9 },
];

describe('Geofence.fromJson', () => {
  it('reads a polygon and a circle', () => {
    expect(Geofence.fromJson(polygonJson())).toEqual({
      id: 11,
      name: 'Almacén',
      type: 'polygon',
      polygonColor: '#FF5722',
      active: true,
      groupId: 3,
      center: undefined,
      radius: undefined,
      points: TRIANGLE,
    });
    expect(Geofence.fromJson(circleJson({ id: 12.7, group_id: 4.2 }))).toEqual({
      id: 12,
      name: 'Puerto',
      type: 'circle',
      polygonColor: '#4CAF50',
      active: true,
      groupId: 4,
      center: { lat: -12.05, lng: -77.14 },
      radius: 500,
      points: [],
    });
  });

  it('gives the defaults for absent members', () => {
    expect(Geofence.fromJson({})).toEqual({
      id: 0,
      name: '-',
      type: 'circle',
      polygonColor: '#2979FF',
      active: false,
      groupId: undefined,
      center: undefined,
      radius: undefined,
      points: [],
    });
  });

  it.each([
    ['polygon', 'polygon'],
    ['Polygon', 'circle'],
    ['circle', 'circle'],
    ['rectangle', 'circle'],
    [undefined, 'circle'],
  ] as const)('type %j is a %s', (text, type) => {
    expect(GeofenceType.fromApi(text)).toBe(type);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [false, false],
    [null, false],
  ])('active %j reads as %s', (active, expected) => {
    expect(Geofence.fromJson(polygonJson({ active })).active).toBe(expected);
  });

  it.each([
    ['a list', TRIANGLE, TRIANGLE],
    ['a list packed in a string', JSON.stringify(TRIANGLE), TRIANGLE],
    ['an object keyed by index', { 0: TRIANGLE[0], 1: TRIANGLE[1], 2: TRIANGLE[2] }, TRIANGLE],
    ['a string that is not JSON', '[{lat: -12}', []],
    ['a number', 5, []],
    ['a string of a number', '5', []],
    [
      'a list with vertices lacking a coordinate',
      [TRIANGLE[0], { lat: -12.0 }, { lat: null, lng: -77 }, 'x', TRIANGLE[2]],
      [TRIANGLE[0], TRIANGLE[2]],
    ],
  ])('reads vertices sent as %s', (_case, coordinates, points) => {
    expect(Geofence.fromJson(polygonJson({ coordinates })).points).toEqual(points);
  });

  it.each([
    ['"coordinates" when it has a value', { coordinates: [TRIANGLE[0]], polygon: TRIANGLE }, 1],
    ['"polygon" when "coordinates" is null', { coordinates: null, polygon: TRIANGLE }, 3],
    ['"polygon" when "coordinates" is absent', { coordinates: undefined, polygon: TRIANGLE }, 3],
    ['"coordinates" even when empty', { coordinates: [], polygon: TRIANGLE }, 0],
  ])('takes %s', (_case, members, count) => {
    expect(Geofence.fromJson(polygonJson(members)).points).toHaveLength(count);
  });

  it('reads the shape members of its own type only', () => {
    const polygon = Geofence.fromJson(polygonJson({ center: { lat: 1, lng: 2 }, radius: 9 }));
    expect([polygon.center, polygon.radius]).toEqual([undefined, undefined]);
    const circle = Geofence.fromJson(circleJson({ coordinates: TRIANGLE }));
    expect(circle.points).toEqual([]);
    // Not read, so not checked either.
    expect(() => Geofence.fromJson(circleJson({ coordinates: [{ lat: '1' }] }))).not.toThrow();
  });

  it.each([
    ['centre without a latitude', { center: { lng: -77 } }],
    ['centre with a null longitude', { center: { lat: -12, lng: null } }],
  ])('a circle with a %s has no centre', (_case, members) => {
    expect(Geofence.fromJson(circleJson(members)).center).toBeUndefined();
  });

  it.each([
    ['id', polygonJson({ id: '11' })],
    ['name', polygonJson({ name: 7 })],
    ['type', polygonJson({ type: 1 })],
    ['polygon_color', polygonJson({ polygon_color: 0xff0000 })],
    ['group_id', polygonJson({ group_id: '3' })],
    ['vertex lat', polygonJson({ coordinates: [{ lat: '-12.0', lng: -77.0 }] })],
    ['packed vertex lng', polygonJson({ coordinates: '[{"lat": -12, "lng": "-77"}]' })],
    ['center', circleJson({ center: '-12.05,-77.14' })],
    ['center lat', circleJson({ center: { lat: '-12.05', lng: -77.14 } })],
    ['radius', circleJson({ radius: '500' })],
  ])('fails on a %s of the wrong JSON type', (_member, json) => {
    expect(() => Geofence.fromJson(json)).toThrow(ReplyFormatError);
  });
});

describe('Geofence.colorFromHex', () => {
  it.each([
    ['#2979FF', 0xff2979ff],
    ['2979FF', 0xff2979ff],
    ['#2979ff', 0xff2979ff],
    ['#FFF', 0xff2196f3],
    ['#2979FG', 0xff2196f3],
    ['', 0xff2196f3],
  ])('%j is %s', (text, color) => {
    expect(Geofence.colorFromHex(text)).toBe(color);
  });
});

describe('Geofence.copyWith', () => {
  it('makes a new frozen record with the changes, leaving the original as it was', () => {
    const original = Geofence.fromJson(polygonJson());
    const copy = Geofence.copyWith(original, { active: false, name: 'Almacén 2' });
    expect(copy).toEqual({ ...original, active: false, name: 'Almacén 2' });
    expect(original.active).toBe(true);
    expect(Object.isFrozen(copy) && Object.isFrozen(copy.points)).toBe(true);
  });
});
