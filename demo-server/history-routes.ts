/*
 * Answers a GET request with what a unit did over an interval, as JSON text assembled by hand. The
 * handler resolves the account, the interval and the unit, refuses a span that would hold too many
 * positions, and only then has `unitHistory` work out the past. `historyReplyJson` then turns
 * segments, events and totals into text, passing one wire style down to each position. Position
 * times share a module-wide cache of the last minute formatted, which survives from one request to
 * the next.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf } from './auth.ts';
import { wallClock, type FleetSource } from './fleet.ts';
import {
  findHistoryUnit,
  formatDistance,
  formatDuration,
  unitHistory,
  type HistoryEvent,
  type HistoryPosition,
  type HistorySegment,
  type HistoryUnit,
  type UnitHistory,
} from './history.ts';
import { readIntervalQuery } from './history-query.ts';
import { DemoHttpError, notFound } from './http-errors.ts';
import type { FleetName, StoredAccount, StoredGeofence } from './state.ts';
import type { DemoStore } from './store.ts';

/** Beyond this a reply would run to tens of megabytes: the caller asks for less. */
export const MAX_HISTORY_POSITIONS = 400_000;

/** Servers write coordinates and the fix flag in several ways; each unit keeps one of them. */
type PositionWire = 'numbers' | 'texts' | 'flagText';

/**
 * The style follows from the id alone, so a unit answers alike on every request: id 7 gives 7 % 3
 * = 1, 'texts'. The fallback covers an index outside the list, as a negative id would give.
 */
function wireOf(unit: HistoryUnit): PositionWire {
  return (['numbers', 'texts', 'flagText'] as const)[unit.id % 3] ?? 'numbers';
}

const MINUTE_MS = 60_000;
/**
 * NaN differs from every number, itself included, so the first call always fills the prefix.
 */
let clockMinute = NaN;
let clockPrefix = '';

/** `wallClock` for many times in a row: one date worked out per minute, not per position. */
function clockText(ms: number): string {
  const minute = Math.floor(ms / MINUTE_MS);
  if (minute !== clockMinute) {
    clockMinute = minute;
    // Dropping the last two characters relies on `wallClock` ending in two-digit seconds.
    clockPrefix = wallClock(minute * MINUTE_MS).slice(0, -2);
  }
  // Part seconds are cut, not rounded: 61,500 ms is minute 1 with 1,500 ms left, written as "01".
  // Rounding could produce a 60.
  const seconds = Math.floor((ms - minute * MINUTE_MS) / 1000);
  return seconds < 10 ? `${clockPrefix}0${seconds}` : `${clockPrefix}${seconds}`;
}

function positionJson(position: HistoryPosition, wire: PositionWire): string {
  const lat = wire === 'texts' ? `"${position.lat}"` : String(position.lat);
  const lng = wire === 'texts' ? `"${position.lng}"` : String(position.lng);
  // The flag goes out as a bare 1 or 0 under 'numbers', as true or false under 'texts', and as a
  // quoted "1" or "0" under 'flagText'. Only 'texts' quotes the coordinates too.
  const valid =
    wire === 'numbers'
      ? position.valid
        ? '1'
        : '0'
      : wire === 'texts'
        ? String(position.valid)
        : position.valid
          ? '"1"'
          : '"0"';
  return `{"lat":${lat},"lng":${lng},"speed":${position.speedKmh},"raw_time":"${clockText(position.at)}","valid":${valid}}`;
}

function positionsJson(positions: readonly HistoryPosition[], wire: PositionWire): string {
  const parts = new Array<string>(positions.length);
  for (let i = 0; i < positions.length; i++) {
    const position = positions[i];
    if (position) parts[i] = positionJson(position, wire);
  }
  return parts.join(',');
}

function segmentJson(segment: HistorySegment, wire: PositionWire): string {
  const head = `"raw_time":"${wallClock(segment.start)}","time":${JSON.stringify(formatDuration((segment.end - segment.start) / 1000))}`;
  const items = `"items":[${positionsJson(segment.positions, wire)}]`;
  return segment.kind === 'drive'
    ? `{"status":1,${head},"distance":${JSON.stringify(formatDistance(segment.distanceMeters))},"top_speed":${segment.topSpeedKmh},${items}}`
    : `{"status":2,${head},${items}}`;
}

function eventJson(event: HistoryEvent, wire: PositionWire): string {
  // A `HistoryEvent` carries no fix flag, so its single position is written as valid.
  const position = positionJson(
    { at: event.at, lat: event.lat, lng: event.lng, speedKmh: event.speedKmh, valid: true },
    wire,
  );
  // Alarms are status 5, the tracker's own state changes 0: the app reads both as events.
  return `{"status":${event.alarm ? 5 : 0},"raw_time":"${wallClock(event.at)}","time":"${wallClock(event.at)}","message":${JSON.stringify(event.message)},"items":[${position}]}`;
}

