import type { AppRouter } from '../router/app-router.ts';
import type { DateTimePickerDialog } from './date-time-picker-dialog.tsx';

/** How far back a date can be picked, from the moment the picker opens. */
export const PICKABLE_DAYS_BACK = 365;

const DAY_MS = 86_400_000;

export interface PickDateTimeOptions {
  /** Where both steps start: its date, then its hour and minute. */
  readonly initial: Date;
  /** The clock the range is computed from when the picker opens; the phone's by default. */
  readonly now?: () => Date;
}

/** The earliest and latest dates the date step offers, taken at `now`. */
export function pickableRange(now: Date): { readonly earliest: Date; readonly latest: Date } {
  return { earliest: new Date(now.getTime() - PICKABLE_DAYS_BACK * DAY_MS), latest: now };
}

// The date pickers library is heavy and only a few screens ask for a date: it comes with the
// first question.
let dialogModule: Promise<{ DateTimePickerDialog: typeof DateTimePickerDialog }> | null = null;
const loadDialog = () => {
  dialogModule ??= import('./date-time-picker-dialog.tsx').catch((error: unknown) => {
    dialogModule = null;
    throw error;
  });
  return dialogModule;
};

/** Fetches the pickers ahead, so that the first one opens without a wait. */
export function preloadDateTimePicker(): void {
  void loadDialog().catch(() => undefined);
}

/**
 * Asks for a date and then a time, in Spanish: a calendar from now − 365 days to now (taken when
 * it opens), then a clock at the initial hour and minute. Answers the chosen date at the chosen
 * time with seconds 0, or null when either step is cancelled or dismissed (back, Escape, a tap
 * outside) or the pickers cannot be fetched.
 */
export async function pickDateTime(
  router: AppRouter,
  options: PickDateTimeOptions,
): Promise<Date | null> {
  let Dialog: typeof DateTimePickerDialog;
  try {
    Dialog = (await loadDialog()).DateTimePickerDialog;
  } catch {
    return null;
  }
  const range = pickableRange((options.now ?? (() => new Date()))());
  const answer = await router.showSheet<Date>((close) => (
    <Dialog initial={options.initial} range={range} onDone={close} />
  ));
  return answer ?? null;
}
