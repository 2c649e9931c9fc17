import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { Box, IconButton, Typography } from '@mui/material';
import Checkbox from '@mui/material/Checkbox';
import { memo, useCallback, useMemo, type RefObject } from 'react';
import { Tooltip } from '../../../../../core/ui/tooltip.tsx';
import { VirtualList } from '../../../../../core/ui/virtual-list.tsx';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import {
  DEVICE_TILE_ESTIMATE_PX,
  DeviceListTile,
  DeviceTileList,
  useDrawnAt,
} from '../device-list-tile.tsx';
import { buildRows, groupDevices, searchDevices, type UnitRow } from './unit-rows.ts';

/** A group header's likely height before it is measured. */
const HEADER_ESTIMATE_PX = 48;

export interface UnitsTabProps {
  /** Every unit of the list, hidden groups included. */
  readonly units: readonly TrackedDevice[];
  readonly query: string;
  readonly hidden: ReadonlySet<string>;
  readonly expanded: ReadonlySet<string>;
  readonly onToggleExpanded: (groupKey: string) => void;
  readonly onSetVisible: (groupKey: string, visible: boolean) => void;
  readonly onShowOnMap: (unit: TrackedDevice) => void;
  readonly onOpenDetail: (unit: TrackedDevice) => void;
  /** The panel's scrolling body, which also turns drags into resizes of the panel. */
  readonly scrollElement: RefObject<HTMLElement | null>;
}

function _Message({ text }: { text: string }) {
  return (
    <Typography color="text.secondary" sx={{ px: 3, py: 4, textAlign: 'center' }}>
      {text}
    </Typography>
  );
}

/** Redrawn only when what it shows changes, not at every refresh of the list. */
const _GroupHeaderTile = memo(function GroupHeaderTile({
  groupKey,
  count,
  visible,
  expanded,
  onToggle,
  onSetVisible,
}: {
  groupKey: string;
  count: number;
  visible: boolean;
  expanded: boolean;
  onToggle: (groupKey: string) => void;
  onSetVisible: (groupKey: string, visible: boolean) => void;
}) {
  return (
    <Box
      onClick={() => onToggle(groupKey)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: 1,
        pr: 1,
        py: 0.25,
        cursor: 'pointer',
      }}
    >
      <Checkbox
        checked={visible}
        onClick={(event) => event.stopPropagation()}
        onChange={(_event, checked) => onSetVisible(groupKey, checked)}
        slotProps={{ input: { 'aria-label': groupKey } }}
      />
      <Typography
        variant="titleSmall"
        component="h3"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}
      >
        {`${groupKey} (${count})`}
      </Typography>
      <Tooltip title={expanded ? 'Contraer' : 'Expandir'}>
        <IconButton
          aria-expanded={expanded}
          onClick={(event) => {
            event.stopPropagation();
            onToggle(groupKey);
          }}
        >
          {expanded ? <Remove /> : <Add />}
        </IconButton>
      </Tooltip>
    </Box>
  );
});

const rowKey = (row: UnitRow) => row.key;
const rowEstimate = (row: UnitRow) =>
  row.kind === 'header' ? HEADER_ESTIMATE_PX : DEVICE_TILE_ESTIMATE_PX;

function GroupedList({
  units,
  hidden,
  expanded,
  onToggleExpanded,
  onSetVisible,
  onShowOnMap,
  onOpenDetail,
  scrollElement,
}: Omit<UnitsTabProps, 'query'>) {
  const nowMs = useDrawnAt(units);
  const groups = useMemo(() => groupDevices(units), [units]);
  const rows = useMemo(() => buildRows(groups, hidden, expanded), [groups, hidden, expanded]);
  const renderRow = useCallback(
    (row: UnitRow) =>
      row.kind === 'header' ? (
        <_GroupHeaderTile
          groupKey={row.group.key}
          count={row.group.units.length}
          visible={!hidden.has(row.group.key)}
          expanded={expanded.has(row.group.key)}
          onToggle={onToggleExpanded}
          onSetVisible={onSetVisible}
        />
      ) : (
        <DeviceListTile unit={row.unit} nowMs={nowMs} onTap={onShowOnMap} onInfo={onOpenDetail} />
      ),
    [hidden, expanded, nowMs, onToggleExpanded, onSetVisible, onShowOnMap, onOpenDetail],
  );
  return (
    <VirtualList
      items={rows}
      getKey={rowKey}
      estimateSize={rowEstimate}
      renderItem={renderRow}
      scrollElement={scrollElement}
    />
  );
}

/** The "Unidades" tab: the search results, or the units by group with their headers. */
export const UnitsTab = memo(function UnitsTab(props: UnitsTabProps) {
  const { units, query, onShowOnMap, onOpenDetail, scrollElement } = props;
  const found = useMemo(() => (query === '' ? [] : searchDevices(units, query)), [units, query]);
  let content;
  if (query !== '') {
    content =
      found.length === 0 ? (
        <_Message text="No se encontraron unidades" />
      ) : (
        <DeviceTileList
          units={found}
          onTap={onShowOnMap}
          onInfo={onOpenDetail}
          scrollElement={scrollElement}
        />
      );
  } else if (units.length === 0) {
    content = <_Message text="No hay unidades" />;
  } else {
    content = <GroupedList {...props} />;
  }
  return (
    <>
      {content}
      <Box aria-hidden sx={{ height: 24 }} />
    </>
  );
});
