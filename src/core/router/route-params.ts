/**
 * Reads one parameter of a page's address from its text and writes it back. The text comes from
 * a typed, shared or stale address, so any text may arrive: a reader refuses what it cannot read,
 * and never throws on it.
 */
export interface ParamReader<T, Optional extends boolean = false> {
  /** A query parameter that may be left out of the address (a path parameter never may). */
  readonly optional: Optional;
  /** The value, or undefined when the text is not one. */
  read(text: string): T | undefined;
  /** The value's text, which `read` gives back; throws on a value `read` would refuse (a bug). */
  write(value: T): string;
}

function refused(what: string, value: unknown): never {
  throw new Error(`${what} cannot be written in an address: ${String(value)}`);
}

const WHOLE_NUMBER = /^[1-9][0-9]*$/;

/** A positive whole number, written without leading zeros (an id). */
export function wholeNumber(): ParamReader<number> {
  return {
    optional: false,
    read: (text) => {
      if (!WHOLE_NUMBER.test(text)) return undefined;
      const value = Number(text);
      return Number.isSafeInteger(value) ? value : undefined;
    },
    write: (value) =>
      Number.isSafeInteger(value) && value > 0 ? String(value) : refused('A whole number', value),
  };
}

const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/**
 * One of a fixed set of values, each written as its slug (lower-case words joined by hyphens).
 * Keyed by value, so that the compiler checks that every value of a union has one.
 */
export function oneOf<V extends string>(slugs: Readonly<Record<V, string>>): ParamReader<V> {
  const bySlug = new Map<string, V>();
  for (const [value, slug] of Object.entries(slugs) as [V, string][]) {
    if (!SLUG.test(slug) || bySlug.has(slug)) throw new Error(`Bad or repeated slug: ${slug}`);
    bySlug.set(slug, value);
  }
  return {
    optional: false,
    read: (text) => bySlug.get(text),
    write: (value) => (Object.hasOwn(slugs, value) ? slugs[value] : refused('A value', value)),
  };
}

// 2025-03-04T08:30, with seconds and milliseconds if wanted, and Z or an offset for a time that
// means the same instant in every zone. A "+" left unencoded in a query reads as a space.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:(Z)|([+\- ])(\d{2}):?(\d{2}))?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function readDateTime(text: string): Date | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, utc, sign, offsetH, offsetM] = match;
  const [year, month, day, hour, minute] = [y, mo, d, h, mi].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  if (utc === undefined && sign === undefined) {
    // No zone given: the device's own clock time.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  const [offsetHours, offsetMinutes] = [Number(offsetH ?? 0), Number(offsetM ?? 0)];
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return new Date(date.getTime() - offset * 60_000);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function writeDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) refused('A date', date);
  const offset = -date.getTimezoneOffset();
  // Old dates in some zones are offset by seconds, which an offset cannot say: UTC then.
  const local = Number.isInteger(offset);
  const shifted = new Date(date.getTime() + (local ? offset : 0) * 60_000);
  const year = shifted.getUTCFullYear();
  if (year < 0 || year > 9999) refused('A date', date);
  const zone =
    !local || offset === 0
      ? 'Z'
      : `${offset < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  const millisecond = shifted.getUTCMilliseconds();
  const fraction = millisecond === 0 ? '' : `.${pad(millisecond, 3)}`;
  return (
    `${pad(year, 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}` +
    `T${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}` +
    `${fraction}${zone}`
  );
}

/**
 * An instant, written as the device's clock time with its offset (2025-03-04T08:30:00-05:00),
 * so that a shared address means the same instant in another zone. Read with or without the
 * seconds, and without a zone as the device's clock time.
 */
export function dateTime(): ParamReader<Date> {
  return { optional: false, read: readDateTime, write: writeDateTime };
}

// One linear pattern, and a length cap, so that a long typed address costs nothing to refuse.
const DECIMAL = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:e[+-]?[0-9]+)?$/;
const MAX_DECIMAL_LENGTH = 32;

/**
 * A finite decimal number within `min` … `max` (a coordinate), written as JavaScript writes it,
 * so that it reads back as the same number.
 */
export function decimal(range: {
  readonly min: number;
  readonly max: number;
}): ParamReader<number> {
  const inRange = (value: number) =>
    Number.isFinite(value) && value >= range.min && value <= range.max;
  return {
    optional: false,
    read: (text) => {
      if (text.length > MAX_DECIMAL_LENGTH || !DECIMAL.test(text)) return undefined;
      const value = Number(text);
      return inRange(value) ? value : undefined;
    },
    write: (value) => (inRange(value) ? String(value) : refused('A decimal number', value)),
  };
}

/** A query parameter that may be left out; when it is there, it must still be valid. */
export function optional<T>(reader: ParamReader<T>): ParamReader<T, true> {
  return {
    optional: true,
    read: (text) => reader.read(text),
    write: (value) => reader.write(value),
  };
}
