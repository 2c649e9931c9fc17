import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyPositionColumns, HistoryPositions } from '../data/history-positions.ts';
import type { HistoryEntry } from '../data/history-records.ts';
import {
  interpolatedPoint,
  interpolatedSpeed,
  PLAYBACK_TICK_MS,
  PlaybackClock,
  playbackRangeLabel,
  routeSpots,
  stopTimesOf,
  timeAtFraction,
  timelineFraction,
} from './playback-clock.ts';

const T0 = new Date(2024, 4, 5, 8, 0, 0).getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface Fix {
  readonly at: number;
  readonly lat?: number;
  readonly lng?: number;
  readonly speed?: number;
}

function route(fixes: readonly Fix[]): HistoryPositions {
  const columns = emptyPositionColumns(fixes.length);
  fixes.forEach((fix, index) => {
    columns.times[index] = T0 + fix.at;
    columns.lat[index] = fix.lat ?? 0;
    columns.lng[index] = fix.lng ?? 0;
    columns.speed[index] = fix.speed ?? 0;
    columns.valid[index] = 1;
  });
  return new HistoryPositions(columns);
}

function item(overrides: Partial<HistoryEntry>): HistoryEntry {
  return {
    type: 'event',
    rawTime: undefined,
    time: undefined,
    distance: undefined,
    topSpeed: undefined,
    lat: undefined,
    lng: undefined,
    message: undefined,
    positions: HistoryPositions.EMPTY,
    ...overrides,
  };
}

const stop = (rawTime: Date | undefined) => item({ type: 'stop', rawTime });

describe('interpolation', () => {
  const line = route([
    { at: 0, lat: -12, lng: -77, speed: 10 },
    { at: 10_000, lat: -12.1, lng: -77.2, speed: 21 },
    { at: 20_000, lat: -12.1, lng: -77.2, speed: 0 },
  ]);

  it('is the one position for a route of one, at any time', () => {
    const one = route([{ at: 0, lat: -12, lng: -77, speed: 33 }]);
    for (const time of [T0 - HOUR, T0, T0 + HOUR]) {
      expect(interpolatedPoint(one, time)).toEqual({ lat: -12, lng: -77 });
      expect(interpolatedSpeed(one, time)).toBe(33);
    }
  });

  it('hits a position exactly at its time, and holds the ends outside the route', () => {
    expect(interpolatedPoint(line, T0 + 10_000)).toEqual({ lat: -12.1, lng: -77.2 });
    expect(interpolatedSpeed(line, T0 + 10_000)).toBe(21);
    expect(interpolatedSpeed(line, T0 - 5_000)).toBe(10);
    expect(interpolatedPoint(line, T0 + 99_000)).toEqual({ lat: -12.1, lng: -77.2 });
  });

  it('goes straight between fixes and rounds the speed half away from zero', () => {
    const point = interpolatedPoint(line, T0 + 2_500);
    expect(point.lat).toBeCloseTo(-12.025, 9);
    expect(point.lng).toBeCloseTo(-77.05, 9);
    // 10 + 11 × 0.5 = 15.5
    expect(interpolatedSpeed(line, T0 + 5_000)).toBe(16);
    expect(interpolatedSpeed(line, T0 + 15_000)).toBe(11);
  });

  it('takes the fraction of whole milliseconds, and a repeated time as no movement', () => {
    const repeated = route([
      { at: 0, speed: 0 },
      { at: 1_000, speed: 40 },
      { at: 1_000, speed: 80 },
      { at: 2_000, speed: 80 },
    ]);
    expect(interpolatedSpeed(repeated, T0 + 500.9)).toBe(20);
    expect(interpolatedSpeed(repeated, T0 + 1_500)).toBe(80);
  });
});

