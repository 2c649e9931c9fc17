import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useId, type ReactNode } from 'react';
import type { AppRouter } from '../router/app-router.ts';
import { BottomSheet } from './bottom-sheet.tsx';
import { useLayer } from './layer-context.tsx';

/** A row of an actions sheet: what it answers, and how it is drawn. */
export interface SheetAction<A extends string> {
  readonly action: A;
  readonly label: string;
  readonly icon: ReactNode;
  /** Drawn in the error colour (deleting). */
  readonly destructive?: boolean;
}

/**
 * A sheet of actions on one thing, a row each; answers the chosen row's action, or undefined
 * when the sheet is dismissed. The sheet closes before the answer comes.
 */
export function showActionsSheet<A extends string>(
  router: AppRouter,
  label: string,
  rows: readonly SheetAction<A>[],
): Promise<A | undefined> {
  return router.showSheet<A>((close) => (
    <BottomSheet>
      <List aria-label={label} sx={{ pb: 2 }}>
        {rows.map(({ action, label: text, icon, destructive }) => (
          <ListItemButton
            key={action}
            onClick={() => close(action)}
            sx={destructive ? { color: 'error.main' } : undefined}
          >
            <ListItemIcon sx={{ minWidth: 44, color: destructive ? 'inherit' : undefined }}>
              {icon}
            </ListItemIcon>
            <ListItemText primary={text} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  ));
}

function DeleteDialog({
  title,
  name,
  onAnswer,
}: {
  title: string;
  name: string;
  onAnswer: (yes: boolean) => void;
}) {
  const layer = useLayer();
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={layer.open}
      onClose={layer.dismiss}
      container={layer.container}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        {/* The name is server text: drawn as text. */}
        <DialogContentText
          id={textId}
        >{`Se eliminará "${name}" permanentemente.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancelar</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before `name` is deleted for good, under `title` ("¿Eliminar geocerca?"); dismissing the
 * dialog counts as no.
 */
export async function confirmDeletion(
  router: AppRouter,
  title: string,
  name: string,
): Promise<boolean> {
  const answer = await router.showSheet<boolean>((close) => (
    <DeleteDialog title={title} name={name} onAnswer={close} />
  ));
  return answer === true;
}
