import { describe, expect, it } from 'vitest';
import { applyPreset, customRange, initialFuelRange, MONTH_MS, WEEK_MS } from './fuel-range.ts';

const NOW = new Date(2026, 2, 20, 15, 42, 10);
const CUSTOM = { preset: 'custom' as const, from: new Date(2026, 0, 1), to: new Date(2026, 0, 2) };

describe('applyPreset', () => {
  it.each([
    ['today', new Date(2026, 2, 20, 0, 0, 0)],
    ['week', new Date(NOW.getTime() - WEEK_MS)],
    ['month', new Date(NOW.getTime() - MONTH_MS)],
  ] as const)('%s runs from its start up to now', (preset, from) => {
    expect(applyPreset(CUSTOM, preset, NOW)).toEqual({ preset, from, to: NOW });
  });

  it('custom keeps the period and changes only the preset', () => {
    const today = initialFuelRange(NOW);
    expect(applyPreset(today, 'custom', NOW)).toEqual({ ...today, preset: 'custom' });
  });
});

describe('customRange', () => {
  const start = new Date(2026, 2, 10, 8, 0);
  it.each([
    ['an end after the start', new Date(2026, 2, 10, 8, 1), true],
    ['an end equal to the start', new Date(start), true],
    ['an end a minute before the start', new Date(2026, 2, 10, 7, 59), false],
  ])('%s', (_, end, taken) => {
    const next = customRange(initialFuelRange(NOW), start, end);
    expect(next).toEqual(taken ? { preset: 'custom', from: start, to: end } : null);
  });
});