describe('the timeline', () => {
  it('places a moment as a fraction, clamped, and finds the moment back', () => {
    const end = T0 + HOUR;
    expect(timelineFraction(T0, end, T0 + 15 * MINUTE)).toBe(0.25);
    expect(timelineFraction(T0, end, T0 - MINUTE)).toBe(0);
    expect(timelineFraction(T0, end, end + MINUTE)).toBe(1);
    expect(timeAtFraction(T0, end, 0.25)).toBe(T0 + 15 * MINUTE);
    expect(timeAtFraction(T0, T0 + 3, 0.5)).toBe(T0 + 2);
  });

  it('has every moment at its start when it has no length', () => {
    expect(timelineFraction(T0, T0, T0 + MINUTE)).toBe(0);
    expect(timelineFraction(T0, T0 + 0.5, T0 + 0.5)).toBe(0);
    expect(timeAtFraction(T0, T0, 0.7)).toBe(T0);
  });
});

describe('playbackRangeLabel', () => {
  it('names one date within a day and both across midnight', () => {
    expect(playbackRangeLabel(new Date(2024, 4, 5, 8, 0), new Date(2024, 4, 5, 18, 30))).toBe(
      'may 5, 8:00 a.m. - 6:30 p.m.',
    );
    expect(playbackRangeLabel(new Date(2024, 4, 5, 22, 0), new Date(2024, 4, 6, 0, 5))).toBe(
      'may 5 10:00 p.m. - may 6 12:05 a.m.',
    );
    expect(playbackRangeLabel(new Date(2023, 4, 5, 8, 0), new Date(2024, 4, 5, 9, 0))).toBe(
      'may 5 8:00 a.m. - may 5 9:00 a.m.',
    );
  });
});

describe('PlaybackClock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const hourLong = route([
    { at: 0, speed: 0 },
    { at: 30 * MINUTE, speed: 50 },
    { at: HOUR, speed: 0 },
  ]);

  it('starts at the first position once there is one', () => {
    const clock = new PlaybackClock();
    clock.setRoute(HistoryPositions.EMPTY, []);
    expect(clock.state.timeMs).toBeNull();
    clock.togglePlay();
    expect(clock.state.playing).toBe(false);
    clock.setRoute(hourLong, []);
    expect(clock.state.timeMs).toBe(T0);
  });

  it('plays an hour at ×100 in 36 seconds of ticks, then stops at the end', () => {
    const clock = new PlaybackClock();
    clock.setRoute(hourLong, []);
    clock.togglePlay();
    vi.advanceTimersByTime(36_000 - PLAYBACK_TICK_MS);
    expect(clock.state).toMatchObject({ playing: true, timeMs: T0 + HOUR - 10_000 });
    vi.advanceTimersByTime(PLAYBACK_TICK_MS);
    expect(clock.state).toMatchObject({ playing: false, timeMs: T0 + HOUR });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays again from the start when played at the end', () => {
    const clock = new PlaybackClock();
    clock.setRoute(hourLong, []);
    clock.seek(T0 + 2 * HOUR);
    expect(clock.state.timeMs).toBe(T0 + HOUR);
    clock.togglePlay();
    expect(clock.state).toMatchObject({ playing: true, timeMs: T0 });
    vi.advanceTimersByTime(PLAYBACK_TICK_MS);
    expect(clock.state.timeMs).toBe(T0 + 10_000);
  });

  it('stops at the end on the first tick with one position', () => {
    const clock = new PlaybackClock();
    clock.setRoute(route([{ at: 0 }]), []);
    clock.togglePlay();
    vi.advanceTimersByTime(PLAYBACK_TICK_MS);
    expect(clock.state).toMatchObject({ playing: false, timeMs: T0 });
  });

  it('takes a new factor at the next tick, and pausing keeps the time', () => {
    const clock = new PlaybackClock();
    clock.setRoute(hourLong, []);
    clock.togglePlay();
    vi.advanceTimersByTime(PLAYBACK_TICK_MS * 2 + 50);
    expect(clock.state.timeMs).toBe(T0 + 20_000);
    clock.setSpeed(1000);
    expect(clock.state.timeMs).toBe(T0 + 20_000);
    vi.advanceTimersByTime(PLAYBACK_TICK_MS);
    expect(clock.state.timeMs).toBe(T0 + 20_000 + 100_000);
    clock.togglePlay();
    vi.advanceTimersByTime(10 * PLAYBACK_TICK_MS);
    expect(clock.state).toMatchObject({ playing: false, factor: 1000, timeMs: T0 + 120_000 });
  });

  it('keeps the positions a timer started with until it restarts', () => {
    const clock = new PlaybackClock();
    clock.setRoute(hourLong, []);
    clock.setSpeed(1000);
    clock.togglePlay();
    clock.setRoute(route([{ at: 0 }, { at: 60_000 }]), []);
    vi.advanceTimersByTime(PLAYBACK_TICK_MS * 2);
    expect(clock.state).toMatchObject({ playing: true, timeMs: T0 + 200_000 });
    clock.setSpeed(1000);
    vi.advanceTimersByTime(PLAYBACK_TICK_MS);
    expect(clock.state).toMatchObject({ playing: false, timeMs: T0 + 60_000 });
  });

  it('seeks within the route while playing goes on, and stops ticking once disposed', () => {
    const clock = new PlaybackClock();
    clock.setRoute(hourLong, []);
    clock.togglePlay();
    clock.seek(T0 - HOUR);
    expect(clock.state).toMatchObject({ playing: true, timeMs: T0 });
    clock.seek(T0 + 30 * MINUTE);
    vi.advanceTimersByTime(PLAYBACK_TICK_MS);
    expect(clock.state.timeMs).toBe(T0 + 30 * MINUTE + 10_000);
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('skips between stops, passing over one at the very time, to the ends past the last', () => {
    const clock = new PlaybackClock();
    const stops = stopTimesOf([
      stop(new Date(T0 + 40 * MINUTE)),
      stop(undefined),
      stop(new Date(T0 + 10 * MINUTE)),
      stop(new Date(T0 + 20 * MINUTE)),
    ]);
    expect(stops).toEqual([T0 + 10 * MINUTE, T0 + 20 * MINUTE, T0 + 40 * MINUTE]);
    clock.skip(true);
    expect(clock.state.timeMs).toBeNull();
    clock.setRoute(hourLong, stops);
    const visited: (number | null)[] = [];
    for (let step = 0; step < 4; step++) {
      clock.skip(true);
      visited.push(clock.state.timeMs);
    }
    expect(visited).toEqual([T0 + 10 * MINUTE, T0 + 20 * MINUTE, T0 + 40 * MINUTE, T0 + HOUR]);
    clock.seek(T0 + 20 * MINUTE);
    clock.skip(false);
    expect(clock.state.timeMs).toBe(T0 + 10 * MINUTE);
    clock.skip(false);
    clock.skip(false);
    expect(clock.state.timeMs).toBe(T0);
  });
});

