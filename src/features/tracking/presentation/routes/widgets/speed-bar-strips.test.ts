import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyPositionColumns, HistoryPositions } from '../../../data/history-positions.ts';
import { speedBand } from '../../../data/route-colors.ts';
import { runInSlices } from './run-in-slices.ts';
import { SpeedBarStrips, type SpeedStrip } from './speed-bar-strips.ts';

function route(fixes: readonly (readonly [number, number])[]): HistoryPositions {
  const columns = emptyPositionColumns(fixes.length);
  fixes.forEach(([time, speed], index) => {
    columns.times[index] = time;
    columns.speed[index] = speed;
    columns.valid[index] = 1;
  });
  return new HistoryPositions(columns);
}

function collect(strips: SpeedBarStrips, pairs: number, into: SpeedStrip[] = []): SpeedStrip[] {
  strips.take((left, right, band) => into.push({ left, right, band }), pairs);
  return into;
}

function allAtOnce(positions: HistoryPositions, width: number): SpeedStrip[] {
  return collect(new SpeedBarStrips(positions, width), Infinity);
}

describe('SpeedBarStrips', () => {
  // Times 0 … 100 on a 100-pixel bar: a pixel per time unit.
  const trip = route([
    [0, 10],
    [10, 15],
    [20, 60],
    [20, 0],
    [30, 90],
    [60, 90],
    [100, 0],
  ]);

  it('gives a strip per run of one colour, in the first fix’s colour, skipping pairs of no width', () => {
    expect(allAtOnce(trip, 100)).toEqual([
      { left: 0, right: 20, band: speedBand(10) },
      { left: 20, right: 30, band: speedBand(0) },
      { left: 30, right: 100, band: speedBand(90) },
    ]);
  });

  it.each([1, 2, 3, 5])(
    'gives the same strips in the same order in slices of %i pairs',
    (pairs) => {
      const strips = new SpeedBarStrips(trip, 100);
      const sliced: SpeedStrip[] = [];
      while (!strips.done) collect(strips, pairs, sliced);
      expect(sliced).toEqual(allAtOnce(trip, 100));
    },
  );

  it.each([
    ['no positions', route([])],
    ['one position', route([[5, 30]])],
    [
      'positions at one time',
      route([
        [5, 30],
        [5, 40],
      ]),
    ],
  ])('paints no bar for %s', (_, positions) => {
    const strips = new SpeedBarStrips(positions, 100);
    expect(strips.drawn).toBe(false);
    expect(collect(strips, Infinity)).toEqual([]);
    expect(strips.done).toBe(true);
  });
});

describe('runInSlices', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs each slice in a task of its own until the work says it is done', () => {
    vi.useFakeTimers();
    let left = 3;
    const step = vi.fn(() => --left > 0);
    runInSlices(step);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    expect(step).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(step).toHaveBeenCalledTimes(3);
  });

  it('runs no more slices once stopped, as when the page closes mid-way', () => {
    vi.useFakeTimers();
    const step = vi.fn(() => true);
    const stop = runInSlices(step);
    vi.advanceTimersToNextTimer();
    stop();
    vi.runAllTimers();
    expect(step).toHaveBeenCalledTimes(1);
  });
});
