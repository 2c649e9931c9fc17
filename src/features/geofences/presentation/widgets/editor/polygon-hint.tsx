import Delete from '@mui/icons-material/Delete';
import Undo from '@mui/icons-material/Undo';
import { Box, IconButton } from '@mui/material';
import { Tooltip } from '../../../../../core/ui/tooltip.tsx';

const EDGE = 12;

export interface PolygonHintProps {
  readonly vertexCount: number;
  readonly onUndo: () => void;
  readonly onClear: () => void;
}

/** The polygon's tools at the top left of the map: take back the last vertex, or all of them. */
export function PolygonHint({ vertexCount, onUndo, onClear }: PolygonHintProps) {
  const empty = vertexCount === 0;
  const button = {
    color: '#FFFFFF',
    '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' },
  } as const;
  return (
    <Box
      role="toolbar"
      aria-label="Puntos del polígono"
      sx={{
        position: 'absolute',
        top: EDGE,
        left: EDGE,
        zIndex: 2,
        display: 'flex',
        gap: 0.5,
        p: 0.5,
        borderRadius: '8px',
        bgcolor: 'rgba(0, 0, 0, 0.87)',
      }}
    >
      <Tooltip title="Deshacer último punto">
        <IconButton
          aria-label="Deshacer último punto"
          disabled={empty}
          onClick={onUndo}
          sx={button}
        >
          <Undo sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <Tooltip title="Borrar todos los puntos">
        <IconButton
          aria-label="Borrar todos los puntos"
          disabled={empty}
          onClick={onClear}
          sx={button}
        >
          <Delete sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
