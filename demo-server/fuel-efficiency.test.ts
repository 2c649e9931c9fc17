// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FuelEfficiencySummary } from '../src/features/fuel-efficiency/data/fuel-efficiency-records.ts';
import { buildFleets, fleetUnits } from './fleet.ts';
import { fuelEfficiency } from './fuel-efficiency.ts';
import { findHistoryUnit, type HistoryUnit } from './history.ts';
import { FUEL } from './sensors.ts';
import { startServer, type TestServer } from './test-support.ts';

const NOW = new Date(2026, 2, 10, 15, 30, 12);
const demo = buildFleets({ seed: 1 }).get('demo');

function unitWhere(test: (unit: HistoryUnit) => boolean): HistoryUnit {
  if (!demo) throw new Error('no demo fleet');
  const unit = fleetUnits(demo)
    .map(({ id }) => findHistoryUnit(demo, id))
    .find((candidate): candidate is HistoryUnit => candidate !== null && test(candidate));
  if (!unit) throw new Error('no such unit');
  return unit;
}

const withSensor = unitWhere((u) => u.behaviour === 'driving' && u.hasFuelSensor);
const withoutSensor = unitWhere((u) => u.behaviour === 'driving' && !u.hasFuelSensor);
// With a tank sensor, so that only its silence can explain a missing figure.
const neverReported = { ...unitWhere((u) => u.behaviour === 'neverReported'), hasFuelSensor: true };

function query(deviceId: number, from: string, to: string, path = 'get_fuel_efficiency'): string {
  const [fromDate, fromTime] = from.split(' ');
  const [toDate, toTime] = to.split(' ');
  return `/api/${path}?device_id=${deviceId}&from_date=${fromDate}&from_time=${fromTime}&to_date=${toDate}&to_time=${toTime}&lang=es`;
}

async function get(server: TestServer, token: string, url: string) {
  const reply = await server.call(token, { method: 'GET', url });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<unknown>();
}

const kmText = (text: string) => Number(text.replace(' km', '').replace(',', '.'));

describe('GET /get_fuel_efficiency', () => {
  it('gives each day of the period and totals that add up, read by the app', async () => {
    const server = await startServer({ now: () => NOW });
    const token = await server.login();
    const json = await get(
      server,
      token,
      query(withSensor.id, '2026-03-03 15:30:00', '2026-03-10 15:30:00'),
    );
    const summary = FuelEfficiencySummary.fromJson(json);
    expect(summary.days.map((day) => day.date.getDate())).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    const sum = (pick: (day: (typeof summary.days)[number]) => number | undefined) =>
      summary.days.reduce((total, day) => total + (pick(day) ?? NaN), 0);
    const { totals } = summary;
    expect(Math.abs((totals.distance ?? NaN) - sum((d) => d.distance))).toBeLessThan(0.5);
    expect(Math.abs((totals.fuelConsumption ?? NaN) - sum((d) => d.fuelConsumption))).toBeLessThan(
      0.05,
    );
    expect(totals.efficiency).toBeCloseTo(
      (totals.distance ?? NaN) / (totals.fuelConsumption ?? NaN),
      1,
    );
    // Traffic and idling make a day's figure worse or better than the vehicle's plain rate.
    const plain = 1 / FUEL[withSensor.kind ?? 'car'].perKm;
    for (const day of summary.days) {
      expect(day.efficiency).toBeGreaterThan(plain * 0.6);
      expect(day.efficiency).toBeLessThan(plain * 1.2);
    }
    expect(new Set(summary.days.map((day) => day.efficiency)).size).toBeGreaterThan(1);
  });

  it('counts a day’s distance as that day’s history does', async () => {
    const server = await startServer({ now: () => NOW });
    const token = await server.login();
    const fuel = FuelEfficiencySummary.fromJson(
      await get(server, token, query(withSensor.id, '2026-03-08 00:00:00', '2026-03-09 23:59:59')),
    );
    for (const [index, day] of ['2026-03-08', '2026-03-09'].entries()) {
      const history = (await get(
        server,
        token,
        query(withSensor.id, `${day} 00:00:00`, `${day} 23:59:59`, 'get_history'),
      )) as { distance_sum: string };
      expect(fuel.days[index]?.distance).toBe(kmText(history.distance_sum));
    }
  });

  it.each([
    ['a unit without a fuel sensor', withoutSensor, '2026-03-10 00:00:00', true],
    ['a period still to come', withSensor, '2026-03-11 00:00:00', false],
  ])('sends no fuel figures for %s', async (_label, unit, from, moved) => {
    const server = await startServer({ now: () => NOW });
    const token = await server.login();
    const to = `${from.slice(0, 10)} 23:59:59`;
    const json = await get(server, token, query(unit.id, from, to));
    const summary = FuelEfficiencySummary.fromJson(json);
    // The app then shows that the range has no fuel data.
    expect(summary.totals.fuelConsumption).toBeUndefined();
    expect(summary.totals.efficiency).toBeUndefined();
    expect((summary.totals.distance ?? 0) > 0).toBe(moved);
  });

  it('counts no fuel, not nought litres, for a unit that never reported', () => {
    const { totals, days } = fuelEfficiency(neverReported, new Date(2026, 2, 9), NOW, {
      seed: 1,
      now: NOW,
    });
    expect(totals.fuelLitres).toBeNull();
    expect(days.map((day) => day.fuelLitres)).toEqual([null, null]);
  });

  it.each([
    [
      'an end before the start',
      query(withSensor.id, '2026-03-10 10:00:00', '2026-03-10 09:00:00'),
      422,
    ],
    ['more than a month', query(withSensor.id, '2026-01-01 00:00:00', '2026-03-10 00:00:00'), 422],
    ['an unknown unit', query(424_242, '2026-03-10 00:00:00', '2026-03-10 09:00:00'), 404],
  ])('refuses %s', async (_label, url, status) => {
    const server = await startServer({ now: () => NOW });
    const token = await server.login();
    const reply = await server.call(token, { method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toMatch(/[a-záéíóú]/);
  });
});
