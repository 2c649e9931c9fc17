import { describe, expect, it } from 'vitest';
import { NavBarSettings } from '../../../core/shell/nav-bar-settings.ts';
import type { NavTab } from '../../../core/shell/nav-tab.ts';
import { dropPositionOver, orderAfterDrop } from './nav-bar-drop.ts';

const ORDER: readonly NavTab[] = [
  'seguimiento',
  'recorridos',
  'notificaciones',
  'informes',
  'geocercas',
];

describe('dropping a visible tab', () => {
  it.each<[string, readonly NavTab[], number, number, readonly NavTab[]]>([
    [
      'first to the end of the list',
      [],
      0,
      5,
      ['recorridos', 'notificaciones', 'informes', 'geocercas', 'seguimiento'],
    ],
    [
      'first past the fixed "Ajustes" row',
      [],
      0,
      6,
      ['recorridos', 'notificaciones', 'informes', 'geocercas', 'seguimiento'],
    ],
    [
      'far past the end',
      [],
      1,
      40,
      ['seguimiento', 'notificaciones', 'informes', 'geocercas', 'recorridos'],
    ],
    [
      'last to the top',
      [],
      4,
      0,
      ['geocercas', 'seguimiento', 'recorridos', 'notificaciones', 'informes'],
    ],
    [
      'one step down (drop position two below)',
      [],
      1,
      3,
      ['seguimiento', 'notificaciones', 'recorridos', 'informes', 'geocercas'],
    ],
    ['onto its own place', [], 2, 2, ORDER],
    ['just below itself, which is its own place', [], 2, 3, ORDER],
    [
      'above the top',
      [],
      3,
      -2,
      ['informes', 'seguimiento', 'recorridos', 'notificaciones', 'geocercas'],
    ],
    [
      'first to the bottom with two tabs hidden: the hidden follow in their order',
      ['recorridos', 'informes'],
      0,
      3,
      ['notificaciones', 'geocercas', 'seguimiento', 'recorridos', 'informes'],
    ],
    [
      'positions count visible rows only',
      ['seguimiento'],
      0,
      2,
      ['notificaciones', 'recorridos', 'informes', 'geocercas', 'seguimiento'],
    ],
  ])('%s', (_case, hidden, from, to, expected) => {
    const settings = new NavBarSettings(ORDER, new Set(hidden));
    expect(orderAfterDrop(settings, from, to)).toEqual(expected);
  });

  it('a drop from a row that is not there changes nothing', () => {
    const settings = new NavBarSettings(ORDER, new Set(['geocercas'] as const));
    expect(orderAfterDrop(settings, 4, 0)).toEqual(ORDER);
  });

  it.each([
    [0, 4, 5],
    [4, 0, 0],
    [1, 1, 1],
    [2, 3, 4],
  ])('a row from %i dropped over the row at %i has drop position %i', (from, over, position) => {
    expect(dropPositionOver(from, over)).toBe(position);
  });

  it('dropping over a row puts the moved tab where that row was', () => {
    const settings = new NavBarSettings(ORDER, new Set());
    for (let from = 0; from < ORDER.length; from += 1) {
      for (let over = 0; over < ORDER.length; over += 1) {
        const order = orderAfterDrop(settings, from, dropPositionOver(from, over));
        expect(order.indexOf(ORDER[from]!)).toBe(over);
      }
    }
  });
});
