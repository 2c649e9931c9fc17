import type { FuelEfficiencyDay } from '../data/fuel-efficiency-records.ts';

/** Headroom over the highest bar. */
export const AXIS_HEADROOM = 1.2;
/** From this many days on, bars are drawn narrow. */
export const NARROW_BARS_FROM_DAYS = 42;
export const WIDE_BAR_PX = 14;
export const NARROW_BAR_PX = 6;
/** About this many day labels fit under the chart. */
export const DAY_LABELS_SHOWN = 6;

/** The top of the value axis: the highest efficiency with headroom, or 1 when none is above 0. */
export function axisMaximum(days: readonly FuelEfficiencyDay[]): number {
  const highest = days.reduce((top, day) => Math.max(top, day.efficiency ?? 0), 0);
  return highest > 0 ? highest * AXIS_HEADROOM : 1;
}

export function barWidth(dayCount: number): number {
  return dayCount < NARROW_BARS_FROM_DAYS ? WIDE_BAR_PX : NARROW_BAR_PX;
}

/** Only the days whose index is a multiple of this are labelled. */
export function labelStep(dayCount: number): number {
  return Math.max(1, Math.ceil(dayCount / DAY_LABELS_SHOWN));
}

/** A day's label and tooltip heading: 5/3 for 5 March, no leading zeros. */
export function dayLabel(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** A figure with a fixed number of decimals, halves away from zero; "—" when there is none. */
export function formatFigure(value: number | undefined, decimals: number): string {
  return value === undefined ? '—' : value.toFixed(decimals);
}
