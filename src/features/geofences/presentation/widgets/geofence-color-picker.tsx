import Check from '@mui/icons-material/Check';
import { Box, ButtonBase } from '@mui/material';
import { GEOFENCE_COLORS, isSameColor } from '../../data/geofence-colors.ts';

export interface GeofenceColorPickerProps {
  /** The chosen colour text, of either letter case. */
  readonly value: string;
  /** Called with the palette's text of the tapped colour ("#7C4DFF"). */
  readonly onChange: (hex: string) => void;
}

/** The row of geofence colours; it keeps no state of its own. */
export function GeofenceColorPicker({ value, onChange }: GeofenceColorPickerProps) {
  return (
    <Box role="group" aria-label="Color" sx={{ display: 'flex', flexWrap: 'wrap', rowGap: 1.5 }}>
      {GEOFENCE_COLORS.map(({ hex, name }) => {
        const selected = isSameColor(hex, value);
        return (
          <ButtonBase
            key={hex}
            aria-label={name}
            aria-pressed={selected}
            onClick={() => onChange(hex)}
            sx={{
              width: 36,
              height: 36,
              mr: 1.5,
              borderRadius: '50%',
              border: 3,
              borderColor: selected ? 'text.primary' : 'transparent',
              color: '#fff',
            }}
            style={{ backgroundColor: hex }}
          >
            {selected && <Check sx={{ fontSize: 18 }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
