import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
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
import type { AppRouter } from '../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../core/ui/bottom-sheet.tsx';
import { useLayer } from '../../../../core/ui/layer-context.tsx';
import type { Geofence } from '../../data/geofence.ts';

export type GeofenceAction = 'edit' | 'copy' | 'toggle' | 'alert' | 'delete';

function rows(geofence: Geofence): readonly (readonly [GeofenceAction, string, ReactNode])[] {
  return [
    ['edit', 'Modificar geocerca', <EditOutlined />],
    ['copy', 'Copiar geocerca', <ContentCopyOutlined />],
    geofence.active
      ? ['toggle', 'Ocultar', <VisibilityOff />]
      : ['toggle', 'Hacer visible', <Visibility />],
    ['alert', 'Crear notificación', <NotificationsActiveOutlined />],
    ['delete', 'Eliminar', <DeleteOutlined />],
  ];
}

/** What to do with a geofence; undefined when the sheet is dismissed. The sheet closes first. */
export function showGeofenceActions(
  router: AppRouter,
  geofence: Geofence,
): Promise<GeofenceAction | undefined> {
  return router.showSheet<GeofenceAction>((close) => (
    <BottomSheet>
      <List aria-label={`Acciones de ${geofence.name}`} sx={{ pb: 2 }}>
        {rows(geofence).map(([action, label, icon]) => (
          <ListItemButton
            key={action}
            onClick={() => close(action)}
            sx={action === 'delete' ? { color: 'error.main' } : undefined}
          >
            <ListItemIcon sx={{ minWidth: 44, color: action === 'delete' ? 'inherit' : undefined }}>
              {icon}
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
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
      <DialogTitle id={titleId}>¿Eliminar geocerca?</DialogTitle>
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

/** Asks before a geofence is deleted; dismissing the dialog counts as no. */
export async function confirmGeofenceDelete(
  router: AppRouter,
  geofence: Geofence,
): Promise<boolean> {
  const answer = await router.showSheet<boolean>((close) => (
    <DeleteDialog name={geofence.name} onAnswer={close} />
  ));
  return answer === true;
}
