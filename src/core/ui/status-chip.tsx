import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { rem } from '../theme/app-theme.ts';
import { argbToCss } from '../utils/colors.ts';

/**
 * A unit's state as a pill: a dot in the state's colour and its label. Core widgets cannot know
 * the tracking feature's statuses, so the caller gives the label and the colour (ARGB).
 */
export function StatusChip({ label, color }: { label: string; color: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.25,
        borderRadius: '20px',
        bgcolor: (theme) => alpha(theme.palette.surfaces.containerHighest, 0.7),
        color: 'text.primary',
        fontSize: rem(12),
        fontWeight: 600,
        lineHeight: 1.35,
        whiteSpace: 'nowrap',
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0 }}
        style={{ backgroundColor: argbToCss(color) }}
      />
      {label}
    </Box>
  );
}
