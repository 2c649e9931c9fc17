/**
 * JSON read straight from UTF-8 bytes, for the scanners that take a few values out of a large
 * reply without decoding or parsing it. The bytes being read are module state (`scanBytes`) and
 * so are a read's side results (`escaped`, `afterName`): small readers that share no object
 * inline into each other and into the scanner's own loops. Positions are past-the-end indexes;
 * FAILED stops. Everything here follows JSON's grammar to the letter, so a scanner that reads a
 * whole reply with them has also checked it is JSON.
 */

export const FAILED = -1;
/** Read past the end: matches no byte. */
export const END = -1;

export const TAB = 0x09;
export const LF = 0x0a;
export const CR = 0x0d;
export const SPACE = 0x20;
export const QUOTE = 0x22;
export const PLUS = 0x2b;
export const COMMA = 0x2c;
export const MINUS = 0x2d;
export const DOT = 0x2e;
export const SLASH = 0x2f;
export const ZERO = 0x30;
export const ONE = 0x31;
export const NINE = 0x39;
export const COLON = 0x3a;
export const UPPER_A = 0x41;
export const UPPER_E = 0x45;
export const UPPER_F = 0x46;
export const UPPER_T = 0x54;
export const OPEN_LIST = 0x5b;
export const BACKSLASH = 0x5c;
export const CLOSE_LIST = 0x5d;
export const LOWER_A = 0x61;
export const LOWER_B = 0x62;
export const LOWER_D = 0x64;
export const LOWER_E = 0x65;
export const LOWER_F = 0x66;
export const LOWER_N = 0x6e;
export const LOWER_R = 0x72;
export const LOWER_T = 0x74;
export const LOWER_U = 0x75;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;

/** What TextDecoder drops at the start of a reply, and so JSON.parse never sees. */
const BOM = [0xef, 0xbb, 0xbf] as const;

/** One encoder for the scanners' own names and words. */
export const encoder = new TextEncoder();
export const TRUE = encoder.encode('true');
export const FALSE = encoder.encode('false');
export const NULL = encoder.encode('null');
/** Texts one slice at a time: a BOM inside a string is text. */
export const texts = new TextDecoder('utf-8', { ignoreBOM: true });

/** Powers of ten that are exact doubles, for numbers whose digits fit a double exactly. */
export const POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15,
];
export const EXACT_DIGITS = POWERS_OF_TEN.length - 1;

export const EMPTY = new Uint8Array(0);

/** The member a scanner does not read; its own members are numbered from 1. */
export const OTHER = 0;

/** A scanner's member names, looked up by their bytes. */
export interface MemberNames {
  readonly byName: ReadonlyMap<string, number>;
  /** By the length of the name, which rules out most names at once. */
  readonly byLength: readonly (
    readonly { readonly bytes: Uint8Array; readonly member: number }[] | undefined
  )[];
}

export function memberNames(byName: ReadonlyMap<string, number>): MemberNames {
  const named = [...byName].map(([name, member]) => ({ bytes: encoder.encode(name), member }));
  const byLength = Array.from(
    { length: 1 + Math.max(...named.map(({ bytes }) => bytes.length)) },
    (_, length) => {
      const ofLength = named.filter(({ bytes }) => bytes.length === length);
      return ofLength.length > 0 ? ofLength : undefined;
    },
  );
  return { byName, byLength };
}

const OBJECT = 1;
const LIST = 2;

/** The bytes being read. */
export let input: Uint8Array = EMPTY;
/** Whether the last string read had an escape. */
export let escaped = false;
/** Just past the ":" of the last member name read by `memberAt`. */
export let afterName = 0;
/** The open containers of a skipped value, innermost last: OBJECT or LIST. */
let open = new Uint8Array(64);

/** The bytes the readers below read, until the next call; EMPTY lets a large reply go. */
export function scanBytes(bytes: Uint8Array): void {
  input = bytes;
}

export const isDigit = (c: number) => c >= ZERO && c <= NINE;
export const isSpace = (c: number | undefined) => c === SPACE || c === LF || c === CR || c === TAB;
const isHex = (c: number) =>
  isDigit(c) || (c >= UPPER_A && c <= UPPER_F) || (c >= LOWER_A && c <= LOWER_F);

