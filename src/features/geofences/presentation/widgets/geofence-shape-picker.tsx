import CircleOutlined from '@mui/icons-material/CircleOutlined';
import PentagonOutlined from '@mui/icons-material/PentagonOutlined';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { AppRouter } from '../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../core/ui/bottom-sheet.tsx';
import type { GeofenceType } from '../../data/geofence.ts';

/** The outline a shape is drawn with in badges and menus. */
export function GeofenceShapeIcon({ type, size }: { type: GeofenceType; size?: number }) {
  const Icon = type === 'circle' ? CircleOutlined : PentagonOutlined;
  return <Icon sx={size === undefined ? undefined : { fontSize: size }} />;
}

const SHAPES = [
  { type: 'circle', title: 'Círculo', subtitle: 'Centro y radio' },
  { type: 'polygon', title: 'Polígono', subtitle: 'Varios puntos' },
] as const;

function ShapeSheet({ onPick }: { onPick: (type: GeofenceType) => void }) {
  return (
    <BottomSheet title="Nueva geocerca">
      <List aria-label="Forma" sx={{ pb: 2 }}>
        {SHAPES.map(({ type, title, subtitle }) => (
          <ListItemButton key={type} onClick={() => onPick(type)}>
            <ListItemIcon sx={{ minWidth: 44 }}>
              <GeofenceShapeIcon type={type} />
            </ListItemIcon>
            <ListItemText primary={title} secondary={subtitle} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/** Asks which shape a new geofence has; undefined when the sheet is dismissed. */
export function showGeofenceShapePicker(router: AppRouter): Promise<GeofenceType | undefined> {
  return router.showSheet<GeofenceType>((close) => <ShapeSheet onPick={close} />);
}