/** The /get_history reply: start, drives, stops and events in time order, end, worded totals. */
export function historyReplyJson(history: UnitHistory): string {
  const wire = wireOf(history.unit);
  const { segments, events, totals } = history;
  const items: string[] = [];
  const first = segments[0];
  const last = segments[segments.length - 1];
  // Without segments the list stays empty, start and end marks included, while the totals are
  // still written, as "0 min" and "0,0 km".
  if (first && last) {
    items.push(
      `{"status":3,"raw_time":"${wallClock(first.start)}","time":"${wallClock(first.start)}","items":[]}`,
    );
    // One cursor merges two lists already sorted by time, so no event is written twice.
    let e = 0;
    for (const segment of segments) {
      // Only events strictly before a segment's start precede it, so one that happens during a
      // segment follows it. With segments starting at 0 and 100 and an event at 50, the order is
      // segment 0, event, segment 100.
      for (; e < events.length && (events[e]?.at ?? Infinity) < segment.start; e++) {
        const event = events[e];
        if (event) items.push(eventJson(event, wire));
      }
      items.push(segmentJson(segment, wire));
    }
    // Events at or after the last segment's start are still waiting here.
    for (; e < events.length; e++) {
      const event = events[e];
      if (event) items.push(eventJson(event, wire));
    }
    items.push(
      `{"status":4,"raw_time":"${wallClock(last.end)}","time":"${wallClock(last.end)}","items":[]}`,
    );
  }
  return [
    `{"items":[${items.join(',')}]`,
    `,"move_duration":${JSON.stringify(formatDuration(totals.driveSeconds))}`,
    `,"distance_sum":${JSON.stringify(formatDistance(totals.distanceMeters))}`,
    `,"stop_duration":${JSON.stringify(formatDuration(totals.stopSeconds))}`,
    `,"top_speed":${totals.topSpeedKmh}}`,
  ].join('');
}

export interface HistoryRouteOptions {
  readonly fleets: ReadonlyMap<FleetName, FleetSource>;
  readonly store: DemoStore;
  readonly seed: number;
  readonly now: () => Date;
  /** Forces one position every this many seconds; by default each tracker's own rate. */
  readonly intervalSeconds?: number | undefined;
}

/** The account's unit `deviceId`, or a 404 in Spanish. */
export function accountUnit(
  fleets: ReadonlyMap<FleetName, FleetSource>,
  account: StoredAccount,
  deviceId: number,
): HistoryUnit {
  const fleet = fleets.get(account.fleet);
  const unit = fleet ? findHistoryUnit(fleet, deviceId) : null;
  if (!unit) throw notFound('La unidad no existe en esta cuenta.');
  return unit;
}

/**
 * Inactive geofences are passed on as well; `stepEvents` leaves them out.
 */
export function accountGeofences(store: DemoStore, account: StoredAccount): StoredGeofence[] {
  return store.state.geofences.filter((geofence) => geofence.accountId === account.id);
}

/** About how many positions an interval holds, before any is worked out. */
function positionEstimate(unit: HistoryUnit, spanMs: number, intervalSeconds: number | null) {
  // A forced interval wins over the tracker's own rate, and 60 s stands in for a unit without
  // motion. At one position every 5 s the limit of 400,000 is reached after 2,000,000 s, about 23
  // days.
  const every = intervalSeconds ?? unit.motion?.reportEverySeconds ?? 60;
  return spanMs / (every * 1000);
}

export function registerHistoryRoutes(api: FastifyInstance, options: HistoryRouteOptions): void {
  const intervalSeconds = options.intervalSeconds ?? null;
  api.get('/get_history', async (request, reply) => {
    const account = accountOf(request);
    const query = readIntervalQuery(request.query);
    const unit = accountUnit(options.fleets, account, query.deviceId);
    const now = options.now();
    // Time after the present holds no positions, so it does not count towards the limit. An
    // interval wholly in the future gives a negative span, passes the check and comes back empty.
    const span = Math.min(query.to.getTime(), now.getTime()) - query.from.getTime();
    if (positionEstimate(unit, span, intervalSeconds) > MAX_HISTORY_POSITIONS) {
      throw new DemoHttpError(422, {
        message: 'El intervalo tiene demasiadas posiciones. Elige uno más corto.',
      });
    }
    // The same `now` clips the estimate and the history, so both speak of the same interval.
    const history = unitHistory(unit, query.from, query.to, {
      seed: options.seed,
      now,
      intervalSeconds,
      geofences: accountGeofences(options.store, account),
    });
    // The body is already JSON text, so the type is set explicitly; Fastify would label a bare
    // string as plain text.
    return reply.type('application/json; charset=utf-8').send(historyReplyJson(history));
  });
}
