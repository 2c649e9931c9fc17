import { DEVICE_STATUSES, DeviceStatus } from './device-status.ts';
import type { PositionsPatch } from './unit-positions.ts';
import {
  CLOSE_LIST,
  CLOSE_OBJECT,
  COMMA,
  EMPTY,
  encoder,
  END,
  FAILED,
  MINUS,
  OPEN_LIST,
  OPEN_OBJECT,
  OTHER,
  QUOTE,
  afterBom,
  afterName,
  escaped,
  input,
  isDigit,
  memberAt,
  memberNames,
  number,
  numberValue,
  same,
  scanBytes,
  skip,
  space,
  string,
  text,
} from './json-bytes.ts';

/**
 * The units' positions read straight from the reply's UTF-8 bytes, before the reply is decoded to
 * text and parsed: on a large fleet that reading is most of what the first paint waits for. Gives
 * what `positionsOf(JSON.parse(text))` gives, or null on anything it does not follow (then the
 * caller reads them from the parsed reply). The whole reply is checked as JSON on the way, so a
 * reply JSON.parse refuses gives null too.
 */
export function scanPositions(bytes: Uint8Array): PositionsPatch | null {
  scanBytes(bytes);
  try {
    return replyAt(0);
  } catch {
    // Nothing is expected to throw here; a surprise only costs the fast path.
    return null;
  } finally {
    scanBytes(EMPTY);
    units = EMPTY_UNITS;
  }
}

// One tight walk over the bytes: the walk's state is module state rather than an object's, so the
// small readers below inline into each other and into those of `json-bytes.ts`.

// The members read; every other member is skipped.
const ID = 1;
const LAT = 2;
const LNG = 3;
const ONLINE = 4;
const TITLE = 5;
const ITEMS = 6;
const MEMBERS = memberNames(
  new Map([
    ['id', ID],
    ['lat', LAT],
    ['lng', LNG],
    ['online', ONLINE],
    ['title', TITLE],
    ['items', ITEMS],
  ]),
);

const statusIndex = (text: string | undefined) => DeviceStatus.index(DeviceStatus.fromApi(text));
const UNKNOWN_STATUS = statusIndex(undefined);
/** The server's texts of the statuses, as bytes, with the index each stands for. */
const STATUS_BYTES = DEVICE_STATUSES.map((status) => {
  const text = DeviceStatus.serverText(status);
  return { bytes: encoder.encode(text), index: statusIndex(text) };
});

/** The units read so far, in growing columns. */
class Units {
  count = 0;
  id = new Float64Array(256);
  lat = new Float64Array(256);
  lng = new Float64Array(256);
  status = new Uint8Array(256);
  group = new Int32Array(256);
  readonly titles: string[] = [];
  /** The group being read: the titles' count, kept as a number so that `add` never reads the list. */
  groups = 0;

  add(id: number, lat: number, lng: number, status: number): void {
    const i = this.count;
    if (i === this.id.length) this.#grow();
    this.id[i] = id;
    this.lat[i] = lat;
    this.lng[i] = lng;
    this.status[i] = status;
    this.group[i] = this.groups;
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

let units = EMPTY_UNITS;
function replyAt(start: number): PositionsPatch | null {
  const bytes = input;
  units = new Units();
  let p = start + afterBom();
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
    const member = memberAt(p, MEMBERS);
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
  if (listed) units.groups = units.titles.push(title);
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
      const member = memberAt(p, MEMBERS);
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

/** The status of the string literal from its opening quote at `p` to `end`, past its close. */
function statusAt(p: number, end: number): number {
  if (escaped) return statusIndex(text(p, end));
  const length = end - p - 2;
  for (const { bytes, index } of STATUS_BYTES) {
    if (bytes.length === length && same(p + 1, bytes)) return index;
  }
  return UNKNOWN_STATUS;
}
