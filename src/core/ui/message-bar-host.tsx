import Close from '@mui/icons-material/Close';
import { Box, Button, IconButton, keyframes, Paper } from '@mui/material';
import { emphasize } from '@mui/material/styles';
import { useEffect } from 'react';
import { useEntryState, useEntry } from '../providers/container-context.tsx';
import { messageBarEntry } from './message-bar-controller.ts';

// MUI's Grow, as its Snackbar shows a message.
const grow = keyframes`
  from { transform: scale(0.75, 0.5625); }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
`;

/**
 * Draws the message bar's current message as MUI's Snackbar draws one (bottom left, the same
 * look and entrance, Escape dismisses it); `bottomOffset` keeps it above the navigation bar. The
 * bar has its own timer, and a tap elsewhere does not close it, so none of Snackbar's timing is
 * needed, nor its code in the start-up download.
 */
export function MessageBarHost({ bottomOffset = 0 }: { bottomOffset?: number }) {
  const controller = useEntry(messageBarEntry);
  const { current } = useEntryState(messageBarEntry);

  useEffect(() => {
    if (!current) return;
    const onKey = (event: KeyboardEvent) => {
      if (!event.defaultPrevented && event.key === 'Escape') controller.dismiss(current.id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [controller, current]);

  if (!current) return null;
  const dismiss = () => controller.dismiss(current.id);
  return (
    <Box
      key={current.id}
      sx={(theme) => ({
        position: 'fixed',
        zIndex: theme.zIndex.snackbar,
        display: 'flex',
        left: 8,
        right: 8,
        justifyContent: 'flex-start',
        alignItems: 'center',
        bottom: `calc(${bottomOffset + 8}px + env(safe-area-inset-bottom))`,
        [theme.breakpoints.up('sm')]: { left: 24, right: 'auto' },
      })}
    >
      <Paper
        role="alert"
        elevation={6}
        sx={(theme) => {
          const background = emphasize(
            theme.palette.background.default,
            theme.palette.mode === 'light' ? 0.8 : 0.98,
          );
          const enterMs = theme.transitions.duration.enteringScreen;
          const easing = theme.transitions.easing.easeInOut;
          return {
            ...theme.typography.body2,
            color: theme.palette.getContrastText(background),
            backgroundColor: background,
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            padding: '6px 16px',
            flexGrow: 1,
            [theme.breakpoints.up('sm')]: { flexGrow: 'initial', minWidth: 288 },
            animation: `${fadeIn} ${enterMs}ms ${easing}, ${grow} ${Math.round(enterMs * 0.666)}ms ${easing}`,
          };
        }}
      >
        <Box sx={{ py: 1 }}>{current.text}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto', pl: 2, mr: -1 }}>
          {current.action && (
            <Button
              color="secondary"
              size="small"
              onClick={() => {
                dismiss();
                current.action?.onPress();
              }}
            >
              {current.action.label}
            </Button>
          )}
          {current.durationMs === null && (
            <IconButton size="small" color="inherit" aria-label="Cerrar" onClick={dismiss}>
              <Close fontSize="small" />
            </IconButton>
          )}
        </Box>
      </Paper>
    </Box>
  );
}
