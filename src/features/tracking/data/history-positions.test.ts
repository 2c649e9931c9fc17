import { describe, expect, it } from 'vitest';
import { HistoryPositions } from './history-positions.ts';

function positions(rows: readonly (readonly [time: number, valid?: boolean])[]): HistoryPositions {
  return new HistoryPositions({
    times: Float64Array.from(rows, ([time]) => time),
    lat: Float64Array.from(rows, (_, i) => -12 - i),
    lng: Float64Array.from(rows, (_, i) => -77 - i),
    speed: Float64Array.from(rows, (_, i) => i * 10),
    valid: Uint8Array.from(rows, ([, valid = true]) => (valid ? 1 : 0)),
  });
}

describe('HistoryPositions', () => {
  it('gives one position as a record and fails outside the list', () => {
    const list = positions([[1000], [2000, false]]);
    expect(list.at(1)).toEqual({
      time: new Date(2000),
      lat: -13,
      lng: -78,
      speed: 10,
      valid: false,
    });
    expect(() => list.at(2)).toThrow(RangeError);
    expect(() => list.at(-1)).toThrow(RangeError);
    expect(() => list.timeAt(0.5)).toThrow(RangeError);
  });

  it('slices as views of the same memory', () => {
    const list = positions([[0], [10], [20], [30]]);
    const middle = list.slice(1, 3);
    expect(middle.toArray().map((p) => p.time.getTime())).toEqual([10, 20]);
    expect(middle.times.buffer).toBe(list.times.buffer);
    expect(list.slice(0)).toBe(list);
  });

  it('keeps the valid positions in order, copying only when some are not', () => {
    const mixed = positions([[0, false], [10], [20, false], [30]]);
    const valid = mixed.validOnly();
    expect(valid.toArray().map((p) => [p.time.getTime(), p.lat, p.speed])).toEqual([
      [10, -13, 10],
      [30, -15, 30],
    ]);
    expect(mixed.validOnly()).toBe(valid);
    const allValid = positions([[0], [10]]);
    expect(allValid.validOnly()).toBe(allValid);
    expect(positions([[0, false]]).validOnly().length).toBe(0);
  });

  it.each([
    ['all valid', [1, 1, 1]],
    ['none valid', [0, 0]],
    ['none at all', []],
    ['invalid at both ends', [0, 1, 1, 0]],
    ['runs between invalid ones', [1, 0, 1, 1, 0, 0, 1]],
    ['one valid among invalid ones', [0, 0, 1, 0]],
  ])('keeps every valid position with all its values: %s', (_, flags) => {
    const list = positions(flags.map((flag, i) => [1000 * i, flag === 1]));
    expect(list.validOnly().toArray()).toEqual(list.toArray().filter((p) => p.valid));
  });

  describe('bracket', () => {
    const list = positions([[1000], [2000], [2000], [4000]]);

    it.each([
      ['before the first', 500, { lo: 0, hi: 0, fraction: 0 }],
      ['at the first', 1000, { lo: 0, hi: 0, fraction: 0 }],
      ['between two', 1250, { lo: 0, hi: 1, fraction: 0.25 }],
      ['at a repeated time', 2000, { lo: 2, hi: 3, fraction: 0 }],
      ['after a repeated time', 3000, { lo: 2, hi: 3, fraction: 0.5 }],
      ['at the last', 4000, { lo: 3, hi: 3, fraction: 0 }],
      ['after the last', 9000, { lo: 3, hi: 3, fraction: 0 }],
    ])('%s', (_case, time, bracket) => {
      expect(list.bracket(time)).toEqual(bracket);
    });

    it('counts whole milliseconds, and two positions at one moment give 0', () => {
      expect(positions([[0], [3]]).bracket(1.9)).toEqual({ lo: 0, hi: 1, fraction: 1 / 3 });
      // Out of order as received: the bisection still follows list order.
      expect(positions([[0], [50], [50], [10]]).bracket(5)).toEqual({
        lo: 0,
        hi: 1,
        fraction: 0.1,
      });
    });

    it('matches a linear search on sorted lists', () => {
      const times = Array.from({ length: 200 }, (_, i) => i * 7 + (i % 3));
      const sorted = positions(times.map((time) => [time]));
      for (let t = times[0]! + 1; t < times.at(-1)!; t += 5) {
        const { lo, hi } = sorted.bracket(t);
        const expectedLo = times.findLastIndex((time) => time <= t);
        expect([lo, hi]).toEqual([expectedLo, expectedLo + 1]);
      }
    });

    it('fails on an empty list', () => {
      expect(() => HistoryPositions.EMPTY.bracket(0)).toThrow(RangeError);
    });
  });
});
