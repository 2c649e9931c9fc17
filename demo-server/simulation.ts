import type { Street } from './lima-streets.ts';
import type { SeededRandom } from './random.ts';

type PhaseKind = 'drive' | 'idle' | 'stop' | 'offline';

interface Phase {
  readonly kind: PhaseKind;
  readonly start: number;
  readonly seconds: number;
  /** Metres driven before this phase in the cycle. */
  readonly distanceBefore: number;
  /** Start of the stand-still this phase belongs to (for the stop duration). */
  readonly standStillStart: number;
}

/** The repeating day of one unit: drives, idles, stops and sometimes loses its signal. */
export interface Motion {
  readonly street: Street;
  /** The stretch of the avenue it drives back and forth, in metres from its start. */
  readonly from: number;
  readonly to: number;
  readonly averageSpeedMs: number;
  /** Speed dips (traffic lights, junctions) per drive. */
  readonly waves: number;
  readonly phases: readonly Phase[];
  readonly cycleSeconds: number;
  readonly cycleDistance: number;
  readonly offsetSeconds: number;
  readonly reportEverySeconds: number;
  readonly reportJitterSeconds: number;
}

export type MotionStatus = 'online' | 'engine' | 'ack' | 'offline';

export interface MotionState {
  readonly status: MotionStatus;
  readonly lat: number;
  readonly lng: number;
  readonly course: number;
  readonly speedKmh: number;
  /** When the tracker last reported, epoch ms. */
  readonly reportedAt: number;
  /** Metres driven since the simulation's epoch. */
  readonly distance: number;
  /** Standing still since, as of the report. */
  readonly stoppedSeconds: number;
  /** The trail before the current place, oldest first, in metres along the avenue. */
  readonly tailMeters: readonly number[];
}

/** Odometers and fuel count from here, so values stay plausible for years. */
export const SIMULATION_EPOCH_MS = Date.UTC(2025, 0, 1);
const TAIL_POINTS = 10;
export const TAIL_SPACING_M = 45;

export function planMotion(street: Street, random: SeededRandom, speedFactor: number): Motion {
  const minute = 60;
  const durations: [PhaseKind, number][] = [
    ['drive', random.int(6, 14) * minute],
    ['idle', random.int(1, 4) * minute],
    ['drive', random.int(5, 12) * minute],
    ['stop', random.int(4, 12) * minute],
  ];
  if (random.chance(0.35)) durations.push(['offline', random.int(5, 15) * minute]);
  const baseKmh = street.kind === 'expressway' ? 30 : 19;
  const averageSpeedMs = (baseKmh * speedFactor * random.between(0.85, 1.15)) / 3.6;
  const phases: Phase[] = [];
  let start = 0;
  let distance = 0;
  let standStillStart = 0;
  for (const [kind, seconds] of durations) {
    const previous = phases[phases.length - 1];
    if (kind !== 'drive' && (!previous || previous.kind === 'drive')) standStillStart = start;
    phases.push({ kind, start, seconds, distanceBefore: distance, standStillStart });
    start += seconds;
    if (kind === 'drive') distance += averageSpeedMs * seconds;
  }
  const length = street.line.length;
  const short = length < 4000;
  const from = short ? 0 : random.between(0, 0.3) * length;
  const to = short ? length : random.between(0.7, 1) * length;
  const reportEverySeconds = random.pick([10, 15, 20, 30]);
  return {
    street,
    from,
    to,
    averageSpeedMs,
    waves: random.int(1, 3),
    phases,
    cycleSeconds: start,
    cycleDistance: distance,
    offsetSeconds: random.between(0, start),
    reportEverySeconds,
    reportJitterSeconds: random.int(0, reportEverySeconds - 1),
  };
}

function phaseAt(motion: Motion, secondInCycle: number): Phase {
  let found = motion.phases[0];
  for (const phase of motion.phases) if (phase.start <= secondInCycle) found = phase;
  if (!found) throw new Error('a motion without phases');
  return found;
}

/** Metres driven within a drive phase after `t` of its `seconds`; speed starts and ends at 0. */
function distanceInDrive(motion: Motion, t: number, seconds: number): number {
  const omega = (2 * Math.PI * motion.waves) / seconds;
  return motion.averageSpeedMs * (t - Math.sin(omega * t) / omega);
}

function speedInDrive(motion: Motion, t: number, seconds: number): number {
  const omega = (2 * Math.PI * motion.waves) / seconds;
  return motion.averageSpeedMs * (1 - Math.cos(omega * t));
}

