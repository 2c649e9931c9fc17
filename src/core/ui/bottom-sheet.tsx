import { Box, SwipeableDrawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLayer } from './layer-context.tsx';

export interface BottomSheetProps {
  /** Shown under the drag handle. */
  readonly title?: string;
  /** Largest height as a fraction of the screen. */
  readonly maxHeight?: number;
  /** Draw no backdrop tint (the sheet sits over a transparent background). */
  readonly transparentBackdrop?: boolean;
  readonly children: ReactNode;
}

export function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 36,
        height: 4,
        borderRadius: 2,
        bgcolor: 'text.disabled',
        mx: 'auto',
        mt: 1.25,
        mb: 1,
      }}
    />
  );
}

/** A modal sheet with a drag handle, opened with `router.showSheet`; swiping it down dismisses it. */
export function BottomSheet({
  title,
  maxHeight = 0.9,
  transparentBackdrop = false,
  children,
}: BottomSheetProps) {
  const layer = useLayer();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={layer.open}
      onClose={layer.dismiss}
      onOpen={() => undefined}
      disableSwipeToOpen
      container={layer.container}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            maxHeight: `${maxHeight * 100}%`,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
        ...(transparentBackdrop ? { backdrop: { invisible: true } } : {}),
      }}
    >
      <DragHandle />
      {title && (
        <Typography variant="titleMedium" component="h2" sx={{ px: 2.5, pb: 1 }}>
          {title}
        </Typography>
      )}
      <Box sx={{ overflowY: 'auto' }}>{children}</Box>
    </SwipeableDrawer>
  );
}
