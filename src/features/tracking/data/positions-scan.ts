import { DEVICE_STATUSES, DeviceStatus } from './device-status.ts';
import type { PositionsPatch } from './unit-positions.ts';

/**
 * The units' positions read straight from the reply's UTF-8 bytes, before the reply is decoded to
 * text and parsed: on a large fleet that reading is most of what the first paint waits for. Gives
 * what `positionsOf(JSON.parse(text))` gives, or null on anything it does not follow (then the
 * caller reads them from the parsed reply). The whole reply is checked as JSON on the way, so a
 * reply JSON.parse refuses gives null too.
 */
export function scanPositions(bytes: Uint8Array): PositionsPatch | null {
  input = bytes;
  try {
    return replyAt(0);
  } catch {
    // Nothing is expected to throw here; a surprise only costs the fast path.
    return null;
  } finally {
    input = EMPTY;
    units = EMPTY_UNITS;
  }
}

// One tight walk over the bytes: the walk's state is module state rather than an object's, so the
// small readers below inline into each other. Positions are past-the-end indexes; FAILED stops.
const FAILED = -1;
/** Read past the end: matches no byte. */
const END = -1;

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_A = 0x41;
const UPPER_E = 0x45;
const UPPER_F = 0x46;
const OPEN_LIST = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_LIST = 0x5d;
const LOWER_A = 0x61;
const LOWER_B = 0x62;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_R = 0x72;
const LOWER_T = 0x74;
const LOWER_U = 0x75;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** What TextDecoder drops at the start of a reply, and so JSON.parse never sees. */
const BOM = [0xef, 0xbb, 0xbf] as const;

const encoder = new TextEncoder();
const TRUE = encoder.encode('true');
const FALSE = encoder.encode('false');
const NULL = encoder.encode('null');
/** Titles and escaped names, one slice at a time: a BOM inside a string is text. */
const texts = new TextDecoder('utf-8', { ignoreBOM: true });

// The members read; every other member is skipped.
const OTHER = 0;
const ID = 1;
const LAT = 2;
const LNG = 3;
const ONLINE = 4;
const TITLE = 5;
const ITEMS = 6;
const MEMBERS = new Map([
  ['id', ID],
  ['lat', LAT],
  ['lng', LNG],
  ['online', ONLINE],
  ['title', TITLE],
  ['items', ITEMS],
]);
const MEMBER_BYTES = [...MEMBERS].map(([name, member]) => ({
  bytes: encoder.encode(name),
  member,
}));
/** The members by the length of their names, which rules out most names at once. */
const MEMBERS_BY_LENGTH = Array.from(
  { length: 1 + Math.max(...MEMBER_BYTES.map(({ bytes }) => bytes.length)) },
  (_, length) => {
    const named = MEMBER_BYTES.filter(({ bytes }) => bytes.length === length);
    return named.length > 0 ? named : undefined;
  },
);

const statusIndex = (text: string | undefined) => DeviceStatus.index(DeviceStatus.fromApi(text));
const UNKNOWN_STATUS = statusIndex(undefined);
/** The server's texts of the statuses, as bytes, with the index each stands for. */
const STATUS_BYTES = DEVICE_STATUSES.map((status) => {
  const text = DeviceStatus.serverText(status);
  return { bytes: encoder.encode(text), index: statusIndex(text) };
});

/** Powers of ten that are exact doubles, for numbers whose digits fit a double exactly. */
const POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15,
];
const EXACT_DIGITS = POWERS_OF_TEN.length - 1;

const OBJECT = 1;
const LIST = 2;

const EMPTY = new Uint8Array(0);

/** The units read so far, in growing columns. */
class Units {
  count = 0;
  id = new Float64Array(256);
  lat = new Float64Array(256);
  lng = new Float64Array(256);
  status = new Uint8Array(256);
  group = new Int32Array(256);
  readonly titles: string[] = [];

  add(id: number, lat: number, lng: number, status: number): void {
    const i = this.count;
    if (i === this.id.length) this.#grow();
    this.id[i] = id;
    this.lat[i] = lat;
    this.lng[i] = lng;
    this.status[i] = status;
    this.group[i] = this.titles.length;
    this.count = i + 1;
  }

  patch(): PositionsPatch {
    const count = this.count;
    return {
      id: this.id.slice(0, count),
      lat: this.lat.slice(0, count),
      lng: this.lng.slice(0, count),
      status: this.status.slice(0, count),
      group: this.group.slice(0, count),
      groupTitles: this.titles,
    };
  }

