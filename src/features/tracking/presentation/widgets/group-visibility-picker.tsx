import {
  Box,
  Checkbox,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useCallback, useId, useMemo } from 'react';
import { useEntry, useObservable } from '../../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../../core/router/app-router.ts';
import { BottomSheet } from '../../../../core/ui/bottom-sheet.tsx';
import { VirtualList } from '../../../../core/ui/virtual-list.tsx';
import { groupVisibilityControllerEntry } from '../../application/tracking-entries.ts';
import type { TrackedDevice } from '../../data/tracked-device.ts';
import { groupDevices, type UnitGroup } from './panel/unit-rows.ts';

/** A row's likely height before it is measured: a title and a count under it. */
const GROUP_ROW_ESTIMATE_PX = 64;

const groupKeyOf = (group: UnitGroup) => group.key;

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
  );
}

function GroupVisibilitySheet({ units }: { units: readonly TrackedDevice[] }) {
  const controller = useEntry(groupVisibilityControllerEntry);
  const hidden = useObservable(controller);
  const groups = useMemo(() => groupDevices(units), [units]);
  const renderGroup = useCallback(
    (group: UnitGroup) => (
      <GroupRow
        group={group}
        visible={!hidden.has(group.key)}
        onChange={(visible) => controller.setHidden(group.key, !visible)}
      />
    ),
    [hidden, controller],
  );
  return (
    <BottomSheet title="Grupos visibles" maxHeight={0.7}>
      {groups.length === 0 ? (
        <Typography color="text.secondary" sx={{ px: 2.5, pt: 1, pb: 3 }}>
          Todavía no hay unidades cargadas.
        </Typography>
      ) : (
        <>
          <VirtualList
            items={groups}
            getKey={groupKeyOf}
            estimateSize={GROUP_ROW_ESTIMATE_PX}
            renderItem={renderGroup}
          />
          <Box aria-hidden sx={{ height: 8 }} />
        </>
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
