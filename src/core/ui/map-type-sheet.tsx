import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { MapTileType } from '../config/map-tiles.ts';
import { BottomSheet } from './bottom-sheet.tsx';

export interface OptionPickerRowProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
}

/** A row of a one-of-several picker: a ticked check box on the current choice. */
export function OptionPickerRow({ label, selected, onClick }: OptionPickerRowProps) {
  return (
    <ListItemButton role="radio" aria-checked={selected} onClick={onClick}>
      <ListItemIcon sx={{ minWidth: 44 }}>
        {selected ? (
          <CheckBox color="primary" />
        ) : (
          <CheckBoxOutlineBlank sx={{ color: 'text.secondary' }} />
        )}
      </ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

/** The five map kinds, the current one ticked. */
export function MapTypePickerSheet({
  current,
  onChoose,
}: {
  current: MapTileType;
  onChoose: (type: MapTileType) => void;
}) {
  return (
    <BottomSheet>
      <List role="radiogroup" aria-label="Tipo de mapa" sx={{ pb: 2 }}>
        {MapTileType.values.map((type) => (
          <OptionPickerRow
            key={type}
            label={MapTileType.label(type)}
            selected={type === current}
            onClick={() => onChoose(type)}
          />
        ))}
      </List>
    </BottomSheet>
  );
}
