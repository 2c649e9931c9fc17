import { isJsonContentType } from '../../../core/network/api-client.ts';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import {
  optList,
  optNumber,
  optText,
  requireObject,
  textForm,
  type JsonObject,
} from '../../../core/utils/json-read.ts';
import { parseDecimal } from '../../../core/utils/number-format.ts';
import { emptyPositionColumns } from './history-positions.ts';
import {
  HistoryDaySummary,
  type HistoryEntryType,
  type HistoryEntryWire,
  type HistoryReplyWire,
} from './history-records.ts';

// Pure functions only: they run in the history worker as well as on the page.

const TYPE_BY_STATUS: ReadonlyMap<number, HistoryEntryType> = new Map([
  [1, 'drive'],
  [2, 'stop'],
  [3, 'start'],
  [4, 'end'],
]);

/** An item's `status`, truncated; anything but 1 … 4 (absent included) is an event. */
export function entryTypeOf(status: number | undefined): HistoryEntryType {
  return TYPE_BY_STATUS.get(Math.trunc(status ?? 0)) ?? 'event';
}

/** Any JSON value but null, in its text form, as a decimal; undefined when it is not one. */
export function parseCoord(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  // A JSON number reads back from its text form as itself (minus zero as 0).
  if (typeof value === 'number') return value === 0 ? 0 : value;
  return parseDecimal(textForm(value)) ?? undefined;
}

/** A fix counts unless the server says otherwise in one of its spellings of "no". */
export function isValidFix(value: unknown): boolean {
  return value === undefined || value === null || value === true || value === 1 || value === '1';
}

/** Whole km/h, halves away from zero. */
export function roundSpeed(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

// Extended (2024-05-01T13:45:10.5) or basic (20240501T134510) forms, an optional zone. Its parts
// have fixed widths but the fraction, which ends the time, so a match runs in linear time.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ]|[+-]\d{2}(?::?\d{2})?))?)?$/;

/** No date-time the server sends needs more; a longer text is not read. */
const MAX_TIME_TEXT_LENGTH = 64;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/** The whole number of `count` decimal digits at `start`, or -1. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Reads `raw_time` texts. A history is thousands of fixes a few seconds apart, so the usual
 * form (2024-05-01 13:45:10) is read by hand and the local minute it falls in is remembered.
 */
export class RawTimeReader {
  #minuteKey = -1;
  #minuteStart = 0;

  read(text: string | undefined): number | undefined {
    if (text === undefined || text === '') return undefined;
    return this.#usual(text) ?? parseIsoDateTime(text.replace(' ', 'T'));
  }

  /**
   * The usual form's fields as a local clock time; undefined when they name no such moment.
   * The byte scanner of the reply reads them without making the text.
   */
  clock(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
  ): number | undefined {
    if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
    if (!validDateTime(year, month, day, hour, minute, second)) return undefined;
    const key = (((year * 13 + month) * 32 + day) * 24 + hour) * 60 + minute;
    if (key !== this.#minuteKey) {
      this.#minuteKey = key;
      this.#minuteStart = localTime(year, month, day, hour, minute, 0, 0);
    }
    return this.#minuteStart + second * 1000;
  }

  /** The usual form; undefined when the text is in any other. */
  #usual(text: string): number | undefined {
    if (text.length !== 19) return undefined;
    const separator = text.charCodeAt(10);
    if (separator !== 32 && separator !== 84) return undefined;
    if (text[4] !== '-' || text[7] !== '-' || text[13] !== ':' || text[16] !== ':')
      return undefined;
    return this.clock(
      digitsAt(text, 0, 4),
      digitsAt(text, 5, 2),
      digitsAt(text, 8, 2),
      digitsAt(text, 11, 2),
      digitsAt(text, 14, 2),
      digitsAt(text, 17, 2),
    );
  }
}

function validDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}

function localTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const date = new Date(0);
  // Set apart: the constructor reads years 0 … 99 as 1900 … 1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date.getTime();
}