/** Back and forth along the stretch: metres along the avenue `distance` metres into the drive. */
function metersAlong(motion: Motion, distance: number): { meters: number; forward: boolean } {
  const span = motion.to - motion.from;
  const lap = ((distance % (2 * span)) + 2 * span) % (2 * span);
  const forward = lap < span;
  return { meters: forward ? motion.from + lap : motion.to - (lap - span), forward };
}

/** When the tracker last reported before `nowMs`: the server knows a unit only as of then. */
export function reportSlot(motion: Motion, nowMs: number): number {
  const seconds = (nowMs - SIMULATION_EPOCH_MS) / 1000;
  const every = motion.reportEverySeconds;
  const slot =
    Math.floor((seconds - motion.reportJitterSeconds) / every) * every + motion.reportJitterSeconds;
  return SIMULATION_EPOCH_MS + slot * 1000;
}

const STATUS_OF: Readonly<Record<PhaseKind, MotionStatus>> = {
  drive: 'online',
  idle: 'engine',
  stop: 'ack',
  offline: 'offline',
};

/** Where the unit is at `ms` and how it moves: a pure function of it, without the trail. */
export interface MotionSample {
  readonly lat: number;
  readonly lng: number;
  readonly speedKmh: number;
  readonly status: MotionStatus;
}

/** The place at any moment, cheaper than a whole report: events sample many units often. */
export function sampleAt(motion: Motion, ms: number): MotionSample {
  const seconds = (ms - SIMULATION_EPOCH_MS) / 1000;
  const shifted = seconds + motion.offsetSeconds;
  const cycle = Math.floor(shifted / motion.cycleSeconds);
  const inCycle = shifted - cycle * motion.cycleSeconds;
  const phase = phaseAt(motion, inCycle);
  const intoPhase = phase.kind === 'offline' ? 0 : inCycle - phase.start;
  const distance =
    cycle * motion.cycleDistance +
    phase.distanceBefore +
    (phase.kind === 'drive' ? distanceInDrive(motion, intoPhase, phase.seconds) : 0);
  const here = metersAlong(motion, distance);
  const place = motion.street.line.placeAt(here.meters, here.forward);
  return {
    lat: place.lat,
    lng: place.lng,
    speedKmh:
      phase.kind === 'drive' ? Math.round(speedInDrive(motion, intoPhase, phase.seconds) * 3.6) : 0,
    status: STATUS_OF[phase.kind],
  };
}

/** What the unit reports at the report slot `slotMs`; a pure function of it. */
export function motionAt(motion: Motion, slotMs: number): MotionState {
  const reportSeconds = (slotMs - SIMULATION_EPOCH_MS) / 1000;
  const shifted = reportSeconds + motion.offsetSeconds;
  const cycle = Math.floor(shifted / motion.cycleSeconds);
  const inCycle = shifted - cycle * motion.cycleSeconds;
  const phase = phaseAt(motion, inCycle);
  const cycleStart = cycle * motion.cycleSeconds - motion.offsetSeconds;
  const intoPhase = phase.kind === 'offline' ? 0 : inCycle - phase.start;
  const distance =
    cycle * motion.cycleDistance +
    phase.distanceBefore +
    (phase.kind === 'drive' ? distanceInDrive(motion, intoPhase, phase.seconds) : 0);
  const here = metersAlong(motion, distance);
  const place = motion.street.line.placeAt(here.meters, here.forward);
  // Older trail points lie on a fixed grid along the avenue, as a tracker's reports would.
  const tailMeters: number[] = [];
  for (let k = TAIL_POINTS - 1; k >= 1; k--) {
    const { meters } = metersAlong(motion, distance - k * TAIL_SPACING_M);
    tailMeters.push(Math.round(meters / TAIL_SPACING_M) * TAIL_SPACING_M);
  }
  const reportedAt = phase.kind === 'offline' ? cycleStart + phase.start : reportSeconds;
  const status = STATUS_OF[phase.kind];
  return {
    status,
    lat: place.lat,
    lng: place.lng,
    course: place.course,
    speedKmh:
      phase.kind === 'drive' ? Math.round(speedInDrive(motion, intoPhase, phase.seconds) * 3.6) : 0,
    reportedAt: SIMULATION_EPOCH_MS + reportedAt * 1000,
    distance,
    stoppedSeconds:
      phase.kind === 'drive'
        ? 0
        : Math.max(0, Math.floor(reportSeconds - (cycleStart + phase.standStillStart))),
    tailMeters,
  };
}
