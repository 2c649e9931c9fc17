/** The quick intervals of the reports tab, worked out from the moment the sheet opens. */

const DAY_MS = 86_400_000;

export interface ReportInterval {
  readonly from: Date;
  readonly to: Date;
}

export interface IntervalPreset {
  readonly label: string;
  readonly interval: (now: Date) => ReportInterval;
}

export function startOfDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

export function endOfDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate(), 23, 59, 59);
}

/** Days back are whole 24-hour spans, not calendar days (they differ across a clock change). */
const daysBefore = (t: Date, days: number) => new Date(t.getTime() - days * DAY_MS);

const oneSecondBefore = (t: Date) => new Date(t.getTime() - 1000);

/** This week's Monday at 00:00:00; the week runs Monday (1) to Sunday (7). */
function thisMonday(now: Date): Date {
  const today = startOfDay(now);
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  return daysBefore(today, weekday - 1);
}

/** From N days back, that one day. */
function dayBack(days: number) {
  return (now: Date): ReportInterval => {
    const from = daysBefore(startOfDay(now), days);
    return { from, to: endOfDay(from) };
  };
}

/** The presets in the order the sheet lists them. */
export const INTERVAL_PRESETS: readonly IntervalPreset[] = [
  { label: 'Hoy', interval: (now) => ({ from: startOfDay(now), to: endOfDay(now) }) },
  { label: 'Ayer', interval: dayBack(1) },
  { label: 'Antes de ayer', interval: dayBack(2) },
  { label: 'Hace 3 días', interval: dayBack(3) },
  { label: 'Esta semana', interval: (now) => ({ from: thisMonday(now), to: endOfDay(now) }) },
  {
    label: 'Semana pasada',
    interval: (now) => {
      const monday = thisMonday(now);
      return { from: daysBefore(monday, 7), to: oneSecondBefore(monday) };
    },
  },
  {
    label: 'Este mes',
    interval: (now) => ({
      from: new Date(now.getFullYear(), now.getMonth(), 1),
      to: endOfDay(now),
    }),
  },
  {
    label: 'Mes pasado',
    // Month −1 of January is December of the year before.
    interval: (now) => ({
      from: new Date(now.getFullYear(), now.getMonth() - 1, 1),
      to: oneSecondBefore(new Date(now.getFullYear(), now.getMonth(), 1)),
    }),
  },
];