/** ISO 8601 in milliseconds since the epoch; without a zone a local clock time. */
function parseIsoDateTime(text: string): number | undefined {
  if (text.length > MAX_TIME_TEXT_LENGTH) return undefined;
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = fraction === undefined ? 0 : Math.trunc(Number(`0.${fraction}`) * 1000);
  if (!validDateTime(year, month, day, hour, minute, second)) return undefined;
  if (zone === undefined) {
    const time = localTime(year, month, day, hour, minute, second, ms);
    return Number.isNaN(time) ? undefined : time;
  }
  let offsetMinutes = 0;
  if (zone !== 'z' && zone !== 'Z') {
    const digits = zone.replace(':', '');
    const offsetHours = Number(digits.slice(1, 3));
    const offsetMins = Number(digits.slice(3, 5) || '0');
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  const time = date.getTime() - offsetMinutes * 60_000;
  return Number.isFinite(time) && Math.abs(time) <= 8.64e15 ? time : undefined;
}

/**
 * The server's `raw_time` (2024-05-01 13:45:10) in milliseconds since the epoch: the first space
 * becomes a T and the text is read as ISO 8601. Without a zone it is a local clock time.
 * Undefined for no text, empty text or one that is not such a date-time.
 */
export function parseRawTime(text: string | undefined): number | undefined {
  return new RawTimeReader().read(text);
}

/** The body of a `/get_history` reply; fails with `ReplyFormatError` when it is not JSON. */
export function historyReplyJson(text: string, contentType: string): unknown {
  if (!isJsonContentType(contentType)) throw new ReplyFormatError('get_history reply is not JSON');
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ReplyFormatError(`get_history reply is not valid JSON: ${String(error)}`);
  }
}

interface ReadItem {
  readonly entry: Omit<HistoryEntryWire, 'positionStart' | 'positionEnd'>;
  readonly positions: readonly JsonObject[];
}

function readItem(value: unknown, times: RawTimeReader): ReadItem {
  const item = requireObject(value, 'history item');
  const positions = (optList(item, 'items') ?? []).map((position) =>
    requireObject(position, 'history position'),
  );
  const topSpeed = optNumber(item, 'top_speed');
  const first = positions[0];
  const distance = item.distance;
  return {
    entry: {
      type: entryTypeOf(optNumber(item, 'status')),
      rawTimeMs: times.read(optText(item, 'raw_time')),
      time: optText(item, 'time'),
      // Kept only as the server's text: a bare number has no unit to show.
      distance: typeof distance === 'string' ? distance : undefined,
      topSpeed: topSpeed === undefined ? undefined : Math.trunc(topSpeed) || 0,
      lat: first ? parseCoord(first.lat) : undefined,
      lng: first ? parseCoord(first.lng) : undefined,
      message: optText(item, 'message'),
    },
    positions,
  };
}

/**
 * Reads a `/get_history` reply's JSON into its crossing form. Strict about types: a member of the
 * wrong type fails the whole reply with `ReplyFormatError`, and so does any other failure. A
 * position without a readable time gets `nowMs`.
 */
export function readHistoryReply(json: unknown, nowMs: number): HistoryReplyWire {
  const reply = requireObject(json, 'get_history reply');
  const times = new RawTimeReader();
  const read = (optList(reply, 'items') ?? []).map((item) => readItem(item, times));
  let total = 0;
  let routeCount = 0;
  for (const { entry, positions } of read) {
    total += positions.length;
    if (entry.type !== 'event') routeCount += positions.length;
  }
  const columns = emptyPositionColumns(total);
  let routeAt = 0;
  let eventAt = routeCount;
  const items = read.map(({ entry, positions }): HistoryEntryWire => {
    const start = entry.type === 'event' ? eventAt : routeAt;
    let at = start;
    for (const position of positions) {
      columns.times[at] = times.read(optText(position, 'raw_time')) ?? nowMs;
      columns.lat[at] = parseCoord(position.lat) ?? 0;
      columns.lng[at] = parseCoord(position.lng) ?? 0;
      const speed = optNumber(position, 'speed');
      columns.speed[at] = speed === undefined ? 0 : roundSpeed(speed);
      columns.valid[at] = isValidFix(position.valid) ? 1 : 0;
      at++;
    }
    if (entry.type === 'event') eventAt = at;
    else routeAt = at;
    return { ...entry, positionStart: start, positionEnd: at };
  });
  return {
    items,
    moveDuration: optText(reply, 'move_duration') ?? '-',
    distanceSum: optText(reply, 'distance_sum') ?? '-',
    stopDuration: optText(reply, 'stop_duration') ?? '-',
    columns,
    allPositionCount: routeCount,
  };
}

/**
 * Reads a reply's JSON on the page; a member of the wrong type fails with `ReplyFormatError`.
 * Positions without a readable time get `nowMs`, the moment of reading.
 */
export function readHistorySummary(json: unknown, nowMs: number = Date.now()): HistoryDaySummary {
  return HistoryDaySummary.fromWire(readHistoryReply(json, nowMs));
}
