import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Slide, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLayer } from './layer-context.tsx';

export interface FullScreenPageProps {
  readonly title: string;
  /** Buttons at the right of the title bar. */
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/**
 * A page over the whole screen, opened with `router.openPage` (at its address) or
 * `router.pushPage`; its back arrow dismisses it.
 */
export function FullScreenPage({ title, actions, children }: FullScreenPageProps) {
  const layer = useLayer();
  return (
    <Slide direction="left" in={layer.open} appear mountOnEnter>
      <Box
        role="region"
        aria-label={title}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: (theme) => theme.zIndex.appBar + 1,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
        }}
      >
        <AppBar position="static">
          <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
            <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={layer.dismiss}>
              <ArrowBack />
            </IconButton>
            <Typography component="h1" variant="titleLarge" noWrap sx={{ flex: 1, ml: 1 }}>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>{children}</Box>
      </Box>
    </Slide>
  );
}
