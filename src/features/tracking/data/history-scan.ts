import { isJsonContentType } from '../../../core/network/api-client.ts';
import { emptyPositionColumns } from './history-positions.ts';
import {
  entryTypeOf,
  historyReplyJson,
  isValidFix,
  parseCoord,
  RawTimeReader,
  readHistoryReply,
  roundSpeed,
} from './history-reader.ts';
import type { HistoryEntryWire, HistoryReplyWire } from './history-records.ts';
import {
  CLOSE_LIST,
  CLOSE_OBJECT,
  COLON,
  COMMA,
  DOT,
  EMPTY,
  encoder,
  END,
  EXACT_DIGITS,
  FAILED,
  LOWER_D,
  LOWER_E,
  LOWER_F,
  LOWER_N,
  LOWER_T,
  MINUS,
  NINE,
  NULL,
  ONE,
  OPEN_LIST,
  OPEN_OBJECT,
  OTHER,
  POWERS_OF_TEN,
  QUOTE,
  SPACE,
  UPPER_E,
  UPPER_T,
  ZERO,
  afterBom,
  afterName,
  escaped,
  input,
  isDigit,
  memberAt,
  memberNames,
  namedBefore,
  number,
  numberValue,
  scanBytes,
  skip,
  space,
  string,
  text,
  word,
} from './json-bytes.ts';

const replyText = new TextDecoder();

/**
 * A `/get_history` reply's bytes read into its crossing form: what
 * `readHistoryReply(historyReplyJson(text, contentType), nowMs)` gives for the decoded text,
 * the same record or the same failure. A week of one unit is megabytes of positions, so they are
 * scanned from the bytes (by `scan`, which may have read them as they came); the rest of the
 * path reads whatever the scan does not follow.
 */
export function readHistoryBytes(
  bytes: Uint8Array,
  contentType: string,
  nowMs: number,
  scan: HistoryScan = new HistoryScan(),
): HistoryReplyWire {
  if (isJsonContentType(contentType)) {
    const scanned = scan.finish(bytes, nowMs);
    if (scanned !== null) return scanned;
  }
  return readHistoryReply(historyReplyJson(replyText.decode(bytes), contentType), nowMs);
}

/**
 * The reply read straight from its UTF-8 bytes, without building its JSON tree. Null for
 * anything it does not follow, any reply the reader would refuse included (then the caller reads
 * the parsed reply, which fails as it should). The whole reply is checked as JSON on the way.
 */
export function scanHistoryReply(bytes: Uint8Array, nowMs: number): HistoryReplyWire | null {
  return new HistoryScan().finish(bytes, nowMs);
}

/** Bytes to wait for before reading on, at the least. */
const MIN_FEED_STEP = 1 << 18;

/**
 * One reply's scan, which may read it as it arrives: `feed` reads on through the items that have
 * come whole (an item is kept only once its closing brace is read, so what comes next never
 * changes it), and `finish` reads the rest from there.
 */
export class HistoryScan {
  readonly #state = new ScanState();
  readonly #minStep: number;
  /** How far the last feed had bytes to. */
  #tried = 0;

  /** `minStep`: bytes to wait for before reading on, at the least. */
  constructor({ minStep = MIN_FEED_STEP }: { readonly minStep?: number } = {}) {
    this.#minStep = minStep;
  }

