// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { historyEventKind } from '../src/features/tracking/data/history-event-kinds.ts';
import { buildFleets, devicesReply, fleetUnits, type FleetSource } from './fleet.ts';
import { seedGeofences } from './geofences.ts';
import { distanceMeters } from './geometry.ts';
import {
  findHistoryUnit,
  formatDistance,
  formatDuration,
  unitHistory,
  type HistoryEventType,
  type HistoryOptions,
  type HistoryUnit,
  type UnitHistory,
  INVALID_FIX_ONE_IN,
  SLOW_STRETCH_LIMIT_KMH,
} from './history.ts';
import { SIMULATION_EPOCH_MS } from './simulation.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Local time, with months counted from zero: 10 March. The 12 odd seconds keep the present off a
 * whole minute.
 */
const NOW = new Date(2026, 2, 10, 15, 30, 12);
const fleets = buildFleets({ seed: 1 });
const demo = fleetOf('demo');
/**
 * Crossings are recorded only for the zones passed in, so these become the default for every
 * `history` call below.
 */
const geofences = seedGeofences().geofences.filter((g) => g.accountId === 1);

function fleetOf(name: 'demo' | 'flota'): FleetSource {
  const fleet = fleets.get(name);
  if (!fleet) throw new Error(`no fleet ${name}`);
  return fleet;
}

/**
 * Goes through `findHistoryUnit` for each id, so the tests see units in the same shape the route
 * gets.
 */
function units(fleet: FleetSource = demo): HistoryUnit[] {
  return fleetUnits(fleet).map(({ id }) => {
    const unit = findHistoryUnit(fleet, id);
    if (!unit) throw new Error(`unit ${id} not found`);
    return unit;
  });
}

/**
 * Throws when nothing matches, so a change in the seeded fleet shows up here and not as a test
 * that checks nothing.
 */
function unitWhere(test: (unit: HistoryUnit) => boolean): HistoryUnit {
  const unit = units().find(test);
  if (!unit) throw new Error('no such unit in the demo fleet');
  return unit;
}

/**
 * The fuel sensor is required because fuel sums are compared further down.
 */
const driving = unitWhere((u) => u.behaviour === 'driving' && u.hasFuelSensor);
/** Reports all the time: its last report before a lost signal never breaks the grid. */
const steady = unitWhere(
  (u) => u.behaviour === 'driving' && !!u.motion?.phases.every((p) => p.kind !== 'offline'),
);

/**
 * `options` is spread last, so a test can replace any default, the clock included.
 */
function history(
  unit: HistoryUnit,
  from: number,
  to: number,
  options: Partial<HistoryOptions> = {},
): UnitHistory {
  return unitHistory(unit, new Date(from), new Date(to), {
    seed: 1,
    now: NOW,
    geofences,
    ...options,
  });
}

interface LiveUnit {
  id: number;
  lat: number;
  lng: number;
  time: string | null;
}

function liveUnits(fleet: FleetSource, now: Date): LiveUnit[] {
  // `devicesReply` gives JSON text with the units nested in groups; the tests need them as one
  // flat list.
  const groups = JSON.parse(devicesReply(fleet, now.getTime())) as { items: LiveUnit[] }[];
  return groups.flatMap((group) => group.items);
}

