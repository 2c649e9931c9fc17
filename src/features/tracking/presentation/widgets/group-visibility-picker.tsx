import {
  Checkbox,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useId, useMemo } from 'react';
import { useEntry, useObservable } from '../../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../core/ui/bottom-sheet.tsx';
import { groupVisibilityControllerEntry } from '../../application/tracking-entries.ts';
import type { TrackedDevice } from '../../data/tracked-device.ts';
import { groupDevices, type UnitGroup } from './panel/unit-rows.ts';

function GroupRow({
  group,
  visible,
  onChange,
}: {
  group: UnitGroup;
  visible: boolean;
  onChange: (visible: boolean) => void;
}) {
  const labelId = useId();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => onChange(!visible)}>
        <ListItemIcon>
          <Checkbox
            edge="start"
            checked={visible}
            tabIndex={-1}
            disableRipple
            slotProps={{ input: { 'aria-labelledby': labelId } }}
          />
        </ListItemIcon>
        <ListItemText
          primary={group.key}
          secondary={`${group.units.length} unidades`}
          slotProps={{ primary: { id: labelId, sx: { overflowWrap: 'anywhere' } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

function GroupVisibilitySheet({ units }: { units: readonly TrackedDevice[] }) {
  const controller = useEntry(groupVisibilityControllerEntry);
  const hidden = useObservable(controller);
  const groups = useMemo(() => groupDevices(units), [units]);
  return (
    <BottomSheet title="Grupos visibles" maxHeight={0.7}>
      {groups.length === 0 ? (
        <Typography color="text.secondary" sx={{ px: 2.5, pt: 1, pb: 3 }}>
          Todavía no hay unidades cargadas.
        </Typography>
      ) : (
        <List sx={{ pt: 0 }}>
          {groups.map((group) => (
            <GroupRow
              key={group.key}
              group={group}
              visible={!hidden.has(group.key)}
              onChange={(visible) => controller.setHidden(group.key, !visible)}
            />
          ))}
        </List>
      )}
    </BottomSheet>
  );
}

/** Lets the user choose which groups the map and the list show; follows the hidden set live. */
export function showGroupVisibilityPicker(
  router: AppRouter,
  units: readonly TrackedDevice[],
): Promise<void> {
  return router.showSheet(() => <GroupVisibilitySheet units={units} />).then(() => undefined);
}
