import Close from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar } from '@mui/material';
import { useEntryState, useEntry } from '../providers/container-context.tsx';
import { messageBarEntry } from './message-bar-controller.ts';

/** Draws the message bar's current message; `bottomOffset` keeps it above the navigation bar. */
export function MessageBarHost({ bottomOffset = 0 }: { bottomOffset?: number }) {
  const controller = useEntry(messageBarEntry);
  const { current } = useEntryState(messageBarEntry);
  if (!current) return null;
  const dismiss = () => controller.dismiss(current.id);
  return (
    <Snackbar
      key={current.id}
      open
      message={current.text}
      onClose={(_event, reason) => {
        // The bar has its own timer; a tap elsewhere does not close it.
        if (reason !== 'clickaway') dismiss();
      }}
      sx={{ bottom: `calc(${bottomOffset + 8}px + env(safe-area-inset-bottom)) !important` }}
      action={
        <>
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
        </>
      }
    />
  );
}
