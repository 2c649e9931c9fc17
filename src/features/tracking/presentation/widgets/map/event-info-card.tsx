import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import { rem } from '../../../../../core/theme/app-theme.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { EventFocus } from '../../../application/event-focus.ts';

export interface EventInfoCardProps {
  readonly focus: EventFocus;
  /** Offer the unit's current position (its unit is in the list). */
  readonly canShowUnit: boolean;
  readonly onShowUnit: () => void;
  readonly onClose: () => void;
}

/** The card of the event in focus, across the top of the map. Event texts are shown as text. */
export function EventInfoCard({ focus, canShowUnit, onShowUnit, onClose }: EventInfoCardProps) {
  return (
    <Paper
      role="region"
      aria-label="Evento"
      elevation={6}
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 12px)',
        left: 16,
        right: 16,
        zIndex: 2,
        borderRadius: '12px',
        bgcolor: argbToCss(focus.color),
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        pl: 1.5,
        py: 1.5,
        pr: 0.5,
      }}
    >
      <InfoOutlined sx={{ mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {focus.title && (
          <Typography component="h2" sx={{ fontSize: rem(14), fontWeight: 700 }}>
            {focus.title}
          </Typography>
        )}
        {focus.body && <Typography sx={{ fontSize: rem(12) }}>{focus.body}</Typography>}
        {canShowUnit && (
          <Button
            size="small"
            variant="outlined"
            startIcon={<MyLocation />}
            onClick={onShowUnit}
            sx={{
              mt: 1,
              color: '#FFFFFF',
              bgcolor: 'rgba(255, 255, 255, 0.16)',
              borderColor: 'rgba(255, 255, 255, 0.6)',
              '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.24)', borderColor: '#FFFFFF' },
            }}
          >
            Ver posición actual
          </Button>
        )}
      </Box>
      <IconButton aria-label="Cerrar" onClick={onClose} sx={{ color: '#FFFFFF', mt: -0.5 }}>
        <Close />
      </IconButton>
    </Paper>
  );
}
