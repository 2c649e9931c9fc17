import type { TrackedDevice } from '../../../data/tracked-device.ts';

/** Black at 87 %, the colour of label text. */
export const LABEL_TEXT_COLOR = 0xde000000;
/** A unit above walking pace. */
export const MOVING_SPEED_COLOR = 0xff008000;

const MOVING_ABOVE_KMH = 5;

export interface MarkerLabelOptions {
  readonly showNames: boolean;
  readonly showDriverNames: boolean;
}

export interface MarkerLabelLine {
  readonly text: string;
  /** ARGB. */
  readonly color: number;
}

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The lines of a unit's map label, top to bottom: driver, name, speed. */
export function markerLabelLines(
  unit: TrackedDevice,
  options: MarkerLabelOptions,
): MarkerLabelLine[] {
  const lines: MarkerLabelLine[] = [];
  if (options.showDriverNames && unit.driverName) {
    lines.push({ text: unit.driverName, color: LABEL_TEXT_COLOR });
  }
  if (options.showNames) lines.push({ text: unit.name, color: LABEL_TEXT_COLOR });
  const moving = unit.speed > MOVING_ABOVE_KMH;
  if (unit.status === 'online' || moving) {
    lines.push({
      text: `${roundHalfAwayFromZero(unit.speed)} km/h`,
      color: moving ? MOVING_SPEED_COLOR : LABEL_TEXT_COLOR,
    });
  }
  return lines;
}
