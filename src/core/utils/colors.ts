/**
 * Colours in data code are 32-bit ARGB numbers (0xAARRGGBB), always non-negative: bitwise
 * operators would turn an opaque colour into a negative number, so alpha is added, not or-ed.
 */

const SIX_HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/**
 * The opaque colour of a server colour text: the first "#" removed, then exactly six hexadecimal
 * digits of either case. Anything else gives undefined, so each caller picks its own fallback.
 */
export function parseHexColor(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const digits = text.replace('#', '');
  if (!SIX_HEX_DIGITS.test(digits)) return undefined;
  return 0xff000000 + Number.parseInt(digits, 16);
}

/** "#rrggbb" for an opaque colour without extra opacity, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = (argb >>> 24) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  const combined = alpha * opacity;
  if (combined === 1) {
    return `#${[red, green, blue].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number(combined.toFixed(3))})`;
}
