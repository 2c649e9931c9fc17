import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Tooltip } from './tooltip.tsx';

export interface TabTitleAction {
  /** Its accessible name and tooltip. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}

/** The title bar of a tab's screen: its name, and at the end the tab's one action if it has one. */
export function TabTitleBar({ title, action }: { title: string; action?: TabTitleAction }) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Typography component="h1" variant="titleLarge" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {action && (
          <Tooltip title={action.label}>
            <IconButton edge="end" color="inherit" onClick={action.onClick}>
              {action.icon}
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}