/** Where the reply's value starts: past a BOM, as the decoder would drop it. */
export function afterBom(): number {
  const bytes = input;
  return BOM.every((byte, i) => bytes[i] === byte) ? BOM.length : 0;
}

/** Which member is named at `p` (its opening quote), or FAILED; leaves `afterName` past its ":". */
export function memberAt(p: number, names: MemberNames): number {
  const bytes = input;
  if (bytes[p] !== QUOTE) return FAILED;
  const end = string(p + 1);
  if (end === FAILED) return FAILED;
  const colon = bytes[end] === COLON ? end : space(end);
  if (bytes[colon] !== COLON) return FAILED;
  afterName = colon + 1;
  if (escaped) return names.byName.get(text(p, end)) ?? OTHER;
  const named = names.byLength[end - p - 2];
  if (named === undefined) return OTHER;
  for (const { bytes: name, member } of named) if (same(p + 1, name)) return member;
  return OTHER;
}

/** `member`, its name told by the scanner itself, with its value at `after` (past the ":"). */
export function namedBefore(after: number, member: number): number {
  afterName = after;
  return member;
}

export function same(first: number, name: Uint8Array): boolean {
  const bytes = input;
  for (let i = 0; i < name.length; i++) if (bytes[first + i] !== name[i]) return false;
  return true;
}

/** The text of the string literal from its opening quote at `p` to `end`, past its close. */
export function text(p: number, end: number): string {
  const inner = texts.decode(input.subarray(p + 1, end - 1));
  // Escapes are rare: JSON.parse reads them exactly as it would in the whole reply.
  return escaped ? (JSON.parse(`"${inner}"`) as string) : inner;
}

export function space(start: number): number {
  const bytes = input;
  let p = start;
  for (;;) {
    const c = bytes[p] ?? END;
    // Most bytes are past a space at once.
    if (c > SPACE || (c !== SPACE && c !== LF && c !== CR && c !== TAB)) return p;
    p++;
  }
}

/** A string's rest from just after its opening quote; sets `escaped`. */
export function string(start: number): number {
  const bytes = input;
  let p = start;
  for (;;) {
    const c = bytes[p] ?? END;
    // Letters and the bytes of longer characters stop nothing: one comparison for most.
    if (c > BACKSLASH) {
      p++;
      continue;
    }
    if (c === QUOTE) {
      escaped = false;
      return p + 1;
    }
    if (c === BACKSLASH || c < SPACE) return escapedString(p);
    p++;
  }
}

/** The rest of a string from its first escape, or a byte a string cannot hold. */
export function escapedString(start: number): number {
  const bytes = input;
  let p = start;
  for (;;) {
    const c = bytes[p] ?? END;
    if (c === QUOTE) {
      escaped = true;
      return p + 1;
    }
    if (c === BACKSLASH) {
      const next = bytes[p + 1];
      if (next === LOWER_U) {
        for (let i = p + 2; i < p + 6; i++) if (!isHex(bytes[i] ?? END)) return FAILED;
        p += 6;
      } else if (
        next === QUOTE ||
        next === BACKSLASH ||
        next === SLASH ||
        next === LOWER_B ||
        next === LOWER_F ||
        next === LOWER_N ||
        next === LOWER_R ||
        next === LOWER_T
      ) {
        p += 2;
      } else {
        return FAILED;
      }
    } else if (c < SPACE) {
      return FAILED;
    } else {
      p++;
    }
  }
}

/** Past the number literal at `start`, or FAILED: no leading zeros, digits after a dot. */
export function number(start: number): number {
  const bytes = input;
  let p = start;
  if (bytes[p] === MINUS) p++;
  let c = bytes[p] ?? END;
  if (c === ZERO) {
    c = bytes[++p] ?? END;
  } else if (c >= ONE && c <= NINE) {
    do c = bytes[++p] ?? END;
    while (c >= ZERO && c <= NINE);
  } else {
    return FAILED;
  }
  if (c === DOT) {
    c = bytes[++p] ?? END;
    if (!isDigit(c)) return FAILED;
    do c = bytes[++p] ?? END;
    while (c >= ZERO && c <= NINE);
  }
  if (c === LOWER_E || c === UPPER_E) {
    c = bytes[++p] ?? END;
    if (c === PLUS || c === MINUS) c = bytes[++p] ?? END;
    if (!isDigit(c)) return FAILED;
    do c = bytes[++p] ?? END;
    while (c >= ZERO && c <= NINE);
  }
  return p;
}

