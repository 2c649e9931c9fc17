import { parseDecimal } from '../../../core/utils/number-format.ts';

/**
 * The speed limit typed in the overspeed form, in km/h: a point separates the decimals, so a
 * comma (or any other text) gives no number.
 */
export function speedLimitOf(text: string): number | null {
  const trimmed = text.trim();
  // A number with an exponent ("1e2") is no limit a person types.
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  return parseDecimal(trimmed);
}

export interface NewAlertFormState {
  readonly name: string;
  readonly unitCount: number;
  readonly saving: boolean;
}

/** An SOS rule needs a name and a unit. */
export function canSaveSos(form: NewAlertFormState): boolean {
  return !form.saving && form.name.trim() !== '' && form.unitCount > 0;
}

/** An overspeed rule also needs a limit above 0 (no number counts as 0). */
export function canSaveOverspeed(
  form: NewAlertFormState & { readonly speedText: string },
): boolean {
  return canSaveSos(form) && (speedLimitOf(form.speedText) ?? 0) > 0;
}
