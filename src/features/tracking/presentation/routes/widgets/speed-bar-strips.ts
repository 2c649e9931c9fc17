import { timelineFraction } from '../../../application/playback-clock.ts';
import type { HistoryPositions } from '../../../data/history-positions.ts';
import { speedBand } from '../../../data/route-colors.ts';

/** One rectangle of the speed bar: from `left` to `right` (pixels) in one colour band. */
export interface SpeedStrip {
  readonly left: number;
  readonly right: number;
  readonly band: number;
}

export type StripFill = (left: number, right: number, band: number) => void;

/** Pairs of positions looked at per slice: a week's 120,000 would be one long task. */
export const SPEED_BAR_SLICE = 8192;

/**
 * The speed bar's strips, worked out a slice at a time: a strip per pair of positions in the
 * first one's colour, from its time to the next one's, drawn only when it has a width, strips of
 * one colour in a row that touch given as one. The strips come in the order they are painted,
 * whatever the slices, so painting each slice's strips as they come gives the bar painted at once.
 */
export class SpeedBarStrips {
  readonly #positions: HistoryPositions;
  readonly #width: number;
  readonly #start: number;
  readonly #end: number;
  #next = 0;
  /** Where position `#next` falls on the bar. */
  #x = 0;
  #band = -1;
  #left = 0;
  #right = 0;

  constructor(positions: HistoryPositions, width: number) {
    this.#positions = positions;
    this.#width = width;
    const count = positions.length;
    this.#start = count > 0 ? (positions.times[0] as number) : 0;
    this.#end = count > 0 ? (positions.times[count - 1] as number) : 0;
  }

  /** Whether the bar has anything to paint: positions over a time of some length. */
  get drawn(): boolean {
    return this.#positions.length > 0 && this.#end - this.#start > 0;
  }

  get done(): boolean {
    return this.#next < 0;
  }

  /**
   * Hands `fill` the strips completed by the next `pairs` pairs (the last one too, once all are
   * seen), as numbers rather than records: a week has thousands.
   */
  take(fill: StripFill, pairs: number = SPEED_BAR_SLICE): void {
    if (this.#next < 0) return;
    const { times, speed } = this.#positions;
    const count = this.#positions.length;
    const start = this.#start;
    const end = this.#end;
    const width = this.#width;
    const stop = Math.min(count - 1, this.#next + pairs);
    const flush = () => {
      if (this.#band >= 0 && this.#left < this.#right) fill(this.#left, this.#right, this.#band);
    };
    let x0 =
      this.#next === 0 && count > 0
        ? timelineFraction(start, end, times[0] as number) * width
        : this.#x;
    for (let i = this.#next; i < stop; i++) {
      const x1 = timelineFraction(start, end, times[i + 1] as number) * width;
      if (x0 >= x1) {
        x0 = x1;
        continue;
      }
      const band = speedBand(speed[i] as number);
      if (band === this.#band && x0 <= this.#right) {
        this.#right = Math.max(this.#right, x1);
      } else {
        flush();
        this.#band = band;
        this.#left = x0;
        this.#right = x1;
      }
      x0 = x1;
    }
    this.#x = x0;
    if (stop >= count - 1) {
      flush();
      this.#next = -1;
    } else {
      this.#next = stop;
    }
  }
}
