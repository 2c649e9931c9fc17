import DeleteOutline from '@mui/icons-material/DeleteOutline';
import type { AppRouter } from '../../../../core/router/app-router.ts';
import {
  confirmDeletion,
  showActionsSheet,
  type SheetAction,
} from '../../../../core/ui/actions-sheet.tsx';
import type { AlertRule } from '../../data/alert-rule.ts';

const ROWS: readonly SheetAction<'delete'>[] = [
  { action: 'delete', label: 'Eliminar', icon: <DeleteOutline />, destructive: true },
];

/** The actions of a rule (only deleting, for now); undefined when the sheet is dismissed. */
export function showAlertRuleActions(
  router: AppRouter,
  rule: AlertRule,
): Promise<'delete' | undefined> {
  return showActionsSheet(router, `Acciones de ${rule.name}`, ROWS);
}

/** Asks before a rule is deleted; dismissing the dialog counts as no. */
export function confirmAlertRuleDelete(router: AppRouter, rule: AlertRule): Promise<boolean> {
  return confirmDeletion(router, '¿Eliminar notificación?', rule.name);
}
