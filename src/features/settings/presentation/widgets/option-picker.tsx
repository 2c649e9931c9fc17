import { List } from '@mui/material';
import type { AppRouter } from '../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../core/ui/bottom-sheet.tsx';
import { OptionPickerRow } from '../../../../core/ui/map-type-sheet.tsx';

export interface OptionPickerArgs<T> {
  /** Names the list for assistive technology (the row that opened it). */
  readonly title: string;
  readonly options: readonly T[];
  readonly current: T;
  readonly label: (option: T) => string;
  readonly onSelected: (option: T) => void;
}

function _OptionPickerSheet<T>({
  title,
  options,
  current,
  label,
  onChoose,
}: Omit<OptionPickerArgs<T>, 'onSelected'> & { onChoose: (option: T) => void }) {
  return (
    <BottomSheet>
      <List role="radiogroup" aria-label={title} sx={{ pb: 2 }}>
        {options.map((option, index) => (
          <OptionPickerRow
            key={index}
            label={label(option)}
            selected={Object.is(option, current)}
            onClick={() => onChoose(option)}
          />
        ))}
      </List>
    </BottomSheet>
  );
}

/**
 * A sheet of options with the map-kind picker's check boxes; a tap runs `onSelected` with the
 * option and closes the sheet. Closing it otherwise changes nothing.
 */
export function showGenericOptionPicker<T>(
  router: AppRouter,
  { onSelected, ...sheet }: OptionPickerArgs<T>,
): Promise<void> {
  return router
    .showSheet<{ readonly option: T }>((close) => (
      <_OptionPickerSheet {...sheet} onChoose={(option) => close({ option })} />
    ))
    .then((chosen) => {
      if (chosen) onSelected(chosen.option);
    });
}