/**
 * The value of the number literal from `start` to `end`: from its digits when they fit a double
 * exactly (one correctly rounded division, as JSON.parse gives), else parsed from its text.
 */
export function numberValue(start: number, end: number): number {
  const bytes = input;
  let p = start;
  const negative = bytes[p] === MINUS;
  if (negative) p++;
  let mantissa = 0;
  let digits = 0;
  let fraction = -1;
  for (; p < end; p++) {
    const c = bytes[p] ?? END;
    if (c === DOT) {
      fraction = 0;
    } else if (c >= ZERO && c <= NINE) {
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
      if (fraction >= 0) fraction++;
    } else {
      // An exponent.
      digits = Infinity;
      break;
    }
  }
  if (digits > EXACT_DIGITS) return Number(texts.decode(bytes.subarray(start, end)));
  const magnitude = mantissa / (POWERS_OF_TEN[Math.max(fraction, 0)] ?? 1);
  return negative ? -magnitude : magnitude;
}

/**
 * Any JSON value at `start` (no space before it), walked without being built. A stack of its own
 * rather than recursion: a reply may nest deeper than the call stack goes.
 */
export function skip(start: number): number {
  const bytes = input;
  let depth = 0;
  let p = start;
  for (;;) {
    // A value.
    const c = bytes[p] ?? END;
    if (c === QUOTE) {
      // The string's scan, written out here: most of a reply is short strings in skipped values.
      for (p++; ; p++) {
        const d = bytes[p] ?? END;
        if (d > BACKSLASH) continue;
        if (d === QUOTE) {
          p++;
          break;
        }
        if (d === BACKSLASH || d < SPACE) {
          p = escapedString(p);
          break;
        }
      }
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      const object = c === OPEN_OBJECT;
      p = space(p + 1);
      if (bytes[p] === (object ? CLOSE_OBJECT : CLOSE_LIST)) {
        p++;
      } else {
        if (depth === open.length) {
          const deeper = new Uint8Array(depth * 2);
          deeper.set(open);
          open = deeper;
        }
        open[depth++] = object ? OBJECT : LIST;
        if (object) p = nameAt(p);
        if (p === FAILED) return FAILED;
        continue;
      }
    } else if (c === MINUS || isDigit(c)) {
      p = number(p);
    } else if (c === LOWER_T) {
      p = word(p, TRUE);
    } else if (c === LOWER_F) {
      p = word(p, FALSE);
    } else if (c === LOWER_N) {
      p = word(p, NULL);
    } else {
      return FAILED;
    }
    if (p === FAILED) return FAILED;
    // What follows it: the next value of its container, or the container's end.
    for (;;) {
      if (depth === 0) return p;
      let next = bytes[p];
      if (next === SPACE || next === LF || next === CR || next === TAB) {
        p = space(p);
        next = bytes[p];
      }
      const inObject = open[depth - 1] === OBJECT;
      if (next === COMMA) {
        p = isSpace(bytes[p + 1]) ? space(p + 1) : p + 1;
        if (inObject) p = nameAt(p);
        if (p === FAILED) return FAILED;
        break;
      }
      if (next !== (inObject ? CLOSE_OBJECT : CLOSE_LIST)) return FAILED;
      depth--;
      p++;
    }
  }
}

/** A skipped member's name at `p` and its ":", to the start of its value. */
export function nameAt(start: number): number {
  const bytes = input;
  if (bytes[start] !== QUOTE) return FAILED;
  let p = start + 1;
  for (;;) {
    const c = bytes[p] ?? END;
    if (c > BACKSLASH) {
      p++;
      continue;
    }
    if (c === QUOTE) break;
    if (c === BACKSLASH || c < SPACE) {
      p = escapedString(p);
      if (p === FAILED) return FAILED;
      p--;
      break;
    }
    p++;
  }
  // p is at the closing quote; most names are followed by their ":" at once.
  if (bytes[p + 1] === COLON) return isSpace(bytes[p + 2]) ? space(p + 2) : p + 2;
  const colon = space(p + 1);
  return bytes[colon] === COLON ? space(colon + 1) : FAILED;
}

/** Past `literal` (true, false or null) at `p`, or FAILED. */
export function word(p: number, literal: Uint8Array): number {
  return same(p, literal) ? p + literal.length : FAILED;
}
