import type { HistoryPositions } from './history-positions.ts';

/** The speed bands of a route, slowest first, each with its colour (ARGB). */
export const SPEED_BANDS: readonly { readonly upTo: number; readonly color: number }[] = [
  { upTo: 0, color: 0xffb0bec5 },
  { upTo: 20, color: 0xff26c6da },
  { upTo: 50, color: 0xff4a90d9 },
  { upTo: 80, color: 0xffab47bc },
  { upTo: Infinity, color: 0xffff7043 },
];

/** Which band a speed (whole km/h) falls in: 0 stopped (or less) … 4 over 80. */
export function speedBand(speed: number): number {
  for (let band = 0; band < SPEED_BANDS.length - 1; band++) {
    if (speed <= (SPEED_BANDS[band]?.upTo ?? 0)) return band;
  }
  return SPEED_BANDS.length - 1;
}

/** The colour (ARGB) of a speed in whole km/h, for the route, the timeline and the speed dot. */
export function speedColor(speed: number): number {
  return SPEED_BANDS[speedBand(speed)]?.color ?? 0xffb0bec5;
}

/** How a route's lines are drawn. */
export const ROUTE_LINE_WIDTH = 4;

/**
 * One line of a route in one colour: positions `start` … `end` (both included). The next line
 * starts at this one's `end`, so the route has no gaps.
 */
export interface SpeedRun {
  readonly color: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The route cut into lines of one colour each, where every segment takes the colour of the speed
 * at its starting point. Indices rather than copied points: a week of fixes is 120,000 of them.
 */
export function buildSpeedPolylines(
  positions: Pick<HistoryPositions, 'length' | 'speed'>,
): SpeedRun[] {
  const count = positions.length;
  if (count < 2) return [];
  const speeds = positions.speed;
  const runs: SpeedRun[] = [];
  let start = 0;
  let band = speedBand(speeds[0] as number);
  for (let index = 1; index < count; index++) {
    const next = speedBand(speeds[index] as number);
    if (next === band) continue;
    runs.push({ color: SPEED_BANDS[band]?.color ?? 0, start, end: index });
    start = index;
    band = next;
  }
  if (count - 1 > start) runs.push({ color: SPEED_BANDS[band]?.color ?? 0, start, end: count - 1 });
  return runs;
}
