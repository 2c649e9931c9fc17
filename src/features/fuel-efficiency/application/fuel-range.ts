/** The period choices of the fuel tab, in the order of its chips. */
export type FuelRangePreset = 'today' | 'week' | 'month' | 'custom';

export const FUEL_RANGE_PRESETS: readonly FuelRangePreset[] = ['today', 'week', 'month', 'custom'];

export const WEEK_MS = 604_800_000;
export const MONTH_MS = 2_592_000_000;

export interface FuelRange {
  readonly preset: FuelRangePreset;
  readonly from: Date;
  readonly to: Date;
}

/**
 * The range after choosing `preset` at `now`: a fixed preset ends now; `custom` only changes the
 * preset, its period comes from the pickers.
 */
export function applyPreset(range: FuelRange, preset: FuelRangePreset, now: Date): FuelRange {
  switch (preset) {
    case 'today':
      return {
        preset,
        from: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
        to: new Date(now),
      };
    case 'week':
      return { preset, from: new Date(now.getTime() - WEEK_MS), to: new Date(now) };
    case 'month':
      return { preset, from: new Date(now.getTime() - MONTH_MS), to: new Date(now) };
    case 'custom':
      return { ...range, preset };
  }
}

/** The range a tab starts with: today up to now. */
export function initialFuelRange(now: Date): FuelRange {
  return applyPreset({ preset: 'today', from: now, to: now }, 'today', now);
}

/** A custom period is taken only when its end is not before its start. */
export function customRange(range: FuelRange, from: Date, to: Date): FuelRange | null {
  if (to.getTime() < from.getTime()) return null;
  return { preset: 'custom', from, to };
}
