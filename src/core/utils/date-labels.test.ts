import { describe, expect, it } from 'vitest';
import { formatShortDate, formatTime12h } from './date-labels.ts';

describe('formatTime12h', () => {
  it.each([
    [0, 5, '12:05 a.m.'],
    [0, 0, '12:00 a.m.'],
    [9, 30, '9:30 a.m.'],
    [11, 59, '11:59 a.m.'],
    [12, 0, '12:00 p.m.'],
    [13, 7, '1:07 p.m.'],
    [23, 59, '11:59 p.m.'],
  ])('%i:%i is %s', (hour, minute, label) => {
    expect(formatTime12h(new Date(2024, 4, 1, hour, minute, 45))).toBe(label);
  });
});

describe('formatShortDate', () => {
  it('names every month in Spanish, the day unpadded and no year', () => {
    const labels = Array.from({ length: 12 }, (_, month) =>
      formatShortDate(new Date(2025, month, month === 4 ? 5 : 28, 23, 59)),
    );
    expect(labels).toEqual([
      'ene 28',
      'feb 28',
      'mar 28',
      'abr 28',
      'may 5',
      'jun 28',
      'jul 28',
      'ago 28',
      'sep 28',
      'oct 28',
      'nov 28',
      'dic 28',
    ]);
  });
});
