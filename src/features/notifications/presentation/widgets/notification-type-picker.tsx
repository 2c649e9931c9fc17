import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CropFree from '@mui/icons-material/CropFree';
import Sos from '@mui/icons-material/Sos';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { AppRouter } from '../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../core/ui/bottom-sheet.tsx';

/** The kinds of rule the add action creates, in the order the sheet offers them. */
export const NEW_ALERT_TYPES = ['geofence', 'overspeed', 'sos'] as const;

export type NewAlertType = (typeof NEW_ALERT_TYPES)[number];

const OPTIONS: Readonly<Record<NewAlertType, { caption: string; icon: SvgIconComponent }>> = {
  geofence: { caption: 'Geocerca', icon: CropFree },
  overspeed: { caption: 'Velocidad', icon: SpeedOutlined },
  sos: { caption: 'Alarma (SOS)', icon: Sos },
};

const HEADING = 'Seleccione tipo de nueva notificación';

function _AlertTypeOption({ type, onChoose }: { type: NewAlertType; onChoose: () => void }) {
  const { caption, icon: Icon } = OPTIONS[type];
  return (
    <ListItemButton onClick={onChoose}>
      <ListItemIcon sx={{ minWidth: 44 }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={caption} />
      <ChevronRight aria-hidden sx={{ color: 'text.disabled' }} />
    </ListItemButton>
  );
}

/** Asks which kind of rule to create; undefined when the sheet is dismissed. */
export function showNotificationTypePicker(
  router: AppRouter,
  types: readonly NewAlertType[] = NEW_ALERT_TYPES,
): Promise<NewAlertType | undefined> {
  return router.showSheet<NewAlertType>((close) => (
    <BottomSheet title={HEADING}>
      <List sx={{ pb: 2 }}>
        {types.map((type) => (
          <_AlertTypeOption key={type} type={type} onChoose={() => close(type)} />
        ))}
      </List>
    </BottomSheet>
  ));
}
