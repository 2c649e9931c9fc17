/**
 * A stop time in whole hours and minutes, seconds dropped: "45min", "2h 5min". The minutes of a
 * negative time count from the hour below, as a modulo that is never negative does.
 */
export function _formatSeconds(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((((seconds % 3600) + 3600) % 3600) / 60);
  return hours <= 0 ? `${minutes}min` : `${hours}h ${minutes}min`;
}

// Year-month-day, a space or "T", hours:minutes:seconds, then an optional fraction and zone.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:[.,]\d+)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad = (value: number) => String(value).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, month, 0));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * A last-report time as day/month/year hour:minute:second. A time without a zone shows its own
 * clock values; one with a zone shows the time in UTC. A text that is not such a date-time, or
 * names a day or hour that does not exist, is shown as it came.
 */
export function _formatLastSeen(text: string): string {
  const match = DATE_TIME.exec(text);
  if (!match) return text;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return text;
  if (hour > 23 || minute > 59 || second > 59) return text;
  const zone = match[7];
  if (zone === undefined) {
    return `${pad(day)}/${pad(month)}/${year} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  utc.setUTCFullYear(year);
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    utc.setUTCMinutes(utc.getUTCMinutes() - (zone.startsWith('-') ? -1 : 1) * offsetMinutes);
  }
  return (
    `${pad(utc.getUTCDate())}/${pad(utc.getUTCMonth() + 1)}/${utc.getUTCFullYear()} ` +
    `${pad(utc.getUTCHours())}:${pad(utc.getUTCMinutes())}:${pad(utc.getUTCSeconds())}`
  );
}

/** Digits without an exponent: `String` writes 1e21 and 1e-7 in exponent form. */
function plainDigits(value: number): string {
  const text = String(value);
  const exponentAt = text.search(/e/i);
  if (exponentAt < 0) return text;
  const exponent = Number(text.slice(exponentAt + 1));
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, exponentAt);
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  const plain =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + plain;
}

/**
 * A number as the server wrote it: a whole number without a point, a real one in its shortest
 * exact decimal form with at least one digit after the point (125.0 stays "125.0").
 */
export function numberAsReceived(value: number, writtenAsReal: boolean): string {
  if (!Number.isFinite(value)) return String(value);
  if (!writtenAsReal) return plainDigits(value);
  if (Object.is(value, -0)) return '-0.0';
  const digits = plainDigits(value);
  return digits.includes('.') ? digits : `${digits}.0`;
}
