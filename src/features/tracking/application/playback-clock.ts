import { Observable, type Disposable } from '../../../core/state/observable.ts';
import { formatShortDate, formatTime12h } from '../../../core/utils/date-labels.ts';
import type { LatLng } from '../../../core/utils/lat-lng.ts';
import { HistoryPositions } from '../data/history-positions.ts';
import type { HistoryEntry } from '../data/history-records.ts';
import { routeEventKind, type RouteEventKind } from '../data/route-event-kinds.ts';
import type { RouteMarkerType } from '../data/route-marker-type.ts';

/** The playback clock advances on this beat while it plays. */
export const PLAYBACK_TICK_MS = 100;

/** How many times faster than real time a route can play, in the menu's order. */
export const PLAYBACK_SPEEDS = [1, 25, 100, 500, 1000] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];
export const DEFAULT_PLAYBACK_SPEED: PlaybackSpeed = 100;

export interface PlaybackState {
  readonly playing: boolean;
  readonly factor: PlaybackSpeed;
  /** Milliseconds since the epoch; null until there are positions. */
  readonly timeMs: number | null;
}

/** A repeating timer; the answer stops it. */
export type RepeatTimer = (everyMs: number, action: () => void) => () => void;

const intervalTimer: RepeatTimer = (everyMs, action) => {
  const id = setInterval(action, everyMs);
  return () => clearInterval(id);
};

/**
 * The simulated clock of a route's playback: each tick moves it by the factor times the tick, so
 * at ×100 ten seconds of route pass every tenth of a second. A tick does a fixed amount of work
 * whatever the route's length, and only replaces the state: what is drawn follows it.
 */
export class PlaybackClock extends Observable<PlaybackState> implements Disposable {
  readonly #timer: RepeatTimer;
  #positions: HistoryPositions = HistoryPositions.EMPTY;
  #stopTimes: readonly number[] = [];
  #stopTimer: (() => void) | null = null;

  constructor(timer: RepeatTimer = intervalTimer) {
    super({ playing: false, factor: DEFAULT_PLAYBACK_SPEED, timeMs: null });
    this.#timer = timer;
  }

  get positions(): HistoryPositions {
    return this.#positions;
  }

  /**
   * The positions played and the stops' times, ascending. A running timer keeps the positions it
   * started with until it is restarted; the clock starts at the first position once there is one.
   */
  setRoute(positions: HistoryPositions, stopTimes: readonly number[]): void {
    this.#positions = positions;
    this.#stopTimes = stopTimes;
    if (this.state.timeMs === null && positions.length > 0) {
      this.setState({ ...this.state, timeMs: positions.timeAt(0) });
    }
  }

  togglePlay(): void {
    const positions = this.#positions;
    if (positions.length === 0) return;
    const first = positions.timeAt(0);
    const last = positions.timeAt(positions.length - 1);
    let timeMs = this.state.timeMs ?? first;
    // At the end, play again from the start.
    if (!this.state.playing && timeMs >= last) timeMs = first;
    const playing = !this.state.playing;
    this.setState({ ...this.state, playing, timeMs });
    if (playing) this.#startTimer();
    else this.#cancelTimer();
  }

  /** Applies from the next tick. */
  setSpeed(factor: PlaybackSpeed): void {
    this.setState({ ...this.state, factor });
    if (this.state.playing) this.#startTimer();
  }

  /** Moves the clock within the route; playing goes on if it was on. */
  seek(timeMs: number): void {
    const positions = this.#positions;
    if (positions.length === 0) return;
    const first = positions.timeAt(0);
    const last = positions.timeAt(positions.length - 1);
    this.setState({ ...this.state, timeMs: Math.min(last, Math.max(first, timeMs)) });
  }

  /**
   * To the next stop after the clock (or the end), or the last one before it (or the start); a
   * stop at the clock's very time is passed over.
   */
  skip(forward: boolean): void {
    const now = this.state.timeMs;
    const positions = this.#positions;
    if (now === null || positions.length === 0) return;
    const stops = this.#stopTimes;
    if (forward) {
      const next = stops.find((time) => time > now);
      this.seek(next ?? positions.timeAt(positions.length - 1));
    } else {
      const previous = stops.findLast((time) => time < now);
      this.seek(previous ?? positions.timeAt(0));
    }
  }

  dispose(): void {
    this.#cancelTimer();
  }

