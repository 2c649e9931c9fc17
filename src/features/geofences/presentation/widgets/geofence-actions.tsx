import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { AppRouter } from '../../../../core/router/app-router.ts';
import {
  confirmDeletion,
  showActionsSheet,
  type SheetAction,
} from '../../../../core/ui/actions-sheet.tsx';
import type { Geofence } from '../../data/geofence.ts';

export type GeofenceAction = 'edit' | 'copy' | 'toggle' | 'alert' | 'delete';

function rows(geofence: Geofence): readonly SheetAction<GeofenceAction>[] {
  return [
    { action: 'edit', label: 'Modificar geocerca', icon: <EditOutlined /> },
    { action: 'copy', label: 'Copiar geocerca', icon: <ContentCopyOutlined /> },
    geofence.active
      ? { action: 'toggle', label: 'Ocultar', icon: <VisibilityOff /> }
      : { action: 'toggle', label: 'Hacer visible', icon: <Visibility /> },
    { action: 'alert', label: 'Crear notificación', icon: <NotificationsActiveOutlined /> },
    { action: 'delete', label: 'Eliminar', icon: <DeleteOutlined />, destructive: true },
  ];
}

/** What to do with a geofence; undefined when the sheet is dismissed. The sheet closes first. */
export function showGeofenceActions(
  router: AppRouter,
  geofence: Geofence,
): Promise<GeofenceAction | undefined> {
  return showActionsSheet(router, `Acciones de ${geofence.name}`, rows(geofence));
}

/** Asks before a geofence is deleted; dismissing the dialog counts as no. */
export function confirmGeofenceDelete(router: AppRouter, geofence: Geofence): Promise<boolean> {
  return confirmDeletion(router, '¿Eliminar geocerca?', geofence.name);
}
