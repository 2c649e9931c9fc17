/** Longer numeric texts are refused unread: no coordinate or radius needs more. */
export const MAX_NUMBER_TEXT_LENGTH = 64;

// One way to match each text, so a long run of digits cannot make the check backtrack.
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/** A decimal number as the app writes it ("500.0", "-12.0464", "1e-7"); anything else is null. */
export function parseDecimal(text: string | undefined): number | null {
  if (text === undefined || text.length > MAX_NUMBER_TEXT_LENGTH) return null;
  if (!DECIMAL.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return null;
  const value = Number(text);
  return value > 0 ? value : null;
}