  #grow(): void {
    const size = this.id.length * 2;
    const grown = <T extends Float64Array | Uint8Array | Int32Array>(array: T, bigger: T) => {
      bigger.set(array);
      return bigger;
    };
    this.id = grown(this.id, new Float64Array(size));
    this.lat = grown(this.lat, new Float64Array(size));
    this.lng = grown(this.lng, new Float64Array(size));
    this.status = grown(this.status, new Uint8Array(size));
    this.group = grown(this.group, new Int32Array(size));
  }
}
const EMPTY_UNITS = new Units();

let input: Uint8Array = EMPTY;
let units = EMPTY_UNITS;
/** Whether the last string read had an escape. */
let escaped = false;
/** Just past the ":" of the last member name read. */
let afterName = 0;
/** The open containers of a skipped value, innermost last: OBJECT or LIST. */
let open = new Uint8Array(64);

const isDigit = (c: number) => c >= ZERO && c <= NINE;
const isSpace = (c: number | undefined) => c === SPACE || c === LF || c === CR || c === TAB;
const isHex = (c: number) =>
  isDigit(c) || (c >= UPPER_A && c <= UPPER_F) || (c >= LOWER_A && c <= LOWER_F);

function replyAt(start: number): PositionsPatch | null {
  const bytes = input;
  units = new Units();
  let p = BOM.every((byte, i) => bytes[i] === byte) ? start + BOM.length : start;
  p = space(p);
  if (bytes[p] !== OPEN_LIST) return null;
  p = space(p + 1);
  if (bytes[p] === CLOSE_LIST) {
    p++;
  } else {
    for (;;) {
      p = bytes[p] === OPEN_OBJECT ? groupAt(p + 1) : skip(p);
      if (p === FAILED) return null;
      p = space(p);
      if (bytes[p] === COMMA) {
        p = space(p + 1);
      } else if (bytes[p] === CLOSE_LIST) {
        p++;
        break;
      } else {
        return null;
      }
    }
  }
  return space(p) === bytes.length ? units.patch() : null;
}

