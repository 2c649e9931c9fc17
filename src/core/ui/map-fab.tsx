import type { SvgIconComponent } from '@mui/icons-material';
import { IconButton } from '@mui/material';

const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

export interface MapFabProps {
  readonly icon: SvgIconComponent;
  /** Spoken by screen readers and shown as the tooltip of a pointer. */
  readonly label: string;
  readonly onClick: () => void;
}

/** The round button of every map. */
export function MapFab({ icon: Icon, label, onClick }: MapFabProps) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      onClick={onClick}
      sx={{
        p: '10px',
        bgcolor: NEAR_BLACK,
        color: '#FFFFFF',
        boxShadow: 3,
        '&:hover': { bgcolor: NEAR_BLACK },
      }}
    >
      <Icon sx={{ fontSize: 22 }} />
    </IconButton>
  );
}
