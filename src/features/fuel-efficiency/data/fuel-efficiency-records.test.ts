import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { FuelEfficiencySummary } from './fuel-efficiency-records.ts';

const day = (members: Record<string, unknown>) => ({
  date: '2026-03-05',
  distance: 120.5,
  fuel_consumption: 10,
  efficiency: 12.05,
  ...members,
});

describe('FuelEfficiencySummary.fromJson', () => {
  it('reads units, totals and days in server order, with the defaults for absent members', () => {
    const summary = FuelEfficiencySummary.fromJson({
      totals: day({ date: undefined }),
      days: [day({ date: '2026-03-06T08:30:00' }), day({ efficiency: null })],
    });
    expect(summary.distanceUnit).toBe('km');
    expect(summary.fuelUnit).toBe('L');
    expect(FuelEfficiencySummary.efficiencyUnit(summary)).toBe('km/L');
    expect(summary.totals.date).toEqual(new Date(1970, 0, 1));
    expect(summary.days.map((d) => d.date)).toEqual([
      new Date(2026, 2, 6, 8, 30),
      new Date(2026, 2, 5),
    ]);
    expect(summary.days[1]?.efficiency).toBeUndefined();
    expect(summary.days[0]).toMatchObject({
      distance: 120.5,
      fuelConsumption: 10,
      efficiency: 12.05,
    });

    const miles = FuelEfficiencySummary.fromJson({
      distance_unit: 'mi',
      fuel_unit: 'gal',
      totals: {},
    });
    expect(FuelEfficiencySummary.efficiencyUnit(miles)).toBe('mi/gal');
    expect(miles.days).toEqual([]);
    expect(miles.totals).toMatchObject({ distance: undefined, fuelConsumption: undefined });
  });

  it.each([
    ['no totals', { days: [] }],
    ['totals of null', { totals: null }],
    ['totals as a list', { totals: [] }],
    ['a date that is not a date', { totals: day({ date: 'ayer' }) }],
    ['an impossible date', { totals: day({ date: '2026-02-30' }) }],
    ['a date as a number', { totals: day({ date: 20260305 }) }],
    ['a number as text', { totals: day({ efficiency: '12.5' }) }],
    ['days as an object', { totals: day({}), days: {} }],
    ['a day that is not an object', { totals: day({}), days: [1] }],
    ['a unit that is not text', { totals: day({}), fuel_unit: 1 }],
    ['not an object', []],
  ])('fails on %s', (_, json) => {
    expect(() => FuelEfficiencySummary.fromJson(json)).toThrow(ReplyFormatError);
  });

  it('gives a summary or the format error for any JSON value', () => {
    const member = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom('2026-03-05', '2026-03-05 10:00:00', 3.5, null),
    );
    const dayJson = fc.dictionary(
      fc.constantFrom('date', 'distance', 'fuel_consumption', 'efficiency'),
      member,
    );
    const reply = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          totals: fc.oneof(dayJson, fc.jsonValue()),
          days: fc.oneof(fc.array(dayJson), fc.jsonValue()),
          distance_unit: member,
          fuel_unit: member,
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(reply, (json) => {
        try {
          FuelEfficiencySummary.fromJson(json);
          return true;
        } catch (error) {
          return error instanceof ReplyFormatError;
        }
      }),
    );
  });
});
