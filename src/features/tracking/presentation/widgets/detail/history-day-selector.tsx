import { Box, ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';
import { rem } from '../../../../../core/theme/app-theme.ts';
import { SHORT_MONTH_NAMES } from '../../../../../core/utils/date-labels.ts';

/** How many calendar days the history offers, today the last. */
export const HISTORY_DAY_COUNT = 14;

const WEEKDAYS = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'] as const;

/**
 * The days offered on `now`'s date, each at local midnight, oldest first. Built from the calendar
 * date rather than by subtracting 24 h, so a change of clock in between keeps every day at 00:00.
 */
export function historyDays(now: Date): Date[] {
  return Array.from(
    { length: HISTORY_DAY_COUNT },
    (_, i) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - (HISTORY_DAY_COUNT - 1 - i)),
  );
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "lun 5 may": weekday, day of the month unpadded, month. */
export function dayChipLabel(day: Date): string {
  // getDay() counts from Sunday; the names start on Monday.
  const weekday = WEEKDAYS[(day.getDay() + 6) % 7] as string;
  return `${weekday} ${day.getDate()} ${SHORT_MONTH_NAMES[day.getMonth()] ?? ''}`;
}

/** One chip per day; today (the last) is scrolled into view once the row is laid out. */
export function HistoryDaySelector({
  days,
  selected,
  onSelect,
}: {
  days: readonly Date[];
  selected: Date;
  onSelect: (day: Date) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Once, as soon as the row has a width: a tab drawn while hidden has none yet.
  useLayoutEffect(function scrollToToday() {
    const element = row.current;
    if (!element) return;
    const scrolled = () => {
      if (element.scrollWidth === 0) return false;
      element.scrollLeft = element.scrollWidth;
      return true;
    };
    if (scrolled() || typeof ResizeObserver === 'undefined') return;
    const sizes = new ResizeObserver(() => {
      if (scrolled()) sizes.disconnect();
    });
    sizes.observe(element);
    return function stopWaiting() {
      sizes.disconnect();
    };
  }, []);
  return (
    <Box
      ref={row}
      role="group"
      aria-label="Día del historial"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        boxSizing: 'border-box',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {days.map((day) => {
        const chosen = isSameDay(day, selected);
        return (
          <ButtonBase
            key={day.getTime()}
            aria-pressed={chosen}
            onClick={() => onSelect(day)}
            sx={{
              flexShrink: 0,
              height: '100%',
              px: 1.5,
              borderRadius: '10px',
              // A button does not take the page's font by itself.
              fontFamily: (theme) => theme.typography.fontFamily,
              fontSize: rem(13),
              fontWeight: 600,
              whiteSpace: 'nowrap',
              transition: (theme) =>
                theme.transitions.create(['background-color', 'color'], { duration: 150 }),
              bgcolor: (theme) =>
                chosen
                  ? theme.palette.primary.main
                  : alpha(theme.palette.surfaces.containerHighest, 0.7),
              color: chosen ? 'primary.contrastText' : 'text.secondary',
              '&.Mui-focusVisible': {
                outline: (theme) => `2px solid ${theme.palette.primary.main}`,
                outlineOffset: 2,
              },
            }}
          >
            {dayChipLabel(day)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
