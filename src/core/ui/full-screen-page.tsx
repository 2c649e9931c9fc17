import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  Slide,
  Toolbar,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useLayer } from './layer-context.tsx';

/** The title bar's leading button: an arrow back, or a cross for a page whose edits it drops. */
export type PageLeading = 'back' | 'close';

export interface FullScreenPageProps {
  readonly title: string;
  /** Buttons at the right of the title bar. */
  readonly actions?: ReactNode;
  /** "Atrás" by default. */
  readonly leading?: PageLeading;
  readonly children: ReactNode;
}

/**
 * A page over the whole screen, opened with `router.openPage` (at its address) or
 * `router.pushPage`; its back arrow dismisses it. The content scrolls under the title bar.
 */
export function FullScreenPage({ title, actions, leading, children }: FullScreenPageProps) {
  return (
    <PageFrame title={title}>
      <PageTitleBar title={title} actions={actions} leading={leading} />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>{children}</Box>
    </PageFrame>
  );
}

/**
 * The parts of `FullScreenPage`, for a page laid out otherwise (a map filling it, a title bar
 * whose actions its content draws): the frame sliding in from the side, named by `title`, whose
 * children are laid out in a column over the whole screen.
 */
export function PageFrame({ title, children }: { title: string; children: ReactNode }) {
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
        {children}
      </Box>
    </Slide>
  );
}

/** A page's title bar: its leading button dismisses the page. */
export function PageTitleBar({
  title,
  actions,
  leading = 'back',
}: {
  title: string;
  actions?: ReactNode;
  leading?: PageLeading;
}) {
  const layer = useLayer();
  return (
    <AppBar position="static">
      <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={leading === 'close' ? 'Cerrar' : 'Atrás'}
          onClick={layer.dismiss}
        >
          {leading === 'close' ? <Close /> : <ArrowBack />}
        </IconButton>
        <Typography component="h1" variant="titleLarge" noWrap sx={{ flex: 1, ml: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A page's check button that saves it, or a named spinner in its place while a save runs. */
export function PageSaveAction({
  saving,
  disabled,
  onSave,
  savingLabel = 'Guardando',
}: {
  saving: boolean;
  disabled: boolean;
  onSave: () => void;
  savingLabel?: string;
}) {
  return saving ? (
    <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress size={20} color="inherit" aria-label={savingLabel} />
    </Box>
  ) : (
    <IconButton
      color="inherit"
      edge="end"
      aria-label="Guardar"
      disabled={disabled}
      onClick={onSave}
      // The title bar's foreground, dimmed: the theme's disabled grey vanishes on the dark bar.
      sx={{ '&.Mui-disabled': { color: 'inherit', opacity: 0.38 } }}
    >
      <Check />
    </IconButton>
  );
}
