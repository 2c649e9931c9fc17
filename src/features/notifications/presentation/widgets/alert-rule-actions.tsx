import DeleteOutline from '@mui/icons-material/DeleteOutline';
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
import { useId } from 'react';
import type { AppRouter } from '../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../core/ui/bottom-sheet.tsx';
import { useLayer } from '../../../../core/ui/layer-context.tsx';
import type { AlertRule } from '../../data/alert-rule.ts';

/** The actions of a rule (only deleting, for now); undefined when the sheet is dismissed. */
export function showAlertRuleActions(
  router: AppRouter,
  rule: AlertRule,
): Promise<'delete' | undefined> {
  return router.showSheet<'delete'>((close) => (
    <BottomSheet>
      <List aria-label={`Acciones de ${rule.name}`} sx={{ pb: 2 }}>
        <ListItemButton onClick={() => close('delete')} sx={{ color: 'error.main' }}>
          <ListItemIcon sx={{ minWidth: 44, color: 'inherit' }}>
            <DeleteOutline />
          </ListItemIcon>
          <ListItemText primary="Eliminar" />
        </ListItemButton>
      </List>
    </BottomSheet>
  ));
}

function DeleteDialog({ name, onAnswer }: { name: string; onAnswer: (yes: boolean) => void }) {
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
      <DialogTitle id={titleId}>¿Eliminar notificación?</DialogTitle>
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

/** Asks before a rule is deleted; dismissing the dialog counts as no. */
export async function confirmAlertRuleDelete(router: AppRouter, rule: AlertRule): Promise<boolean> {
  const answer = await router.showSheet<boolean>((close) => (
    <DeleteDialog name={rule.name} onAnswer={close} />
  ));
  return answer === true;
}
