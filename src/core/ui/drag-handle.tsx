import { Box } from '@mui/material';

/** The bar at the top of a sheet or panel that says it can be dragged. */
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
