/** A decimal number as the app writes it ("500.0", "-12.0464", "1e-7"); anything else is null. */
export function parseDecimal(text: string | undefined): number | null {
  if (text === undefined || !/^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return null;
  const value = Number(text);
  return value > 0 ? value : null;
}
