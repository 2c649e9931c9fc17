/** Spanish short month names, January first, as the history screens print them. */
export const SHORT_MONTH_NAMES: readonly string[] = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sep',
  'oct',
  'nov',
  'dic',
];

/** A local clock time on the 12-hour clock: 12:05 a.m., 12:00 p.m., 1:07 p.m. */
export function formatTime12h(time: Date): string {
  const hours = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'a.m.' : 'p.m.'}`;
}

/** The local date's month and day, no year: may 5. */
export function formatShortDate(time: Date): string {
  return `${SHORT_MONTH_NAMES[time.getMonth()] ?? ''} ${time.getDate()}`;
}
