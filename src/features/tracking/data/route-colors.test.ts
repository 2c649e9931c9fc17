import { describe, expect, it } from 'vitest';
import { emptyPositionColumns, HistoryPositions } from './history-positions.ts';
import { buildSpeedPolylines, speedColor } from './route-colors.ts';

const GREY = 0xffb0bec5;
const CYAN = 0xff26c6da;
const BLUE = 0xff4a90d9;
const PURPLE = 0xffab47bc;
const ORANGE = 0xffff7043;

function withSpeeds(speeds: readonly number[]): HistoryPositions {
  const columns = emptyPositionColumns(speeds.length);
  speeds.forEach((speed, index) => {
    columns.times[index] = index * 1000;
    columns.lat[index] = -12 + index * 0.001;
    columns.lng[index] = -77;
    columns.speed[index] = speed;
    columns.valid[index] = 1;
  });
  return new HistoryPositions(columns);
}

describe('speedColor', () => {
  it.each([
    [-5, GREY],
    [0, GREY],
    [1, CYAN],
    [20, CYAN],
    [21, BLUE],
    [50, BLUE],
    [51, PURPLE],
    [80, PURPLE],
    [81, ORANGE],
    [300, ORANGE],
  ])('colours %d km/h', (speed, color) => {
    expect(speedColor(speed)).toBe(color);
  });
});

describe('buildSpeedPolylines', () => {
  it('draws nothing for fewer than two positions', () => {
    expect(buildSpeedPolylines(withSpeeds([]))).toEqual([]);
    expect(buildSpeedPolylines(withSpeeds([40]))).toEqual([]);
  });

  it('keeps one line while the colour stays, whatever the speed within its band', () => {
    expect(buildSpeedPolylines(withSpeeds([21, 35, 50, 22]))).toEqual([
      { color: BLUE, start: 0, end: 3 },
    ]);
  });

  it('gives each segment the colour of its start, and lines share their joining point', () => {
    // Segments 0→1 and 1→2 are grey, 2→3 cyan, 3→4 and 4→5 orange.
    const runs = buildSpeedPolylines(withSpeeds([0, 0, 10, 90, 95, 0]));
    expect(runs).toEqual([
      { color: GREY, start: 0, end: 2 },
      { color: CYAN, start: 2, end: 3 },
      { color: ORANGE, start: 3, end: 5 },
    ]);
    for (let index = 1; index < runs.length; index++) {
      expect(runs[index]?.start).toBe(runs[index - 1]?.end);
    }
  });

  it('leaves out a last run of one point, and a change at every position', () => {
    expect(buildSpeedPolylines(withSpeeds([10, 60]))).toEqual([{ color: CYAN, start: 0, end: 1 }]);
    expect(buildSpeedPolylines(withSpeeds([0, 10, 30, 60, 90]))).toEqual([
      { color: GREY, start: 0, end: 1 },
      { color: CYAN, start: 1, end: 2 },
      { color: BLUE, start: 2, end: 3 },
      { color: PURPLE, start: 3, end: 4 },
    ]);
  });
});
