import { describe, expect, it } from 'vitest';
import type { FuelEfficiencyDay } from '../data/fuel-efficiency-records.ts';
import {
  AXIS_HEADROOM,
  axisMaximum,
  barWidth,
  dayLabel,
  formatFigure,
  labelStep,
  NARROW_BAR_PX,
  NARROW_BARS_FROM_DAYS,
  WIDE_BAR_PX,
} from './efficiency-chart-scale.ts';

const days = (...efficiencies: (number | undefined)[]): FuelEfficiencyDay[] =>
  efficiencies.map((efficiency) => ({
    date: new Date(2026, 2, 1),
    distance: undefined,
    fuelConsumption: undefined,
    efficiency,
  }));

describe('the efficiency chart', () => {
  it.each([
    ['the highest day with headroom', days(3, 10, undefined, 7), 10 * AXIS_HEADROOM],
    ['1 when every day is 0 or missing', days(0, undefined, 0), 1],
    ['1 when every day is negative', days(-4, -1), 1],
    ['1 with no days', days(), 1],
  ])('runs its axis up to %s', (_, list, maximum) => {
    expect(axisMaximum(list)).toBeCloseTo(maximum, 10);
  });

  it.each([
    [0, 1],
    [1, 1],
    [6, 1],
    [7, 2],
    [12, 2],
    [31, 6],
    [42, 7],
  ])('labels every day whose index is a multiple of the step: %i days → %i', (count, step) => {
    expect(labelStep(count)).toBe(step);
  });

  it('draws narrow bars from the threshold on', () => {
    expect(barWidth(NARROW_BARS_FROM_DAYS - 1)).toBe(WIDE_BAR_PX);
    expect(barWidth(NARROW_BARS_FROM_DAYS)).toBe(NARROW_BAR_PX);
  });

  it('labels days without leading zeros', () => {
    expect(dayLabel(new Date(2026, 2, 5))).toBe('5/3');
    expect(dayLabel(new Date(1970, 0, 1))).toBe('1/1');
    expect(dayLabel(new Date(2026, 11, 31))).toBe('31/12');
  });

  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.00'],
    [12.345, 2, '12.35'],
    [7, 2, '7.00'],
    [undefined, 2, '—'],
  ])('prints %s with %i decimals as %s', (value, decimals, text) => {
    expect(formatFigure(value, decimals)).toBe(text);
  });
});
