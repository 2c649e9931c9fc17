import MoreVert from '@mui/icons-material/MoreVert';
import { Box, IconButton, Switch, Typography } from '@mui/material';
import { memo, useId, useRef, type PointerEvent } from 'react';
import { AlertRule } from '../../data/alert-rule.ts';
import { RowBadge } from './event-tile.tsx';
import { ALERT_ICONS } from './notification-icons.ts';

/** How long a finger rests on a row before its actions open. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/**
 * One alert rule: its switch, and its actions behind the "more" button or a long press. The
 * name is server text, drawn as text.
 */
export const AlertRuleTile = memo(function AlertRuleTile({
  rule,
  onSwitch,
  onActions,
}: {
  rule: AlertRule;
  onSwitch: (rule: AlertRule, active: boolean) => void;
  onActions: (rule: AlertRule) => void;
}) {
  const nameId = useId();
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  /** The press under way has opened the actions already. */
  const opened = useRef(false);
  const Icon = ALERT_ICONS[AlertRule.icon(rule)];

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (event: PointerEvent) => {
    // A mouse has its right button (the context menu below); touch and pens rest.
    opened.current = false;
    if (event.pointerType === 'mouse') return;
    cancelPress();
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        press.current = null;
        opened.current = true;
        onActions(rule);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = press.current;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX)
      cancelPress();
  };

  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => {
        // A long press on a phone also raises it: the timer may already have opened the sheet.
        event.preventDefault();
        cancelPress();
        if (opened.current) return;
        opened.current = true;
        onActions(rule);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        pl: 2,
        pr: 1,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <RowBadge color="inherit" tint="action.hover">
        <Icon fontSize="small" color="primary" />
      </RowBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={nameId}
          variant="bodyLarge"
          sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {rule.name}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {AlertRule.typeLabel(rule)}
        </Typography>
      </Box>
      <Switch
        checked={rule.active}
        onChange={(_, checked) => onSwitch(rule, checked)}
        slotProps={{ input: { role: 'switch', 'aria-labelledby': nameId } }}
      />
      <IconButton aria-label={`Acciones de ${rule.name}`} onClick={() => onActions(rule)}>
        <MoreVert />
      </IconButton>
    </Box>
  );
});
