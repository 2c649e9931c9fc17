import type { SvgIconComponent } from '@mui/icons-material';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Navigation from '@mui/icons-material/Navigation';
import Streetview from '@mui/icons-material/Streetview';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { AppRouter } from '../../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../../core/ui/bottom-sheet.tsx';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { NAV_APPS, type NavApp } from '../../../application/navigation-links.ts';

const ROWS: Readonly<Record<NavApp, { label: string; icon: SvgIconComponent }>> = {
  googleMaps: { label: 'Google Maps', icon: MapOutlined },
  streetView: { label: 'Street View', icon: Streetview },
  waze: { label: 'Waze', icon: Navigation },
};

function NavigationPickerSheet({
  unitName,
  onChoose,
}: {
  unitName: string;
  onChoose: (app: NavApp) => void;
}) {
  return (
    <BottomSheet title={`Cómo llegar a ${unitName}`}>
      <List sx={{ pb: 2 }}>
        {NAV_APPS.map((app) => {
          const { label, icon: Icon } = ROWS[app];
          return (
            <ListItemButton key={app} onClick={() => onChoose(app)}>
              <ListItemIcon sx={{ minWidth: 44 }}>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          );
        })}
      </List>
    </BottomSheet>
  );
}

/** Asks which app should take the user to the unit; undefined when the sheet is closed. */
export function showNavigationPicker(
  router: AppRouter,
  unit: TrackedDevice,
): Promise<NavApp | undefined> {
  return router.showSheet<NavApp>((close) => (
    <NavigationPickerSheet unitName={unit.name} onChoose={close} />
  ));
}