describe('routeSpots', () => {
  const at = { lat: -12, lng: -77 };
  const items = [
    item({ type: 'stop', ...at, time: '4 min', rawTime: new Date(T0) }),
    item({ type: 'stop', rawTime: new Date(T0) }),
    item({ ...at, message: 'Exceso de velocidad: 92 km/h', rawTime: new Date(T0 + MINUTE) }),
    item({ ...at, message: 'Llenado de combustible: 40 L' }),
    item({ message: 'Descarga de combustible: 9 L', rawTime: new Date(T0 + 2 * MINUTE) }),
    item({ ...at, message: 'Entrada a geocerca Almacén', rawTime: new Date(T0 + 3 * MINUTE) }),
    item({ type: 'drive', ...at }),
  ];

  it('shows placed stops and every event under its kind, and marks the named kinds in time', () => {
    const all = {
      parking: true,
      event: true,
      speeding: true,
      fuelDrain: true,
      fuelFilling: true,
      batteryCharge: true,
    };
    const spots = routeSpots(items, all);
    expect(spots.stops).toEqual([{ ...at, kind: 'parking', text: '4 min' }]);
    expect(spots.events.map((spot) => spot.kind)).toEqual(['speeding', 'fuelFilling', 'event']);
    expect(spots.marks).toEqual([
      { timeMs: T0 + MINUTE, kind: 'speeding' },
      { timeMs: T0 + 2 * MINUTE, kind: 'fuelDrain' },
    ]);
  });

  it('leaves out what is switched off or missing from the switches', () => {
    const spots = routeSpots(items, { speeding: true, parking: false });
    expect(spots.stops).toEqual([]);
    expect(spots.events.map((spot) => spot.kind)).toEqual(['speeding']);
    expect(spots.marks.map((mark) => mark.kind)).toEqual(['speeding']);
  });
});