  /** Every byte of the reply so far, as it grows. */
  feed(received: Uint8Array): void {
    const state = this.#state;
    // A try that ends before its next whole item reads those bytes again at the next one, so a
    // try waits for as many new bytes as the last one read in vain: all in all, each byte is
    // read at most twice.
    const vain = this.#tried - state.resumeAt;
    if (received.length - this.#tried < Math.max(this.#minStep, vain)) return;
    this.#tried = received.length;
    run(state, received, true);
  }

  /** The whole reply, as `scanHistoryReply` reads it. */
  finish(bytes: Uint8Array, nowMs: number): HistoryReplyWire | null {
    const state = this.#state;
    const scanned = run(state, bytes, false);
    if (scanned === null) return null;
    // Positions without a time were given NaN, as the moment of reading was not known yet.
    const { times } = scanned.columns;
    for (let i = 0; i < times.length; i++) if (Number.isNaN(times[i])) times[i] = nowMs;
    return scanned;
  }
}

// One tight walk over the bytes: the walk's state is module state rather than an object's, so the
// small readers below inline into each other and into those of `json-bytes.ts`.

// The members read, at whichever level they mean something; every other member is skipped.
const ITEMS = 1;
const MOVE_DURATION = 2;
const DISTANCE_SUM = 3;
const STOP_DURATION = 4;
const STATUS = 5;
const RAW_TIME = 6;
const TIME_MEMBER = 7;
const DISTANCE = 8;
const TOP_SPEED = 9;
const MESSAGE = 10;
const LAT = 11;
const LNG = 12;
const SPEED = 13;
const VALID = 14;
const MEMBERS = memberNames(
  new Map([
    ['items', ITEMS],
    ['move_duration', MOVE_DURATION],
    ['distance_sum', DISTANCE_SUM],
    ['stop_duration', STOP_DURATION],
    ['status', STATUS],
    ['raw_time', RAW_TIME],
    ['time', TIME_MEMBER],
    ['distance', DISTANCE],
    ['top_speed', TOP_SPEED],
    ['message', MESSAGE],
    ['lat', LAT],
    ['lng', LNG],
    ['speed', SPEED],
    ['valid', VALID],
  ]),
);
/** Four bytes of a name as `fourAt` reads them. */
const four = (text: string) => new DataView(encoder.encode(text).buffer).getInt32(0, true);
const LAT_CLOSED = four('lat"');
const LNG_CLOSED = four('lng"');
const SPEE = four('spee');
const VALI = four('vali');
const RAW_ = four('raw_');
const TIME = four('time');

/** The length of the usual `raw_time` (2024-05-01 13:45:10) with its quotes. */
const USUAL_TIME_LITERAL = 21;

type ScannedEntry = Omit<HistoryEntryWire, 'positionStart' | 'positionEnd'>;

/** An item read, its positions `start` … `end` − 1 of those of its kind (route or events). */
interface ScannedItem {
  readonly entry: ScannedEntry;
  readonly start: number;
  readonly end: number;
}

/** Positions read so far, in growing columns. */
class Positions {
  count = 0;
  times: Float64Array;
  lat: Float64Array;
  lng: Float64Array;
  speed: Float64Array;
  valid: Uint8Array;

  constructor(capacity: number) {
    this.times = new Float64Array(capacity);
    this.lat = new Float64Array(capacity);
    this.lng = new Float64Array(capacity);
    this.speed = new Float64Array(capacity);
    this.valid = new Uint8Array(capacity);
  }

  grow(): void {
    const size = Math.max(64, this.times.length * 2);
    const grown = <T extends Float64Array | Uint8Array>(array: T, bigger: T) => {
      bigger.set(array);
      return bigger;
    };
    this.times = grown(this.times, new Float64Array(size));
    this.lat = grown(this.lat, new Float64Array(size));
    this.lng = grown(this.lng, new Float64Array(size));
    this.speed = grown(this.speed, new Float64Array(size));
    this.valid = grown(this.valid, new Uint8Array(size));
  }

