/** One recorded fix of a unit's history. */
export interface HistoryPosition {
  /** Local clock time. */
  readonly time: Date;
  readonly lat: number;
  readonly lng: number;
  /** Whole km/h. */
  readonly speed: number;
  readonly valid: boolean;
}

/**
 * The members of many positions, one typed array each: a week at one fix every 5 s is 120,000
 * positions, which as objects would cost megabytes and a long copy at every hand-over.
 */
export interface HistoryPositionColumns {
  /** Milliseconds since the epoch. */
  readonly times: Float64Array;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  /** Whole km/h. */
  readonly speed: Float64Array;
  /** 1 for a valid fix, 0 otherwise. */
  readonly valid: Uint8Array;
}

/** Where a moment falls between two positions (`lo` and `hi` may be the same one). */
export interface HistoryBracket {
  readonly lo: number;
  readonly hi: number;
  /** From 0 at `lo` to 1 at `hi`. */
  readonly fraction: number;
}

export function emptyPositionColumns(count: number): HistoryPositionColumns {
  return {
    times: new Float64Array(count),
    lat: new Float64Array(count),
    lng: new Float64Array(count),
    speed: new Float64Array(count),
    valid: new Uint8Array(count),
  };
}

/**
 * Positions in server order over typed arrays that it takes over without copying. `slice` and
 * the entries' own positions are views of the same memory; only `validOnly` copies, once. The
 * arrays are open for fast reading (drawing, bisection); nothing writes to them.
 */
export class HistoryPositions implements Iterable<HistoryPosition> {
  static readonly EMPTY = new HistoryPositions(emptyPositionColumns(0));

  readonly times: Float64Array;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly speed: Float64Array;
  readonly valid: Uint8Array;
  #validOnly: HistoryPositions | undefined;

  constructor(columns: HistoryPositionColumns) {
    const { times, lat, lng, speed, valid } = columns;
    const length = times.length;
    if (lat.length !== length || lng.length !== length || speed.length !== length) {
      throw new RangeError('history position columns differ in length');
    }
    if (valid.length !== length) throw new RangeError('history position columns differ in length');
    this.times = times;
    this.lat = lat;
    this.lng = lng;
    this.speed = speed;
    this.valid = valid;
  }

  get length(): number {
    return this.times.length;
  }

  /** Time of position `index` in milliseconds since the epoch. */
  timeAt(index: number): number {
    return this.times[this.#checked(index)] as number;
  }

  latAt(index: number): number {
    return this.lat[this.#checked(index)] as number;
  }

  lngAt(index: number): number {
    return this.lng[this.#checked(index)] as number;
  }

  speedAt(index: number): number {
    return this.speed[this.#checked(index)] as number;
  }

  isValid(index: number): boolean {
    return this.valid[this.#checked(index)] === 1;
  }

  /** Position `index` as a record of its own; fails outside 0 … length − 1. */
  at(index: number): HistoryPosition {
    const i = this.#checked(index);
    return {
      time: new Date(this.times[i] as number),
      lat: this.lat[i] as number,
      lng: this.lng[i] as number,
      speed: this.speed[i] as number,
      valid: this.valid[i] === 1,
    };
  }

  /** Positions `start` … `end` − 1 as a view of the same memory. */
  slice(start: number, end: number = this.length): HistoryPositions {
    if (start === 0 && end === this.length) return this;
    return new HistoryPositions({
      times: this.times.subarray(start, end),
      lat: this.lat.subarray(start, end),
      lng: this.lng.subarray(start, end),
      speed: this.speed.subarray(start, end),
      valid: this.valid.subarray(start, end),
    });
  }

  /**
   * The valid positions, in order: this same instance when all are valid, else one copy, kept.
   * Copied a run of valid ones at a time, found and moved by the engine's own searches and copies:
   * a page runs this once, so a loop of its own here would never be optimised (a week's 120,000
   * positions with some invalid took 28 ms of a phone's page that way).
   */
  validOnly(): HistoryPositions {
    if (this.#validOnly) return this.#validOnly;
    const { valid, times, lat, lng, speed } = this;
    const count = valid.length;
    if (!valid.includes(0)) return (this.#validOnly = this);
    // Runs of valid positions, as start and end pairs (the flags are 0 or 1).
    const runs: number[] = [];
    let kept = 0;
    for (let start = valid.indexOf(1); start !== -1;) {
      const found = valid.indexOf(0, start);
      const end = found === -1 ? count : found;
      runs.push(start, end);
      kept += end - start;
      start = end < count ? valid.indexOf(1, end) : -1;
    }
    const columns = emptyPositionColumns(kept);
    let to = 0;
    for (let run = 0; run < runs.length; run += 2) {
      const start = runs[run] as number;
      const end = runs[run + 1] as number;
      columns.times.set(times.subarray(start, end), to);
      columns.lat.set(lat.subarray(start, end), to);
      columns.lng.set(lng.subarray(start, end), to);
      columns.speed.set(speed.subarray(start, end), to);
      to += end - start;
    }
    columns.valid.fill(1);
    return (this.#validOnly = new HistoryPositions(columns));
  }

  /**
   * The two positions around `timeMs` and how far between them it is. Before the first (or at
   * it), the first twice; at or after the last, the last twice. Otherwise a bisection in list
   * order (positions are not sorted), then the fraction of whole milliseconds, clamped to 0 … 1.
   * Fails on an empty list.
   */
  bracket(timeMs: number): HistoryBracket {
    const count = this.length;
    if (count === 0) throw new RangeError('no positions to bracket');
    const times = this.times;
    if (timeMs <= (times[0] as number)) return { lo: 0, hi: 0, fraction: 0 };
    if (timeMs >= (times[count - 1] as number))
      return { lo: count - 1, hi: count - 1, fraction: 0 };
    let lo = 0;
    let hi = count - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (timeMs < (times[mid] as number)) hi = mid;
      else lo = mid;
    }
    const loTime = times[lo] as number;
    const span = Math.trunc((times[hi] as number) - loTime);
    if (span === 0) return { lo, hi, fraction: 0 };
    const fraction = Math.trunc(timeMs - loTime) / span;
    return { lo, hi, fraction: Math.min(1, Math.max(0, fraction)) };
  }

  *[Symbol.iterator](): Iterator<HistoryPosition> {
    for (let i = 0; i < this.length; i++) yield this.at(i);
  }

  toArray(): HistoryPosition[] {
    return Array.from(this);
  }

  /** The columns as they can cross to another thread (each whole buffer, views included). */
  columns(): HistoryPositionColumns {
    return {
      times: this.times,
      lat: this.lat,
      lng: this.lng,
      speed: this.speed,
      valid: this.valid,
    };
  }

  #checked(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`no history position ${index} of ${this.length}`);
    }
    return index;
  }
}

export function columnsTransferables(columns: HistoryPositionColumns): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const array of [columns.times, columns.lat, columns.lng, columns.speed, columns.valid]) {
    buffers.add(array.buffer as ArrayBuffer);
  }
  return [...buffers];
}