describe('unitHistory', () => {
  it('gives the same answer to the same question', () => {
    const from = NOW.getTime() - DAY;
    expect(history(driving, from, NOW.getTime())).toEqual(history(driving, from, NOW.getTime()));
  });

  // Three clocks, so the agreement with the live map does not hang on one lucky moment in the
  // drive cycle.
  it.each([
    ['the test clock', NOW],
    ['a minute later', new Date(NOW.getTime() + 61_000)],
    ['another day', new Date(2026, 6, 1, 3, 4, 5)],
  ])('ends on the report the live map shows of every unit at %s', (_label, now) => {
    for (const name of ['demo', 'flota'] as const) {
      const fleet = fleetOf(name);
      for (const live of liveUnits(fleet, now)) {
        const unit = findHistoryUnit(fleet, live.id);
        if (!unit) throw new Error(`unit ${live.id} not found`);
        // The live time is wall-clock text without a zone. With a T in place of the space,
        // `Date.parse` reads it as local time. A unit with no time falls back to the present and
        // must then have no positions at all.
        const reportedAt =
          live.time === null ? now.getTime() : Date.parse(live.time.replace(' ', 'T'));
        const { positions } = history(unit, reportedAt - HOUR, now.getTime(), { now });
        const last = positions.at(-1);
        // Compared exactly, not within a tolerance: `round6` has to write coordinates just as the
        // live reply does, down to the sixth decimal.
        const seen = last ? [last.at, last.lat, last.lng, last.valid] : null;
        expect([live.id, seen]).toEqual([
          live.id,
          live.time === null ? null : [reportedAt, live.lat, live.lng, true],
        ]);
      }
    }
  });

  it('covers the interval with drives and stops whose sums are the totals', () => {
    // The odd 12,345 ms puts the start off any whole second, so clipping at the edges is tested
    // too.
    const from = NOW.getTime() - 2 * DAY + 12_345;
    const to = NOW.getTime() - 3 * HOUR;
    for (const unit of units()) {
      const { segments, totals, positions } = history(unit, from, to);
      if (segments.length === 0) {
        // Only units without a simulated past may come back empty; for a driving or parked unit
        // this is a failure.
        expect(unit.behaviour === 'neverReported' || unit.behaviour === 'fixture').toBe(true);
        continue;
      }
      expect(segments[0]?.start).toBe(from);
      expect(segments.at(-1)?.end).toBe(to);
      // `slice(1)` shifts the index by one, so `segments[i]` is the segment just before `segment`.
      segments.slice(1).forEach((segment, i) => {
        expect(segment.start).toBe(segments[i]?.end);
        // Two stand-stills in a row would be one stop.
        if (segment.kind === 'stop') expect(segments[i]?.kind).toBe('drive');
      });
      expect(totals.driveSeconds + totals.stopSeconds).toBeCloseTo((to - from) / 1000, 6);
      const drives = segments.filter((s) => s.kind === 'drive');
      expect(totals.distanceMeters).toBeCloseTo(
        drives.reduce((sum, drive) => sum + drive.distanceMeters, 0),
        6,
      );
      // The leading 0 covers a parked unit without drives, where `Math.max` of nothing would be
      // -Infinity.
      expect(totals.topSpeedKmh).toBe(Math.max(0, ...drives.map((drive) => drive.topSpeedKmh)));
      // Collects offenders and expects none, so a failure prints the positions themselves. A bad
      // fix is dated before its good one, yet must not slip out ahead of the segment's start.
      const outside = segments.flatMap((segment) =>
        segment.positions.filter(
          (p) =>
            p.at < segment.start ||
            p.at > segment.end ||
            (segment.kind === 'stop' && p.speedKmh !== 0),
        ),
      );
      expect(outside).toEqual([]);
      // Times must strictly rise, so two positions at the same instant fail as well.
      expect(positions.filter((p, i) => i > 0 && p.at <= (positions[i - 1]?.at ?? 0))).toEqual([]);
    }
  });

  it('adds up the same whether a range is asked at once or in two parts', () => {
    const from = NOW.getTime() - DAY - 7_777;
    const middle = NOW.getTime() - 9 * HOUR - 3_333;
    const whole = history(driving, from, NOW.getTime()).totals;
    const first = history(driving, from, middle).totals;
    const second = history(driving, middle, NOW.getTime()).totals;
    expect(first.distanceMeters + second.distanceMeters).toBeCloseTo(whole.distanceMeters, 3);
    expect(first.driveSeconds + second.driveSeconds).toBeCloseTo(whole.driveSeconds, 6);
    // NaN is never close to anything, so a missing fuel figure fails the test. A fallback of 0
    // would let three nulls pass as 0 + 0 = 0.
    expect((first.fuelLitres ?? NaN) + (second.fuelLitres ?? NaN)).toBeCloseTo(
      whole.fuelLitres ?? NaN,
      6,
    );
  });

  it('places positions on the forced grid, or at the tracker’s own reports', () => {
    const from = NOW.getTime() - 6 * HOUR;
    const spacings = (h: UnitHistory) => {
      const gaps = new Set<number>();
      for (const segment of h.segments) {
        // Bad fixes sit a second or less before a good one and would show up as false short gaps.
        const valid = segment.positions.filter((p) => p.valid);
        for (let i = 1; i < valid.length; i++) {
          gaps.add(((valid[i]?.at ?? 0) - (valid[i - 1]?.at ?? 0)) / 1000);
        }
      }
      return gaps;
    };
    const dense = history(steady, from, NOW.getTime(), { intervalSeconds: 5 });
    // `steady` has no offline phase, so no last report, which is cut to a whole second, can land
    // off the grid.
    expect(dense.positions.filter((p) => p.valid).every((p) => p.at % 5000 === 0)).toBe(true);
    // Offline parts leave longer gaps; within a reporting part the grid is exact.
    expect(Math.min(...spacings(dense))).toBe(5);
    const own = history(steady, from, NOW.getTime());
    const every = steady.motion?.reportEverySeconds ?? 0;
    expect(Math.min(...spacings(own))).toBe(every);
    // Own reports times their spacing give the seconds covered, and dividing by 5 gives the count
    // to expect: 100 reports every 10 s cover 1,000 s, so about 200 dense positions. The 3 %
    // either way leaves room for bad fixes and window edges.
    const ratio = dense.positions.length / ((own.positions.length * every) / 5);
    expect(ratio).toBeGreaterThan(0.97);
    expect(ratio).toBeLessThan(1.03);
    // Top speeds are the fastest report seen, so only they may differ with the grid.
    expect({ ...dense.totals, topSpeedKmh: 0 }).toEqual({ ...own.totals, topSpeedKmh: 0 });
    // Events are looked for at their own fixed step, so a denser grid of positions must not add or
    // move one.
    expect(dense.events).toEqual(own.events);
  });

  it('flags a few bad fixes during drives, off the road, never the last report', () => {
    const { positions, segments } = history(driving, NOW.getTime() - 7 * DAY, NOW.getTime(), {
      intervalSeconds: 5,
    });
    const invalid = positions.filter((p) => !p.valid);
    expect(invalid.length).toBeGreaterThan(0);
    // The draw is one report in 150, and twice that is the ceiling: 15,000 positions must hold
    // fewer than 200 bad fixes.
    expect(invalid.length).toBeLessThan((2 * positions.length) / INVALID_FIX_ONE_IN);
    for (const segment of segments) {
      if (segment.kind === 'stop') expect(segment.positions.every((p) => p.valid)).toBe(true);
    }
    expect(positions.at(-1)?.valid).toBe(true);
    // Stops one short of the end, since every bad fix is checked against the position after it.
    for (let i = 0; i < positions.length - 1; i++) {
      const [bad, next] = [positions[i], positions[i + 1]];
      if (!bad || bad.valid || !next) continue;
      expect(next.valid).toBe(true);
      // The next position is the good fix of the same report, and the jump is 120 to 450 m from
      // it. The 50 m bound leaves room for rounding and for a different way of measuring distance.
      expect(distanceMeters([bad.lat, bad.lng], [next.lat, next.lng])).toBeGreaterThan(50);
    }
  });

  it('stops at the present', () => {
    const { to, positions, segments } = history(driving, NOW.getTime() - HOUR, NOW.getTime() + DAY);
    expect(to).toBe(NOW.getTime());
    expect(segments.at(-1)?.end).toBe(NOW.getTime());
    expect(positions.every((p) => p.at <= NOW.getTime())).toBe(true);
    // With the start after the present the clipped end lies before it, and no history is built.
    expect(history(driving, NOW.getTime() + HOUR, NOW.getTime() + DAY).segments).toEqual([]);
  });

  it('raises events at steps inside the interval, in time order, worded as the app reads them', () => {
    const from = NOW.getTime() - 7 * DAY;
    const seen = new Map<HistoryEventType, string>();
    for (const unit of units()) {
      // Leaving out positions does not touch the events and spares a week of fixes for every unit.
      const { events } = history(unit, from, NOW.getTime(), { positions: false });
      for (let i = 0; i < events.length; i++) {
        const event = events[i];
        if (!event) continue;
        expect(event.at).toBeGreaterThanOrEqual(from);
        expect(event.at).toBeLessThanOrEqual(NOW.getTime());
        // For the first event the index is -1, which reads undefined, so the fallback lets it
        // through.
        expect(event.at).toBeGreaterThanOrEqual(events[i - 1]?.at ?? -Infinity);
        if (event.type.startsWith('fuel')) expect(unit.hasFuelSensor).toBe(true);
        const street = unit.motion?.street.kind ?? 'avenue';
        if (event.type === 'overspeed') {
          expect(event.speedKmh).toBeGreaterThan(SLOW_STRETCH_LIMIT_KMH[street]);
        }
        // Keeps the last message seen of each type, which is enough to check the wording.
        seen.set(event.type, event.message);
      }
    }
    const kinds = Object.fromEntries(
      [...seen].map(([type, message]) => [type, historyEventKind(message)]),
    );
    // Matched as a whole: a type that never occurs during the week fails just as a message the app
    // reads differently. A new event type needs its line here.
    expect(kinds).toEqual({
      ignition_on: 'ignitionOn',
      ignition_off: 'ignitionOff',
      connection_lost: 'connection',
      zone_in: 'geofence',
      zone_out: 'geofence',
      overspeed: 'overspeed',
      sos: 'sos',
      fuel_drain: 'other',
      fuel_fill: 'other',
      battery_charge: 'other',
    });
    // Three types all read as 'other', so the check above cannot tell their wordings apart.
    expect(seen.get('fuel_drain')).toMatch(/^Descarga de combustible/);
    expect(seen.get('fuel_fill')).toMatch(/^Llenado de combustible/);
    expect(seen.get('battery_charge')).toMatch(/^Recarga de batería/);
  });

  it('records entries and exits only of the geofences it is given, and of the active ones', () => {
    const from = NOW.getTime() - 2 * DAY;
    const crossings = (list: typeof geofences) =>
      units()
        .flatMap(
          (unit) =>
            history(unit, from, NOW.getTime(), { positions: false, geofences: list }).events,
        )
        .filter((e) => e.type === 'zone_in' || e.type === 'zone_out');
    const all = crossings(geofences);
    // Without any crossing the comparisons below would hold for empty lists and prove nothing.
    expect(all.length).toBeGreaterThan(0);
    expect(crossings([])).toEqual([]);
    const first = geofences[0];
    if (!first) throw new Error('no seeded geofence');
    // Switching one geofence off must remove its own crossings and leave the rest untouched, in
    // the same order.
    const without = crossings(
      geofences.map((g) => (g.id === first.id ? { ...g, active: false } : g)),
    );
    expect(without).toEqual(all.filter((e) => e.geofence?.id !== first.id));
  });

  it('knows no past for a unit that never reported', () => {
    const silent = unitWhere((u) => u.behaviour === 'neverReported');
    expect(history(silent, NOW.getTime() - DAY, NOW.getTime())).toMatchObject({
      segments: [],
      events: [],
      positions: [],
    });
  });

  it('counts no fuel for a unit without a fuel sensor', () => {
    const motorcycle = unitWhere((u) => u.behaviour === 'driving' && !u.hasFuelSensor);
    const { totals, segments } = history(motorcycle, NOW.getTime() - DAY, NOW.getTime());
    // Null, not 0: a nought would claim that the fuel was measured.
    expect(totals.fuelLitres).toBeNull();
    expect(segments.every((s) => s.fuelLitres === null)).toBe(true);
  });

  it('starts its grids from the simulation’s epoch, not from the question', () => {
    // The two questions start 3 s apart, less than one 7 s step, so a grid counted from the
    // question would put them on different instants. Counted from a fixed origin at 0, starts of
    // 10 s and 13 s both give a first report at 14 s.
    const a = history(steady, NOW.getTime() - HOUR, NOW.getTime(), { intervalSeconds: 7 });
    const b = history(steady, NOW.getTime() - HOUR + 3_000, NOW.getTime(), {
      intervalSeconds: 7,
    });
    const onGrid = (at: number) => (at - SIMULATION_EPOCH_MS) % 7000 === 0;
    expect(a.positions.filter((p) => p.valid).every((p) => onGrid(p.at))).toBe(true);
    const shared = b.positions.filter((p) => p.valid && p.at >= NOW.getTime() - HOUR + 3_000);
    const inA = new Map(a.positions.map((p) => [p.at, p]));
    // A time absent from `a` yields undefined and fails the match, so this checks both the
    // instants and the places.
    expect(shared.every((p) => inA.get(p.at)?.lat === p.lat)).toBe(true);
  });
});

describe('worded totals', () => {
  // Seconds are rounded first, so 0.4 becomes 0 and reads as minutes. From one minute up the rest
  // is cut: 45 min 59 s stays "45 min", and hours run past 24 without turning into days.
  it.each([
    [0, '0 min'],
    [0.4, '0 min'],
    [1, '1 s'],
    [59.4, '59 s'],
    [60, '1 min'],
    [45 * 60 + 59, '45 min'],
    [3600, '1 h'],
    [2 * 3600 + 15 * 60 + 20, '2 h 15 min'],
    [30 * 3600 + 60, '30 h 1 min'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // One decimal, rounded, with a comma and no thousands separator: 1,234,560 m is 1234.56 km and
  // reads "1234,6 km".
  it.each([
    [0, '0,0 km'],
    [84_240, '84,2 km'],
    [1_234_560, '1234,6 km'],
  ])('%d m reads %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});