  /** Moves the positions from `from` on to the end of `other`. */
  moveTo(other: Positions, from: number): void {
    for (let i = from; i < this.count; i++) {
      if (other.count === other.times.length) other.grow();
      const at = other.count++;
      other.times[at] = this.times[i] ?? 0;
      other.lat[at] = this.lat[i] ?? 0;
      other.lng[at] = this.lng[i] ?? 0;
      other.speed[at] = this.speed[i] ?? 0;
      other.valid[at] = this.valid[i] ?? 0;
    }
    this.count = from;
  }
}
const NO_POSITIONS = new Positions(0);

/** As the reader lays them out: the positions of the items that are not events first. */
function replyOf(
  moveDuration: string,
  distanceSum: string,
  stopDuration: string,
): HistoryReplyWire {
  const routeCount = route.count;
  const eventCount = events.count;
  const columns = emptyPositionColumns(routeCount + eventCount);
  const place = <T extends Float64Array | Uint8Array>(all: T, routeOnes: T, eventOnes: T) => {
    all.set(routeOnes.subarray(0, routeCount));
    all.set(eventOnes.subarray(0, eventCount), routeCount);
  };
  place(columns.times, route.times, events.times);
  place(columns.lat, route.lat, events.lat);
  place(columns.lng, route.lng, events.lng);
  place(columns.speed, route.speed, events.speed);
  place(columns.valid, route.valid, events.valid);
  return {
    items: items.map(({ entry, start, end }): HistoryEntryWire => {
      const offset = entry.type === 'event' ? routeCount : 0;
      // Written out: a spread costs more than the rest of an item's reading.
      return {
        type: entry.type,
        rawTimeMs: entry.rawTimeMs,
        time: entry.time,
        distance: entry.distance,
        topSpeed: entry.topSpeed,
        lat: entry.lat,
        lng: entry.lng,
        message: entry.message,
        positionStart: offset + start,
        positionEnd: offset + end,
      };
    }),
    moveDuration,
    distanceSum,
    stopDuration,
    columns,
    allPositionCount: routeCount,
  };
}

/** A scan between feeds: where it can read on from, and all it read before that point. */
class ScanState {
  times = new RawTimeReader();
  lastMinuteAt = -1;
  minuteStart = 0;
  route = new Positions(64);
  events = new Positions(64);
  items: ScannedItem[] = [];
  /** Whether the reply's `items` list has been reached; until then a feed starts over. */
  inItems = false;
  /** Where to read on from in the reply's `items`: just after its "[", or after a whole item. */
  resumeAt = 0;
  afterItem = false;
  routeCount = 0;
  eventCount = 0;
  itemCount = 0;
  /** The reply's own members read before its `items`. */
  replySeen = 0;
  moveDuration: string | undefined;
  distanceSum: string | undefined;
  stopDuration: string | undefined;
}

/**
 * Reads `bytes` from where `state` can read on. With `partial`, only as far as the items that
 * came whole, keeping what it read in `state`; else the whole reply, or null.
 */
function run(state: ScanState, bytes: Uint8Array, partial: boolean): HistoryReplyWire | null {
  scanBytes(bytes);
  words = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  scan = state;
  times = state.times;
  lastMinuteAt = state.lastMinuteAt;
  minuteStart[0] = state.minuteStart;
  if (!state.inItems && state.route.times.length < bytes.length / 64) {
    // Room for about what a reply of this length holds; more grows the columns.
    state.route = new Positions(Math.ceil(bytes.length / 64));
  }
  route = state.route;
  events = state.events;
  items = state.items;
  reading = partial;
  try {
    const scanned = replyAt(state);
    if (partial) rollBack(state);
    return scanned;
  } catch {
    // Only bytes that are not JSON, or not all of it yet, are read past their end, which throws;
    // a throw only costs the fast path.
    if (partial) rollBack(state);
    return null;
  } finally {
    state.lastMinuteAt = lastMinuteAt;
    state.minuteStart = minuteStart[0] ?? 0;
    state.route = route;
    state.events = events;
    scanBytes(EMPTY);
    words = new DataView(EMPTY.buffer);
    scan = NO_SCAN;
    route = NO_POSITIONS;
    events = NO_POSITIONS;
    into = NO_POSITIONS;
    items = [];
  }
}

/** Forgets what was read past the last whole item. */
function rollBack(state: ScanState): void {
  route.count = state.routeCount;
  events.count = state.eventCount;
  state.items.length = state.itemCount;
  if (!state.inItems) state.replySeen = 0;
}

/** Remembers a whole item: a later feed reads on from just after it. */
function keep(state: ScanState, after: number): void {
  state.resumeAt = after;
  state.afterItem = true;
  state.routeCount = route.count;
  state.eventCount = events.count;
  state.itemCount = items.length;
}

const NO_SCAN = new ScanState();
let scan = NO_SCAN;
/** Whether only part of the reply has come. */
let reading = false;
let words: DataView = new DataView(EMPTY.buffer);
/** A position's time when it has none readable: set once the reply is read. */
const now = NaN;
let times = new RawTimeReader();
let route = NO_POSITIONS;
let events = NO_POSITIONS;
/** Where the positions being read go. */
let into = NO_POSITIONS;
let items: ScannedItem[] = [];
/** The last text read; undefined for null. */
let textRead: string | undefined;
/**
 * The last number or coordinate read, NaN for none (a literal never reads as NaN). Kept in an
 * array, as a double in a variable would be a new heap number at each write.
 */
const numberRead = new Float64Array(1);
/** Where the text of the last minute read in the usual form starts, and that minute. */
let lastMinuteAt = -1;
const minuteStart = new Float64Array(1);
/** The coordinates of the first position of the last list of positions read. */
let firstLat: number | undefined;
let firstLng: number | undefined;

function replyAt(state: ScanState): HistoryReplyWire | null {
  const bytes = input;
  let p: number;
  if (state.inItems) {
    p = itemsFrom(state.resumeAt, state.afterItem);
    if (p >= 0) p = replyMembers(p, true);
  } else {
    p = space(afterBom());
    if (bytes[p] !== OPEN_OBJECT) return null;
    state.replySeen = 0;
    state.moveDuration = undefined;
    state.distanceSum = undefined;
    state.stopDuration = undefined;
    p = replyMembers(p + 1, false);
  }
  if (p < 0 || space(p) !== bytes.length) return null;
  return replyOf(state.moveDuration ?? '-', state.distanceSum ?? '-', state.stopDuration ?? '-');
}

/**
 * The reply's members from `start`: just after its "{", or with `afterValue` just after a
 * member's value. Past its "}", or FAILED.
 */
function replyMembers(start: number, afterValue: boolean): number {
  const bytes = input;
  const state = scan;
  let p = space(start);
  if (afterValue) {
    if (bytes[p] === CLOSE_OBJECT) return p + 1;
    if (bytes[p] !== COMMA) return FAILED;
    p = space(p + 1);
  } else if (bytes[p] === CLOSE_OBJECT) {
    return p + 1;
  }
  for (;;) {
    const member = memberAt(p, MEMBERS);
    if (member === FAILED) return FAILED;
    p = space(afterName);
    if (member !== OTHER) {
      // A member read twice is left to the parsed reply, where the last one counts.
      if (state.replySeen & (1 << member)) return FAILED;
      state.replySeen |= 1 << member;
    }
    if (member === ITEMS) {
      if (bytes[p] === OPEN_LIST) {
        state.inItems = true;
        state.resumeAt = p + 1;
        state.afterItem = false;
        p = itemsFrom(p + 1, false);
      } else {
        p = word(p, NULL);
      }
    } else if (member === MOVE_DURATION) {
      p = optTextAt(p);
      state.moveDuration = textRead;
    } else if (member === DISTANCE_SUM) {
      p = optTextAt(p);
      state.distanceSum = textRead;
    } else if (member === STOP_DURATION) {
      p = optTextAt(p);
      state.stopDuration = textRead;
    } else {
      p = skip(p);
    }
    if (p === FAILED) return FAILED;
    p = space(p);
    if (bytes[p] === COMMA) {
      p = space(p + 1);
    } else if (bytes[p] === CLOSE_OBJECT) {
      return p + 1;
    } else {
      return FAILED;
    }
  }
}

/**
 * The reply's items from `start`: just after the "[" of its `items`, or with `afterItem` just
 * after a whole item. Past the list's "]", or FAILED.
 */
function itemsFrom(start: number, afterItem: boolean): number {
  const bytes = input;
  // While the reply is still coming, a feed stops at the list's end: the members after it are
  // read once, with the rest.
  const end = (close: number) => (reading ? FAILED : close + 1);
  let p = space(start);
  if (afterItem) {
    if (bytes[p] === CLOSE_LIST) return end(p);
    if (bytes[p] !== COMMA) return FAILED;
    p = space(p + 1);
  } else if (bytes[p] === CLOSE_LIST) {
    return end(p);
  }
  for (;;) {
    if (bytes[p] !== OPEN_OBJECT) return FAILED;
    p = itemAt(p + 1);
    if (p === FAILED) return FAILED;
    if (reading) keep(scan, p);
    p = space(p);
    if (bytes[p] === COMMA) {
      p = space(p + 1);
    } else if (bytes[p] === CLOSE_LIST) {
      return end(p);
    } else {
      return FAILED;
    }
  }
}

/** An item's members from just after its "{". */
function itemAt(start: number): number {
  const bytes = input;
  let status: number | undefined;
  let rawTime: string | undefined;
  let time: string | undefined;
  let distance: string | undefined;
  let topSpeed: number | undefined;
  let message: string | undefined;
  let lat: number | undefined;
  let lng: number | undefined;
  let listed = NO_POSITIONS;
  let listStart = 0;
  let seen = 0;
  let p = space(start);
  if (bytes[p] !== CLOSE_OBJECT) {
    for (;;) {
      const member = memberAt(p, MEMBERS);
      if (member === FAILED) return FAILED;
      p = space(afterName);
      if (member !== OTHER) {
        if (seen & (1 << member)) return FAILED;
        seen |= 1 << member;
      }
      if (member === ITEMS) {
        if (bytes[p] === OPEN_LIST) {
          // By the status read so far: it comes first in the usual order.
          listed = entryTypeOf(status) === 'event' && seen & (1 << STATUS) ? events : route;
          listStart = listed.count;
          into = listed;
          p = positionsAt(p + 1);
          lat = firstLat;
          lng = firstLng;
        } else {
          p = word(p, NULL);
        }
      } else if (member === STATUS) {
        p = optNumberAt(p);
        status = optional(numberRead[0]);
      } else if (member === RAW_TIME) {
        p = optTextAt(p);
        rawTime = textRead;
      } else if (member === TIME_MEMBER) {
        p = optTextAt(p);
        time = textRead;
      } else if (member === MESSAGE) {
        p = optTextAt(p);
        message = textRead;
      } else if (member === TOP_SPEED) {
        p = optNumberAt(p);
        topSpeed = optional(numberRead[0]);
      } else if (member === DISTANCE && bytes[p] === QUOTE) {
        // Kept only as the server's text: a bare number has no unit to show.
        const end = string(p + 1);
        if (end === FAILED) return FAILED;
        distance = text(p, end);
        p = end;
      } else {
        p = skip(p);
      }
      if (p === FAILED) return FAILED;
      p = space(p);
      if (bytes[p] === COMMA) {
        p = space(p + 1);
      } else if (bytes[p] === CLOSE_OBJECT) {
        break;
      } else {
        return FAILED;
      }
    }
  }
  const type = entryTypeOf(status);
  const home = type === 'event' ? events : route;
  const count = listed.count - listStart;
  if (listed !== home) listed.moveTo(home, listStart);
  const end = home.count;
  const entry: ScannedEntry = {
    type,
    rawTimeMs: times.read(rawTime),
    time,
    distance,
    topSpeed: topSpeed === undefined ? undefined : Math.trunc(topSpeed) || 0,
    lat,
    lng,
    message,
  };
  items.push({ entry, start: end - count, end });
  return p + 1;
}

/** An item's positions from just after the "[" of its `items`; sets `firstLat` and `firstLng`. */
function positionsAt(start: number): number {
  const bytes = input;
  const first = into.count;
  firstLat = undefined;
  firstLng = undefined;
  let p = space(start);
  if (bytes[p] === CLOSE_LIST) return p + 1;
  for (;;) {
    if (bytes[p] !== OPEN_OBJECT) return FAILED;
    p = positionAt(p + 1, into.count === first);
    if (p === FAILED) return FAILED;
    p = space(p);
    if (bytes[p] === COMMA) {
      p = space(p + 1);
    } else if (bytes[p] === CLOSE_LIST) {
      return p + 1;
    } else {
      return FAILED;
    }
  }
}

/** A position's members from just after its "{". A member given twice counts the last time. */
function positionAt(start: number, first: boolean): number {
  const bytes = input;
  let time = now;
  let lat = NaN;
  let lng = NaN;
  let speed = 0;
  let valid = 1;
  let p = space(start);
  if (bytes[p] !== CLOSE_OBJECT) {
    for (;;) {
      const member = positionMemberAt(p);
      if (member === FAILED) return FAILED;
      p = space(afterName);
      const c = bytes[p] ?? END;
      if (member === LAT) {
        p = coordAt(p, c);
        lat = numberRead[0] ?? NaN;
      } else if (member === LNG) {
        p = coordAt(p, c);
        lng = numberRead[0] ?? NaN;
      } else if (member === SPEED) {
        p = optNumberAt(p);
        const value = numberRead[0] ?? NaN;
        speed = Number.isNaN(value) ? 0 : roundSpeed(value);
      } else if (member === RAW_TIME) {
        if (c === QUOTE && bytes[p + USUAL_TIME_LITERAL - 1] === QUOTE && usualTimeAt(p + 1)) {
          // Its bytes were all checked as they were read.
          time = numberRead[0] ?? now;
          p += USUAL_TIME_LITERAL;
        } else if (c === QUOTE) {
          const end = string(p + 1);
          if (end === FAILED) return FAILED;
          time = times.read(text(p, end)) ?? now;
          p = end;
        } else {
          p = word(p, NULL);
          time = now;
        }
      } else if (member === VALID) {
        if (c === QUOTE) {
          const end = string(p + 1);
          if (end === FAILED) return FAILED;
          if (escaped) valid = isValidFix(text(p, end)) ? 1 : 0;
          else valid = end - p === 3 && bytes[p + 1] === ONE ? 1 : 0;
          p = end;
        } else if (c === MINUS || isDigit(c)) {
          p = numberAt(p);
          valid = numberRead[0] === 1 ? 1 : 0;
        } else {
          // true and null count; false, lists and objects do not.
          valid = c === LOWER_T || c === LOWER_N ? 1 : 0;
          p = skip(p);
        }
      } else {
        p = skip(p);
      }
      if (p === FAILED) return FAILED;
      p = space(p);
      if (bytes[p] === COMMA) {
        p = space(p + 1);
      } else if (bytes[p] === CLOSE_OBJECT) {
        break;
      } else {
        return FAILED;
      }
    }
  }
  if (first) {
    firstLat = optional(lat);
    firstLng = optional(lng);
  }
  const to = into;
  const i = to.count;
  if (i === to.times.length) to.grow();
  to.times[i] = time;
  to.lat[i] = Number.isNaN(lat) ? 0 : lat;
  to.lng[i] = Number.isNaN(lng) ? 0 : lng;
  to.speed[i] = speed;
  to.valid[i] = valid;
  to.count = i + 1;
  return p + 1;
}

/** A coordinate at `p`, whose first byte is `c`, into `numberRead`. */
function coordAt(p: number, c: number): number {
  const bytes = input;
  if (c === QUOTE) {
    const stop = plainDecimalAt(p + 1);
    if (bytes[stop] === QUOTE && !Number.isNaN(numberRead[0])) return stop + 1;
    const end = string(p + 1);
    if (end === FAILED) return FAILED;
    numberRead[0] = parseCoord(text(p, end)) ?? NaN;
    return end;
  }
  if (c === MINUS || isDigit(c)) {
    const end = numberAt(p);
    // As a coordinate, minus zero is 0.
    if (numberRead[0] === 0) numberRead[0] = 0;
    return end;
  }
  // A list or an object is read from its JSON text, which the parsed reply follows better.
  if (c === OPEN_LIST || c === OPEN_OBJECT) return FAILED;
  numberRead[0] = NaN;
  const end = skip(p);
  return bytes[p] === LOWER_T || bytes[p] === LOWER_F || bytes[p] === LOWER_N ? end : FAILED;
}

/**
 * A decimal written plainly (-12.046, digits that fit a double exactly) from `start` into
 * `numberRead`, NaN when it is not one; gives where it stopped.
 */
function plainDecimalAt(start: number): number {
  const bytes = input;
  let p = start;
  const negative = bytes[p] === MINUS;
  if (negative) p++;
  let mantissa = 0;
  let digits = 0;
  let fraction = -1;
  for (; ; p++) {
    const c = bytes[p] ?? END;
    if (c >= ZERO && c <= NINE) {
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
      if (fraction >= 0) fraction++;
    } else if (c === DOT && fraction < 0 && digits > 0) {
      fraction = 0;
    } else {
      break;
    }
  }
  if (digits === 0 || digits > EXACT_DIGITS || fraction === 0) {
    numberRead[0] = NaN;
  } else {
    const magnitude = mantissa / (POWERS_OF_TEN[Math.max(fraction, 0)] ?? 1);
    numberRead[0] = negative ? -magnitude : magnitude;
  }
  return p;
}

/**
 * The usual `raw_time` whose text starts at `start` into `numberRead`; false when the text is
 * not one. Fixes a few seconds apart share their minute, which is then read only once.
 */
function usualTimeAt(start: number): boolean {
  const bytes = input;
  if (bytes[start + 16] !== COLON) return false;
  const second = digitsAt(start + 17, 2);
  if (second < 0 || second > 59) return false;
  const last = lastMinuteAt;
  if (
    last >= 0 &&
    fourAt(start) === fourAt(last) &&
    fourAt(start + 4) === fourAt(last + 4) &&
    fourAt(start + 8) === fourAt(last + 8) &&
    fourAt(start + 12) === fourAt(last + 12)
  ) {
    numberRead[0] = (minuteStart[0] ?? 0) + second * 1000;
    return true;
  }
  const separator = bytes[start + 10];
  if (separator !== SPACE && separator !== UPPER_T) return false;
  if (bytes[start + 4] !== MINUS || bytes[start + 7] !== MINUS || bytes[start + 13] !== COLON)
    return false;
  const minute = times.clock(
    digitsAt(start, 4),
    digitsAt(start + 5, 2),
    digitsAt(start + 8, 2),
    digitsAt(start + 11, 2),
    digitsAt(start + 14, 2),
    0,
  );
  if (minute === undefined) return false;
  lastMinuteAt = start;
  minuteStart[0] = minute;
  numberRead[0] = minute + second * 1000;
  return true;
}

/** The whole number of `count` decimal digits at `start`, or -1. */
function digitsAt(start: number, count: number): number {
  const bytes = input;
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = (bytes[i] ?? END) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const optional = (value: number | undefined) =>
  value === undefined || Number.isNaN(value) ? undefined : value;

/** A text or null at `p` into `textRead`; anything else fails. */
function optTextAt(p: number): number {
  if (input[p] === QUOTE) {
    const end = string(p + 1);
    if (end === FAILED) return FAILED;
    textRead = text(p, end);
    return end;
  }
  textRead = undefined;
  return word(p, NULL);
}

/** A number or null at `p` into `numberRead`; anything else fails. */
function optNumberAt(p: number): number {
  const c = input[p] ?? END;
  if (c === MINUS || isDigit(c)) return numberAt(p);
  numberRead[0] = NaN;
  return word(p, NULL);
}

/**
 * Four bytes from `p` as one number, so that a name is compared four bytes at a time. Throws
 * past the end, which a reply that is JSON never reaches here.
 */
function fourAt(p: number): number {
  return words.getInt32(p, true);
}

/** As `memberAt`, with a position's usual names told at once. */
function positionMemberAt(p: number): number {
  const bytes = input;
  if (bytes[p] === QUOTE) {
    const head = fourAt(p + 1);
    if (head === LAT_CLOSED || head === LNG_CLOSED) {
      if (bytes[p + 5] === COLON) {
        return namedBefore(p + 6, head === LAT_CLOSED ? LAT : LNG);
      }
    } else if (head === SPEE || head === VALI) {
      if (bytes[p + 5] === LOWER_D && bytes[p + 6] === QUOTE && bytes[p + 7] === COLON) {
        return namedBefore(p + 8, head === SPEE ? SPEED : VALID);
      }
    } else if (head === RAW_) {
      if (fourAt(p + 5) === TIME && bytes[p + 9] === QUOTE && bytes[p + 10] === COLON) {
        return namedBefore(p + 11, RAW_TIME);
      }
    }
  }
  return memberAt(p, MEMBERS);
}

/** The number literal at `start` into `numberRead`; past it, or FAILED. */
function numberAt(start: number): number {
  const bytes = input;
  const stop = plainDecimalAt(start);
  const after = bytes[stop];
  const lead = bytes[start] === MINUS ? start + 1 : start;
  if (
    Number.isNaN(numberRead[0]) ||
    after === LOWER_E ||
    after === UPPER_E ||
    after === DOT ||
    (bytes[lead] === ZERO && isDigit(bytes[lead + 1] ?? END))
  ) {
    const end = number(start);
    if (end !== FAILED) numberRead[0] = numberValue(start, end);
    return end;
  }
  return stop;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A small reply in the ways servers write positions (coordinates as numbers or texts, the flag
 * as a number, a word or a text, some fixes invalid), with drives, an item without positions, and
 * more events than the scan's first room for them: a way the scan first meets in a real reply
 * would undo part of what it learnt.
 */
export function historyScanSample(positionsPerItem: number): Uint8Array {
  const items: string[] = [];
  for (let way = 0; way < 3; way++) {
    const day = `2024-05-0${way + 1}`;
    const positions: string[] = [];
    for (let i = 0; i < positionsPerItem; i++) {
      const lat = `-12.${1000 + i}`;
      const lng = `-77.${2000 + i}`;
      const time = `${day} 08:${two(Math.floor(i / 12) % 60)}:${two((i * 5) % 60)}`;
      const invalid = i % 10 === 9;
      const valid =
        way === 0 ? (invalid ? '0' : '1') : way === 1 ? (invalid ? 'false' : 'true') : '"1"';
      const [latText, lngText] = way === 1 ? [`"${lat}"`, `"${lng}"`] : [lat, lng];
      positions.push(
        `{"lat":${latText},"lng":${lngText},"speed":${i % 90},"raw_time":"${time}","valid":${valid}}`,
      );
    }
    items.push(
      `{"status":1,"raw_time":"${day} 08:00:00","time":"12 min","distance":"5,4 km","top_speed":89,"items":[${positions.join(',')}]}`,
      `{"status":2,"raw_time":"${day} 08:30:00","time":"5 min","items":[]}`,
    );
    for (let event = 0; event < 25; event++) {
      items.push(
        `{"status":5,"raw_time":"${day} 09:00:00","time":"${day} 09:00:00","message":"Exceso de velocidad","items":[${positions[event] ?? ''}]}`,
      );
    }
  }
  return encoder.encode(
    `{"items":[${items.join(',')}],"move_duration":"1 h","distance_sum":"5,4 km","stop_duration":"2 h","top_speed":89}`,
  );
}

/**
 * Scans a small reply a few times. The first reply would otherwise be read before V8 has
 * optimised the scan; the history worker runs this at start, while its first request is on its
 * way.
 */
export function warmUpHistoryScan(): void {
  const sample = historyScanSample(WARM_UP_POSITIONS);
  for (let round = 0; round < WARM_UP_ROUNDS; round++) scanHistoryReply(sample, 0);
}
const WARM_UP_POSITIONS = 300;
const WARM_UP_ROUNDS = 8;
