import { describe, expect, it } from 'vitest';
import { INTERVAL_PRESETS } from './interval-presets.ts';

/** Local wall-clock text, so the table reads as the user would. */
const text = (t: Date) =>
  `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')} ` +
  `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}:${String(t.getSeconds()).padStart(2, '0')}`;

function intervals(now: Date): Record<string, string> {
  return Object.fromEntries(
    INTERVAL_PRESETS.map((preset) => {
      const { from, to } = preset.interval(now);
      return [preset.label, `${text(from)} → ${text(to)}`];
    }),
  );
}

describe('quick intervals', () => {
  it('lists the presets in order', () => {
    expect(INTERVAL_PRESETS.map((preset) => preset.label)).toEqual([
      'Hoy',
      'Ayer',
      'Antes de ayer',
      'Hace 3 días',
      'Esta semana',
      'Semana pasada',
      'Este mes',
      'Mes pasado',
    ]);
  });

  it('on a Wednesday in mid-month', () => {
    expect(intervals(new Date(2024, 4, 15, 10, 30, 12))).toEqual({
      Hoy: '2024-05-15 00:00:00 → 2024-05-15 23:59:59',
      Ayer: '2024-05-14 00:00:00 → 2024-05-14 23:59:59',
      'Antes de ayer': '2024-05-13 00:00:00 → 2024-05-13 23:59:59',
      // One day, not three.
      'Hace 3 días': '2024-05-12 00:00:00 → 2024-05-12 23:59:59',
      'Esta semana': '2024-05-13 00:00:00 → 2024-05-15 23:59:59',
      'Semana pasada': '2024-05-06 00:00:00 → 2024-05-12 23:59:59',
      'Este mes': '2024-05-01 00:00:00 → 2024-05-15 23:59:59',
      'Mes pasado': '2024-04-01 00:00:00 → 2024-04-30 23:59:59',
    });
  });

  it('on a Monday: this week is today, last week the previous Monday to yesterday', () => {
    const got = intervals(new Date(2024, 4, 13, 8, 0, 0));
    expect(got['Esta semana']).toBe('2024-05-13 00:00:00 → 2024-05-13 23:59:59');
    expect(got['Semana pasada']).toBe('2024-05-06 00:00:00 → 2024-05-12 23:59:59');
  });

  it('on a Sunday: the week began six days ago, last week 13 to 7 days back', () => {
    const got = intervals(new Date(2024, 4, 19, 22, 0, 0));
    expect(got['Esta semana']).toBe('2024-05-13 00:00:00 → 2024-05-19 23:59:59');
    expect(got['Semana pasada']).toBe('2024-05-06 00:00:00 → 2024-05-12 23:59:59');
  });

  it('in January: last month is December of the year before; early days cross the year', () => {
    const got = intervals(new Date(2025, 0, 2, 9, 0, 0));
    expect(got['Mes pasado']).toBe('2024-12-01 00:00:00 → 2024-12-31 23:59:59');
    expect(got['Este mes']).toBe('2025-01-01 00:00:00 → 2025-01-02 23:59:59');
    expect(got['Hace 3 días']).toBe('2024-12-30 00:00:00 → 2024-12-30 23:59:59');
    expect(got['Semana pasada']).toBe('2024-12-23 00:00:00 → 2024-12-29 23:59:59');
  });

  it('on the 1st of March of a leap year: last month ends on the 29th', () => {
    expect(intervals(new Date(2024, 2, 1, 0, 0, 0))['Mes pasado']).toBe(
      '2024-02-01 00:00:00 → 2024-02-29 23:59:59',
    );
  });
});
