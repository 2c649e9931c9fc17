import { describe, expect, it } from 'vitest';
import { buildRows, groupDevices, searchDevices } from './unit-rows.ts';
import { trackedDevice } from '../../../../../test/device-builders.ts';

describe('groupDevices', () => {
  it('sorts capitals before small letters and the ungrouped last, keeping list order inside', () => {
    const units = [
      trackedDevice({ id: 1 }, ''),
      trackedDevice({ id: 2 }, 'norte'),
      trackedDevice({ id: 3 }, 'Sur'),
      trackedDevice({ id: 4 }, 'Sin grupo'),
      trackedDevice({ id: 5 }, 'Norte'),
      trackedDevice({ id: 6 }, 'Sur'),
      trackedDevice({ id: 7 }, 'Ábaco'),
    ];
    const groups = groupDevices(units);
    expect(groups.map((group) => group.key)).toEqual([
      'Norte',
      'Sur',
      'norte',
      'Ábaco',
      'Sin grupo',
    ]);
    // A group literally titled "Sin grupo" joins the units that came without a group.
    expect(groups.at(-1)?.units.map((member) => member.id)).toEqual([1, 4]);
    expect(groups[1]?.units.map((member) => member.id)).toEqual([3, 6]);
  });
});

describe('buildRows', () => {
  const groups = groupDevices([
    trackedDevice({ id: 1 }, 'Norte'),
    trackedDevice({ id: 2 }, 'Norte'),
    trackedDevice({ id: 3 }, 'Sur'),
    // The server may list a unit twice; its rows still need distinct keys.
    trackedDevice({ id: 3 }, 'Sur'),
  ]);
  const shape = (hidden: string[], expanded: string[]) =>
    buildRows(groups, new Set(hidden), new Set(expanded)).map((row) =>
      row.kind === 'header' ? row.group.key : row.unit.id,
    );

  it('shows units only under groups that are expanded and not hidden', () => {
    expect(shape([], [])).toEqual(['Norte', 'Sur']);
    expect(shape([], ['Sur'])).toEqual(['Norte', 'Sur', 3, 3]);
    expect(shape(['Sur'], ['Norte', 'Sur'])).toEqual(['Norte', 1, 2, 'Sur']);
  });

  it('gives every row its own key', () => {
    const keys = buildRows(groups, new Set(), new Set(['Norte', 'Sur'])).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('searchDevices', () => {
  it('matches the name ignoring case, in list order', () => {
    const units = [
      trackedDevice({ id: 1, name: 'camión 12' }, 'Norte'),
      trackedDevice({ id: 2, name: 'Furgón' }, 'Sur'),
      trackedDevice({ id: 3, name: 'CAMIÓN 3' }, 'Sur'),
    ];
    expect(searchDevices(units, 'CAMIÓN').map((found) => found.id)).toEqual([1, 3]);
    expect(searchDevices(units, 'grúa')).toEqual([]);
  });
});
