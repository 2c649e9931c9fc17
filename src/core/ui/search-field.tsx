import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField } from '@mui/material';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The hint shown while it is empty ("Buscar entre 12 geocercas"). */
  readonly placeholder: string;
  /** Its accessible name; the hint when not given, since the field has no label of its own. */
  readonly 'aria-label'?: string;
  readonly autoFocus?: boolean;
}

/** A search over a list: a magnifier, the text, and a button that clears it once there is any. */
export function SearchField({
  value,
  onChange,
  placeholder,
  'aria-label': label = placeholder,
  autoFocus = false,
}: SearchFieldProps) {
  return (
    <TextField
      size="small"
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      autoFocus={autoFocus}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: {
          sx: { borderRadius: '12px' },
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
          endAdornment:
            value === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  size="small"
                  aria-label="Borrar búsqueda"
                  onClick={() => onChange('')}
                >
                  <Close fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
