import { DemoHttpError, FieldErrorCollector, isJsonObject } from './http-errors.ts';
import { parseId } from './input.ts';

/** Longer intervals are refused: a month is what the history and the fuel figures are for. */
export const MAX_INTERVAL_DAYS = 31;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface IntervalQuery {
  readonly deviceId: number;
  readonly from: Date;
  readonly to: Date;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A wall-clock date and time of the server's zone, or null when either is not a real one. */
function localDateTime(dateText: unknown, timeText: unknown): Date | null | 'date' | 'time' {
  const date = typeof dateText === 'string' ? DATE.exec(dateText.trim()) : null;
  if (!date) return 'date';
  const time = typeof timeText === 'string' ? TIME.exec(timeText.trim()) : null;
  if (!time) return 'time';
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const [hours, minutes, seconds] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return 'time';
  const value = new Date(year, month - 1, day, hours, minutes, seconds);
  // 2024-02-30 rolls over to March: not a date anyone meant.
  if (value.getFullYear() !== year || value.getMonth() !== month - 1 || value.getDate() !== day) {
    return 'date';
  }
  return value;
}

/**
 * `device_id`, `from_date`, `from_time`, `to_date` and `to_time` as the app sends them: field
 * errors as a 422 with `errors`, an interval backwards or over a month as a 422 with `message`.
 */
export function readIntervalQuery(query: unknown): IntervalQuery {
  const fields = isJsonObject(query) ? query : {};
  const errors = new FieldErrorCollector();
  const deviceId = parseId(typeof fields.device_id === 'string' ? fields.device_id : undefined);
  if (deviceId === null) errors.add('device_id', 'La unidad no es válida.');
  const from = localDateTime(fields.from_date, fields.from_time);
  const to = localDateTime(fields.to_date, fields.to_time);
  const check = (value: Date | string | null, prefix: 'from' | 'to', what: string) => {
    if (value === 'date')
      errors.add(`${prefix}_date`, `La fecha ${what} no es válida (AAAA-MM-DD).`);
    if (value === 'time') errors.add(`${prefix}_time`, `La hora ${what} no es válida (HH:MM:SS).`);
  };
  check(from, 'from', 'de inicio');
  check(to, 'to', 'de fin');
  errors.throwIfAny();
  if (deviceId === null || !(from instanceof Date) || !(to instanceof Date)) {
    throw new Error('readIntervalQuery found a bad field and no error');
  }
  if (to.getTime() < from.getTime()) {
    throw new DemoHttpError(422, {
      message: 'La fecha de fin debe ser posterior a la de inicio.',
    });
  }
  if (to.getTime() - from.getTime() > MAX_INTERVAL_DAYS * DAY_MS) {
    throw new DemoHttpError(422, {
      message: `El intervalo no puede superar los ${MAX_INTERVAL_DAYS} días.`,
    });
  }
  return { deviceId, from, to };
}
