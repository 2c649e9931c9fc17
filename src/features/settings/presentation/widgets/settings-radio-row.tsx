import { Box, Radio } from '@mui/material';
import { useId } from 'react';
import { RowText, rowLayout } from '../../../../core/ui/settings-group.tsx';

export interface SettingsRadioRowProps {
  /** Shared by the rows of one group, so the arrow keys move between them. */
  readonly name: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/** One choice of a group: a radio at the left of its title; a tap anywhere on the row picks it. */
export function SettingsRadioRow({
  name,
  title,
  subtitle,
  selected,
  onSelect,
}: SettingsRadioRowProps) {
  const titleId = useId();
  const detailId = useId();
  return (
    <Box component="label" sx={{ ...rowLayout, cursor: 'pointer', py: 0.5, gap: 1 }}>
      <Radio
        name={name}
        checked={selected}
        onChange={onSelect}
        sx={{ ml: -1, flexShrink: 0 }}
        slotProps={{
          input: {
            'aria-labelledby': titleId,
            ...(subtitle ? { 'aria-describedby': detailId } : {}),
          },
        }}
      />
      <RowText titleId={titleId} detailId={detailId} title={title} subtitle={subtitle} />
    </Box>
  );
}
