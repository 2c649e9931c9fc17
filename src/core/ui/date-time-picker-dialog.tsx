import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale/es';
import { useState } from 'react';
import { useLayer } from './layer-context.tsx';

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
 * The two steps of `pickDateTime` in one modal layer: the calendar, then the clock. "Aceptar" on
 * the clock answers the joined value; "Cancelar" on either step, or a dismissal, answers nothing.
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
  const layer = useLayer();
  const [step, setStep] = useState<Step>({ kind: 'date' });
  const [date, setDate] = useState(initial);
  const [time, setTime] = useState(initial);
  const title = step.kind === 'date' ? 'Seleccionar fecha' : 'Seleccionar hora';

  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={LOCALE_TEXT}>
      <Dialog
        open={layer.open}
        onClose={layer.dismiss}
        container={layer.container}
        slotProps={{ paper: { 'aria-label': title, sx: { m: 2 } } }}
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
        <DialogActions>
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
      </Dialog>
    </LocalizationProvider>
  );
}