  #startTimer(): void {
    this.#cancelTimer();
    const positions = this.#positions;
    const last = positions.timeAt(positions.length - 1);
    this.#stopTimer = this.#timer(PLAYBACK_TICK_MS, () => {
      const { timeMs, factor } = this.state;
      const target = (timeMs ?? positions.timeAt(0)) + factor * PLAYBACK_TICK_MS;
      if (target < last) {
        this.setState({ ...this.state, timeMs: target });
        return;
      }
      this.#cancelTimer();
      this.setState({ ...this.state, timeMs: last, playing: false });
    });
  }

  #cancelTimer(): void {
    this.#stopTimer?.();
    this.#stopTimer = null;
  }
}

/** Rounds halves away from zero, as a speed is shown. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Where the unit was at `timeMs`: on the straight line (in degrees) between its fixes. */
export function interpolatedPoint(positions: HistoryPositions, timeMs: number): LatLng {
  const { lo, hi, fraction } = positions.bracket(timeMs);
  const lat = positions.lat[lo] as number;
  const lng = positions.lng[lo] as number;
  return {
    lat: lat + ((positions.lat[hi] as number) - lat) * fraction,
    lng: lng + ((positions.lng[hi] as number) - lng) * fraction,
  };
}

/** The unit's speed at `timeMs`, between its fixes' speeds, in whole km/h. */
export function interpolatedSpeed(positions: HistoryPositions, timeMs: number): number {
  const { lo, hi, fraction } = positions.bracket(timeMs);
  const speed = positions.speed[lo] as number;
  return roundHalfAway(speed + ((positions.speed[hi] as number) - speed) * fraction);
}

/** How far along the timeline `timeMs` is, 0 … 1 (0 for a timeline of no length). */
export function timelineFraction(startMs: number, endMs: number, timeMs: number): number {
  const total = Math.trunc(endMs - startMs);
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(timeMs - startMs) / total));
}

/** The moment at `fraction` of the timeline, in whole milliseconds from its start. */
export function timeAtFraction(startMs: number, endMs: number, fraction: number): number {
  const total = Math.trunc(endMs - startMs);
  return startMs + Math.round(total * fraction);
}

/** The times of the stops that have one, ascending: what skipping moves between. */
export function stopTimesOf(items: readonly HistoryEntry[]): number[] {
  const times: number[] = [];
  for (const item of items) {
    if (item.type === 'stop' && item.rawTime) times.push(item.rawTime.getTime());
  }
  return times.sort((a, b) => a - b);
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The interval as the playback's title: one date when it stays within a day, else both. */
export function playbackRangeLabel(from: Date, to: Date): string {
  if (sameDay(from, to)) {
    return `${formatShortDate(from)}, ${formatTime12h(from)} - ${formatTime12h(to)}`;
  }
  return `${formatShortDate(from)} ${formatTime12h(from)} - ${formatShortDate(to)} ${formatTime12h(to)}`;
}

/** A stop or an event of a route at its place, under its marker kind. */
export interface RouteSpot {
  readonly lat: number;
  readonly lng: number;
  readonly kind: RouteMarkerType;
  /** The server's wording: the stop's duration, or the event's message. */
  readonly text: string | undefined;
}

export interface RouteSpots {
  readonly stops: readonly RouteSpot[];
  readonly events: readonly RouteSpot[];
  /** The events of the four named kinds that have a time, for the timeline. */
  readonly marks: readonly { readonly timeMs: number; readonly kind: RouteMarkerType }[];
}

/**
 * What the route's markers show: the stops with a place while `parking` is on, and each event
 * with a place under the kind its wording names, while that kind's switch is on (a kind left
 * out of the switches is off).
 */
export function routeSpots(
  items: readonly HistoryEntry[],
  switches: Readonly<Partial<Record<RouteMarkerType, boolean>>>,
): RouteSpots {
  const stops: RouteSpot[] = [];
  const events: RouteSpot[] = [];
  const marks: { timeMs: number; kind: RouteMarkerType }[] = [];
  // A unit's events repeat a few wordings hundreds of times.
  const kinds = new Map<string | undefined, RouteEventKind>();
  for (const item of items) {
    if (item.type === 'stop') {
      if (switches.parking !== true || item.lat === undefined || item.lng === undefined) continue;
      stops.push({ lat: item.lat, lng: item.lng, kind: 'parking', text: item.time });
    } else if (item.type === 'event') {
      let kind = kinds.get(item.message);
      if (kind === undefined) {
        kind = routeEventKind(item.message);
        kinds.set(item.message, kind);
      }
      if (switches[kind] !== true) continue;
      if (item.lat !== undefined && item.lng !== undefined) {
        events.push({ lat: item.lat, lng: item.lng, kind, text: item.message });
      }
      if (kind !== 'event' && item.rawTime) marks.push({ timeMs: item.rawTime.getTime(), kind });
    }
  }
  return { stops, events, marks };
}
