import { describe, expect, it } from 'vitest';
import { emptyPositionColumns, HistoryPositions } from './history-positions.ts';
import { validPositions } from './route-positions.ts';

function positions(valid: readonly number[]): HistoryPositions {
  const columns = emptyPositionColumns(valid.length);
  valid.forEach((flag, i) => {
    columns.times[i] = 1000 * i;
    columns.lat[i] = -12 - i / 100;
    columns.lng[i] = -77 + i / 100;
    columns.speed[i] = 10 * i;
    columns.valid[i] = flag;
  });
  return new HistoryPositions(columns);
}

describe('validPositions', () => {
  it.each([
    ['all valid', [1, 1, 1]],
    ['none valid', [0, 0]],
    ['none at all', []],
    ['invalid at both ends', [0, 1, 1, 0]],
    ['runs between invalid ones', [1, 0, 1, 1, 0, 0, 1]],
    ['one valid among invalid ones', [0, 0, 1, 0]],
  ])('keeps the same positions in the same order as validOnly: %s', (_, valid) => {
    const all = positions(valid);
    expect(validPositions(all).toArray()).toEqual(all.validOnly().toArray());
  });

  it('gives the list itself when every position is valid', () => {
    const all = positions([1, 1]);
    expect(validPositions(all)).toBe(all);
  });
});
