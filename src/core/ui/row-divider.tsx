import { Box } from '@mui/material';

export interface RowDividerProps {
  readonly component?: 'div' | 'li';
  readonly 'aria-hidden'?: boolean;
}

/**
 * The thin line between the rows of a list, drawn and exposed as MUI's Divider draws one in a
 * `div` or `li` (a horizontal separator), for the tracking tab, whose download does without
 * Divider's many variants.
 */
export function RowDivider({ component = 'div', ...aria }: RowDividerProps) {
  return (
    <Box
      component={component}
      role="separator"
      aria-orientation="horizontal"
      {...aria}
      sx={{
        m: 0,
        flexShrink: 0,
        borderWidth: 0,
        borderStyle: 'solid',
        borderColor: 'divider',
        borderBottomWidth: 'thin',
      }}
    />
  );
}
