import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { argbToCss } from '../../../../core/utils/colors.ts';
import { eventSubtitle } from '../../application/event-focus-link.ts';
import { GeofenceEvent } from '../../data/geofence-event.ts';
import { EVENT_ICONS } from './notification-icons.ts';

export const BADGE_SIZE = 40;

/** The round badge at the start of a row, tinted with the row's colour. */
export function RowBadge({
  color,
  tint,
  children,
}: {
  color: string;
  tint: string;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: BADGE_SIZE,
        height: BADGE_SIZE,
        flex: 'none',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: tint,
        color,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One event of the feed. Message and unit name are server text, drawn as text. The chevron says
 * the event has a spot on the map; a tap opens the tracking tab either way.
 */
export const EventTile = memo(function EventTile({
  event,
  onOpen,
}: {
  event: GeofenceEvent;
  onOpen: (event: GeofenceEvent) => void;
}) {
  const Icon = EVENT_ICONS[GeofenceEvent.icon(event)];
  const color = GeofenceEvent.color(event);
  const located = event.latitude !== undefined && event.longitude !== undefined;
  return (
    <ButtonBase
      onClick={() => onOpen(event)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 2,
        px: 2,
        py: 1.25,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <RowBadge color={argbToCss(color)} tint={argbToCss(color, 0.15)}>
        <Icon fontSize="small" />
      </RowBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {event.message}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {eventSubtitle(event)}
        </Typography>
      </Box>
      {located && <ChevronRight aria-hidden sx={{ color: 'text.disabled' }} />}
    </ButtonBase>
  );
});
