import { describe, expect, it } from 'vitest';
import { replaceEqualDeep } from './replace-equal-deep.ts';

interface Shape {
  readonly id: number;
  readonly name: string;
  readonly points: readonly { readonly lat: number; readonly lng: number }[];
}

describe('replaceEqualDeep', () => {
  const point = Object.freeze({ lat: -12.05, lng: -77.05 });
  const almacen: Shape = Object.freeze({ id: 1, name: 'Almacén', points: Object.freeze([point]) });
  const puerto: Shape = Object.freeze({ id: 2, name: 'Puerto', points: Object.freeze([]) });
  const list: readonly Shape[] = Object.freeze([almacen, puerto]);

  it('gives the previous value back when nothing changed', () => {
    expect(replaceEqualDeep(list, structuredClone(list))).toBe(list);
  });

  it('keeps the unchanged members and parts of a changed value, and freezes what it copies', () => {
    const next = Object.freeze([
      Object.freeze({ ...structuredClone(almacen), name: 'Almacén 2' }),
      structuredClone(puerto),
    ]);
    const shared = replaceEqualDeep(list, next);
    expect(shared).toEqual(next);
    expect(shared[0]?.points).toBe(almacen.points);
    expect(shared[1]).toBe(puerto);
    expect([Object.isFrozen(shared), Object.isFrozen(shared[0])]).toEqual([true, true]);
  });

  it.each([
    ['a member added', [almacen, puerto, { id: 3 }]],
    ['a member removed', [almacen]],
    ['a key added', [almacen, { ...puerto, radius: 5 }]],
    ['a key set to undefined where it was absent', [almacen, { ...puerto, radius: undefined }]],
  ])('sees %s', (_case, next) => {
    const shared = replaceEqualDeep<unknown>(list, next);
    expect(shared).not.toBe(list);
    expect(shared).toEqual(next);
  });

  it('compares anything but arrays and plain objects by identity', () => {
    const day = new Date(0);
    expect(replaceEqualDeep({ day }, { day: new Date(0) }).day).not.toBe(day);
  });
});
