/**
 * A decimal number as the server expects it: the shortest text that reads back to the same
 * double, a whole number keeping one decimal place (500 → "500.0").
 */
export function formatDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/**
 * Numeric texts longer than this are refused unread, surrounding spaces included: no number the
 * server means needs as many, and a check never walks a megabyte of digits.
 */
export const MAX_NUMBER_TEXT_LENGTH = 64;

const WHOLE_NUMBER = /^[+-]?\d+$/;
// Each part begins with a character the part before it cannot hold, so a failed match never
// tries another split of the same digits (the pattern runs in time linear in the text).
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function numericText(text: string | null | undefined): string | null {
  if (text == null || text.length > MAX_NUMBER_TEXT_LENGTH) return null;
  return text.trim();
}

/** Parses a whole number written in decimal ("7", "-3"); anything else gives null. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  const trimmed = numericText(text);
  if (trimmed === null || !WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Parses a decimal number ("-12.05", "3", "1e3"); anything else, empty text included, gives null. */
export function parseDecimal(text: string | null | undefined): number | null {
  const trimmed = numericText(text);
  if (trimmed === null || !DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