/** A group's members from just after its "{". Its units count only if its last `items` is a list. */
function groupAt(start: number): number {
  const bytes = input;
  const first = units.count;
  let title = '';
  let listed = false;
  let p = space(start);
  if (bytes[p] === CLOSE_OBJECT) return p + 1;
  for (;;) {
    const member = memberAt(p);
    if (member === FAILED) return FAILED;
    p = space(afterName);
    if (member === TITLE) {
      if (bytes[p] === QUOTE) {
        const end = string(p + 1);
        if (end === FAILED) return FAILED;
        title = text(p, end);
        p = end;
      } else {
        title = '';
        p = skip(p);
      }
    } else if (member === ITEMS) {
      // A repeated `items` replaces the units of the one before.
      units.count = first;
      listed = bytes[p] === OPEN_LIST;
      p = listed ? unitsAt(p + 1) : skip(p);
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
  if (listed) units.titles.push(title);
  else units.count = first;
  return p + 1;
}

/** A group's units from just after the "[" of its `items`. */
function unitsAt(start: number): number {
  const bytes = input;
  let p = space(start);
  if (bytes[p] === CLOSE_LIST) return p + 1;
  for (;;) {
    p = bytes[p] === OPEN_OBJECT ? unitAt(p + 1) : skip(p);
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

/** A unit's own members from just after its "{"; a member of another type counts as missing. */
function unitAt(start: number): number {
  const bytes = input;
  let id = 0;
  let lat = 0;
  let lng = 0;
  let status = UNKNOWN_STATUS;
  let p = space(start);
  if (bytes[p] !== CLOSE_OBJECT) {
    for (;;) {
      const member = memberAt(p);
      if (member === FAILED) return FAILED;
      p = space(afterName);
      const c = bytes[p] ?? END;
      if (member === OTHER) {
        p = skip(p);
      } else if (member === ONLINE) {
        if (c === QUOTE) {
          const end = string(p + 1);
          if (end === FAILED) return FAILED;
          status = statusAt(p, end);
          p = end;
        } else {
          status = UNKNOWN_STATUS;
          p = skip(p);
        }
      } else if (c === MINUS || isDigit(c)) {
        const end = number(p);
        if (end === FAILED) return FAILED;
        const value = numberValue(p, end);
        if (member === ID) id = Math.trunc(value);
        else if (member === LAT) lat = value;
        else if (member === LNG) lng = value;
        p = end;
      } else {
        if (member === ID) id = 0;
        else if (member === LAT) lat = 0;
        else if (member === LNG) lng = 0;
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
  units.add(id, lat, lng, status);
  return p + 1;
}

/** Which member is named at `p` (its opening quote), or FAILED; leaves `afterName` past its ":". */
function memberAt(p: number): number {
  const bytes = input;
  if (bytes[p] !== QUOTE) return FAILED;
  const end = string(p + 1);
  if (end === FAILED) return FAILED;
  const colon = space(end);
  if (bytes[colon] !== COLON) return FAILED;
  afterName = colon + 1;
  if (escaped) return MEMBERS.get(text(p, end)) ?? OTHER;
  const named = MEMBERS_BY_LENGTH[end - p - 2];
  if (named === undefined) return OTHER;
  for (const { bytes: name, member } of named) if (same(p + 1, name)) return member;
  return OTHER;
}

/** The status of the string literal from its opening quote at `p` to `end`, past its close. */
function statusAt(p: number, end: number): number {
  if (escaped) return statusIndex(text(p, end));
  const length = end - p - 2;
  for (const { bytes, index } of STATUS_BYTES) {
    if (bytes.length === length && same(p + 1, bytes)) return index;
  }
  return UNKNOWN_STATUS;
}

function same(first: number, name: Uint8Array): boolean {
  const bytes = input;
  for (let i = 0; i < name.length; i++) if (bytes[first + i] !== name[i]) return false;
  return true;
}

/** The text of the string literal from its opening quote at `p` to `end`, past its close. */
function text(p: number, end: number): string {
  const inner = texts.decode(input.subarray(p + 1, end - 1));
  return escaped ? (JSON.parse(`"${inner}"`) as string) : inner;
}

function space(start: number): number {
  const bytes = input;
  let p = start;
  for (;;) {
    const c = bytes[p];
    if (c !== SPACE && c !== LF && c !== CR && c !== TAB) return p;
    p++;
  }
}

/** A string's rest from just after its opening quote; sets `escaped`. */
function string(start: number): number {
  const bytes = input;
  let p = start;
  for (;;) {
    const c = bytes[p] ?? END;
    if (c > BACKSLASH) {
      p++;
      continue;
    }
    if (c === QUOTE) {
      escaped = false;
      return p + 1;
    }
    if (c === BACKSLASH || c < SPACE) return escapedString(p);
    p++;
  }
}

/** The rest of a string from its first escape, or a byte a string cannot hold. */
function escapedString(start: number): number {
  const bytes = input;
  let p = start;
  for (;;) {
    const c = bytes[p] ?? END;
    if (c === QUOTE) {
      escaped = true;
      return p + 1;
    }
    if (c === BACKSLASH) {
      const next = bytes[p + 1];
      if (next === LOWER_U) {
        for (let i = p + 2; i < p + 6; i++) if (!isHex(bytes[i] ?? END)) return FAILED;
        p += 6;
      } else if (
        next === QUOTE ||
        next === BACKSLASH ||
        next === SLASH ||
        next === LOWER_B ||
        next === LOWER_F ||
        next === LOWER_N ||
        next === LOWER_R ||
        next === LOWER_T
      ) {
        p += 2;
      } else {
        return FAILED;
      }
    } else if (c < SPACE) {
      return FAILED;
    } else {
      p++;
    }
  }
}

/** Past the number literal at `start`, or FAILED. */
function number(start: number): number {
  const bytes = input;
  let p = start;
  if (bytes[p] === MINUS) p++;
  let c = bytes[p] ?? END;
  if (c === ZERO) {
    c = bytes[++p] ?? END;
  } else if (c >= ONE && c <= NINE) {
    do c = bytes[++p] ?? END;
    while (c >= ZERO && c <= NINE);
  } else {
    return FAILED;
  }
  if (c === DOT) {
    c = bytes[++p] ?? END;
    if (!isDigit(c)) return FAILED;
    do c = bytes[++p] ?? END;
    while (c >= ZERO && c <= NINE);
  }
  if (c === LOWER_E || c === UPPER_E) {
    c = bytes[++p] ?? END;
    if (c === PLUS || c === MINUS) c = bytes[++p] ?? END;
    if (!isDigit(c)) return FAILED;
    do c = bytes[++p] ?? END;
    while (c >= ZERO && c <= NINE);
  }
  return p;
}

/**
 * The value of the number literal from `start` to `end`: from its digits when they fit a double
 * exactly (one correctly rounded division, as JSON.parse gives), else parsed from its text.
 */
function numberValue(start: number, end: number): number {
  const bytes = input;
  let p = start;
  const negative = bytes[p] === MINUS;
  if (negative) p++;
  let mantissa = 0;
  let digits = 0;
  let fraction = -1;
  for (; p < end; p++) {
    const c = bytes[p] ?? END;
    if (c === DOT) {
      fraction = 0;
    } else if (c >= ZERO && c <= NINE) {
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
      if (fraction >= 0) fraction++;
    } else {
      // An exponent.
      digits = Infinity;
      break;
    }
  }
  if (digits > EXACT_DIGITS) return Number(texts.decode(bytes.subarray(start, end)));
  const magnitude = mantissa / (POWERS_OF_TEN[Math.max(fraction, 0)] ?? 1);
  return negative ? -magnitude : magnitude;
}

/** Any JSON value at `start` (no space before it), walked without being built. */
function skip(start: number): number {
  const bytes = input;
  let depth = 0;
  let p = start;
  for (;;) {
    // A value.
    const c = bytes[p] ?? END;
    if (c === QUOTE) {
      // The string's scan, written out here: most of a reply is short strings in skipped values.
      for (p++; ; p++) {
        const d = bytes[p] ?? END;
        // Letters and the bytes of longer characters stop nothing: one comparison for most.
        if (d > BACKSLASH) continue;
        if (d === QUOTE) {
          p++;
          break;
        }
        if (d === BACKSLASH || d < SPACE) {
          p = escapedString(p);
          break;
        }
      }
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      const object = c === OPEN_OBJECT;
      p = space(p + 1);
      if (bytes[p] === (object ? CLOSE_OBJECT : CLOSE_LIST)) {
        p++;
      } else {
        if (depth === open.length) {
          const deeper = new Uint8Array(depth * 2);
          deeper.set(open);
          open = deeper;
        }
        open[depth++] = object ? OBJECT : LIST;
        if (object) p = nameAt(p);
        if (p === FAILED) return FAILED;
        continue;
      }
    } else if (c === MINUS || isDigit(c)) {
      p = number(p);
    } else if (c === LOWER_T) {
      p = word(p, TRUE);
    } else if (c === LOWER_F) {
      p = word(p, FALSE);
    } else if (c === LOWER_N) {
      p = word(p, NULL);
    } else {
      return FAILED;
    }
    if (p === FAILED) return FAILED;
    // What follows it: the next value of its container, or the container's end.
    for (;;) {
      if (depth === 0) return p;
      let next = bytes[p];
      if (next === SPACE || next === LF || next === CR || next === TAB) {
        p = space(p);
        next = bytes[p];
      }
      const inObject = open[depth - 1] === OBJECT;
      if (next === COMMA) {
        p = isSpace(bytes[p + 1]) ? space(p + 1) : p + 1;
        if (inObject) p = nameAt(p);
        if (p === FAILED) return FAILED;
        break;
      }
      if (next !== (inObject ? CLOSE_OBJECT : CLOSE_LIST)) return FAILED;
      depth--;
      p++;
    }
  }
}

/** A skipped member's name at `p` and its ":", to the start of its value. */
function nameAt(start: number): number {
  const bytes = input;
  if (bytes[start] !== QUOTE) return FAILED;
  let p = start + 1;
  for (;;) {
    const c = bytes[p] ?? END;
    if (c > BACKSLASH) {
      p++;
      continue;
    }
    if (c === QUOTE) break;
    if (c === BACKSLASH || c < SPACE) {
      p = escapedString(p);
      if (p === FAILED) return FAILED;
      p--;
      break;
    }
    p++;
  }
  // p is at the closing quote.
  if (bytes[p + 1] === COLON) return isSpace(bytes[p + 2]) ? space(p + 2) : p + 2;
  const colon = space(p + 1);
  return bytes[colon] === COLON ? space(colon + 1) : FAILED;
}

function word(p: number, literal: Uint8Array): number {
  return same(p, literal) ? p + literal.length : FAILED;
}
