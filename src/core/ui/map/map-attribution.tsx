import { Box } from '@mui/material';
import { memo } from 'react';
import { rem } from '../../theme/app-theme.ts';

/** The tile source's credit, underlined, at the bottom left of the map. */
export const MapAttribution = memo(function MapAttribution({
  text,
  bottom = 0,
}: {
  text: string;
  bottom?: number;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        bottom,
        zIndex: 1,
        maxWidth: '70%',
        px: 0.75,
        py: 0.25,
        borderTopRightRadius: 4,
        bgcolor: 'rgba(255, 255, 255, 0.75)',
        color: 'rgba(0, 0, 0, 0.87)',
        fontSize: rem(11),
        lineHeight: 1.3,
        textDecoration: 'underline',
        // The credit must not catch the drags and taps meant for the map.
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
});
