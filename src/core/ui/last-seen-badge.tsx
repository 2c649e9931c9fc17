import { Box } from '@mui/material';
import { rem } from '../theme/app-theme.ts';
import { argbToCss } from '../utils/colors.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const FRESH = 0xff34c759;
const STALE = 0xffff9500;
const LOST = 0xffff3b30;

// Year-month-day with an optional time and zone, in the extended or the basic ISO 8601 form; the
// server's "YYYY-MM-DD HH:mm:ss" is the extended form with a space for the "T".
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A date-time of the server or of ISO 8601 as a moment. Without a zone it is a local clock time,
 * as the server sends it; with "Z" or an offset, that zone. Anything else gives null.
 */
export function parseLocalDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? 0 : Number(part))) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = match[7] === undefined ? 0 : Math.trunc(Number(`0.${match[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  if (zone.toUpperCase() === 'Z') return utc;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  const sign = zone.startsWith('-') ? -1 : 1;
  return new Date(utc.getTime() - sign * offsetMinutes * MINUTE_MS);
}

/** Whole units, rounded toward zero; a time in the future is "ahora". */
function _formatDuration(elapsedMs: number): string {
  if (elapsedMs < MINUTE_MS) return 'ahora';
  if (elapsedMs < HOUR_MS) return `${Math.trunc(elapsedMs / MINUTE_MS)} min`;
  if (elapsedMs >= DAY_MS) return `${Math.trunc(elapsedMs / DAY_MS)} d`;
  return `${Math.trunc(elapsedMs / HOUR_MS)} h`;
}

function colorFor(elapsedMs: number): number {
  if (elapsedMs < 10 * MINUTE_MS) return FRESH;
  if (elapsedMs < 2 * HOUR_MS) return STALE;
  return LOST;
}

export interface LastSeen {
  readonly text: string;
  /** ARGB. */
  readonly color: number;
}

/** How long ago `time` was, as the badge shows it; null when there is no time or it does not parse. */
export function lastSeen(
  time: string | undefined,
  nowMs: number = new Date().getTime(),
): LastSeen | null {
  if (time === undefined) return null;
  const moment = parseLocalDateTime(time);
  if (moment === null) return null;
  const elapsed = nowMs - moment.getTime();
  return { text: _formatDuration(elapsed), color: colorFor(elapsed) };
}

export function sameLastSeen(a: LastSeen | null, b: LastSeen | null): boolean {
  return a === b || (a !== null && b !== null && a.text === b.text && a.color === b.color);
}

/**
 * The age of a unit's last report. `nowMs` is the moment the badge is drawn for; without it, the
 * moment of drawing.
 */
export function LastSeenBadge({ time, nowMs }: { time: string | undefined; nowMs?: number }) {
  const seen = lastSeen(time, nowMs);
  if (!seen) return null;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.125,
        borderRadius: '6px',
        color: '#FFFFFF',
        fontSize: rem(11),
        fontWeight: 600,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
      style={{ backgroundColor: argbToCss(seen.color) }}
    >
      {seen.text}
    </Box>
  );
}
