import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { Box } from '@mui/material';
import { es } from 'date-fns/locale/es';
import { useEffect, useRef, useState } from 'react';
import { BottomSheet } from './bottom-sheet.tsx';

/** The chosen day at the chosen hour and minute, seconds 0, on the local clock. */
export function joinDateAndTime(date: Date, time: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
}

const LOCALE_TEXT = esES.components.MuiLocalizationProvider.defaultProps.localeText;

/** The pickers' own buttons are hidden: ours answer from the value shown, whatever was touched. */
const NO_ACTIONS = { actionBar: { actions: [] } };

type Step = { readonly kind: 'date' } | { readonly kind: 'time'; readonly date: Date };

/**
 * A finger turning the clock's hand must not drag the sheet down: a touch that starts on the
 * face is marked as handled, which the sheet's drag leaves alone (the clock reads touches itself).
 */
function useClockFaceKeepsTouches() {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const keep = (event: TouchEvent) => {
      if ((event.target as Element).closest('.MuiClock-clock')) event.preventDefault();
    };
    element.addEventListener('touchstart', keep, { passive: false });
    return () => element.removeEventListener('touchstart', keep);
  }, []);
  return box;
}

/**
 * The two steps of `pickDateTime` in one sheet: the calendar, then the clock. It is one of our
 * sheets rather than MUI's dialog, so that over another sheet (the unit's) only one of them holds
 * the focus. "Aceptar" on the clock answers the joined value; "Cancelar" on either step, or a
 * dismissal, answers nothing.
 */
export function DateTimePickerDialog({
  initial,
  range,
  onDone,
}: {
  initial: Date;
  range: { readonly earliest: Date; readonly latest: Date };
  onDone: (answer?: Date) => void;
}) {
  const [step, setStep] = useState<Step>({ kind: 'date' });
  const [date, setDate] = useState(initial);
  const [time, setTime] = useState(initial);
  const clockBox = useClockFaceKeepsTouches();
  const title = step.kind === 'date' ? 'Seleccionar fecha' : 'Seleccionar hora';

  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={LOCALE_TEXT}>
      <BottomSheet title={title}>
        <Box
          ref={clockBox}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            // The sheet's title says it already.
            '& .MuiPickersToolbar-title': { display: 'none' },
            '& .MuiPickersLayout-root': { bgcolor: 'transparent' },
          }}
        >
          {step.kind === 'date' ? (
            <StaticDatePicker
              displayStaticWrapperAs="mobile"
              value={date}
              onChange={(value) => {
                if (value) setDate(value);
              }}
              minDate={range.earliest}
              maxDate={range.latest}
              slotProps={NO_ACTIONS}
            />
          ) : (
            <StaticTimePicker
              displayStaticWrapperAs="mobile"
              value={time}
              onChange={(value) => {
                if (value) setTime(value);
              }}
              ampm
              slotProps={NO_ACTIONS}
            />
          )}
        </Box>
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button onClick={() => onDone()}>Cancelar</Button>
          <Button
            onClick={() => {
              if (step.kind === 'date') setStep({ kind: 'time', date });
              else onDone(joinDateAndTime(step.date, time));
            }}
          >
            Aceptar
          </Button>
        </DialogActions>
      </BottomSheet>
    </LocalizationProvider>
  );
}
