import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useId, useMemo, type RefObject } from 'react';
import { resolveAssetUrl } from '../../../../core/config/asset-url.ts';
import { useContainer } from '../../../../core/providers/container-context.tsx';
import { routerEntry } from '../../../../core/router/router-entry.ts';
import { rem } from '../../../../core/theme/app-theme.ts';
import { LastSeenBadge, lastSeen, sameLastSeen } from '../../../../core/ui/last-seen-badge.tsx';
import { RowDivider } from '../../../../core/ui/row-divider.tsx';
import { StatusChip } from '../../../../core/ui/status-chip.tsx';
import { UnitAvatar } from '../../../../core/ui/unit-avatar.tsx';
import { VirtualList } from '../../../../core/ui/virtual-list.tsx';
import { DeviceStatus } from '../../data/device-status.ts';
import type { SensorReading } from '../../data/sensor-reading.ts';
import type { TrackedDevice } from '../../data/tracked-device.ts';
import { unitRowKeys } from './panel/unit-rows.ts';

const PILLS_SHOWN = 3;
/** A tile's likely height before it is measured: one line of name, one of chips. */
export const DEVICE_TILE_ESTIMATE_PX = 88;

export interface DeviceListTileProps {
  readonly unit: TrackedDevice;
  /** The moment the row's last-seen badge is drawn for. */
  readonly nowMs: number;
  readonly onTap: (unit: TrackedDevice) => void;
  /** Run by "Ver información" in the row's menu; without it the menu only closes. */
  readonly onInfo?: (unit: TrackedDevice) => void;
}

function _SensorPill({ sensor }: { sensor: SensorReading }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '20px',
        bgcolor: (theme) => alpha(theme.palette.surfaces.containerHighest, 0.7),
        color: 'text.secondary',
        fontSize: rem(12),
        fontWeight: 500,
        lineHeight: 1.35,
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {sensor.value}
    </Box>
  );
}

async function _openMenu(container: ReturnType<typeof useContainer>, props: DeviceListTileProps) {
  const router = container.get(routerEntry);
  // The sheet's code comes with the first sheet opened, not with the list.
  const { BottomSheet } = await import('../../../../core/ui/bottom-sheet.tsx');
  const showInfo = await router.showSheet<true>((close) => (
    <BottomSheet>
      <List sx={{ pt: 0 }}>
        <ListItemButton onClick={() => close(true)}>
          <ListItemIcon>
            <InfoOutlined />
          </ListItemIcon>
          <ListItemText primary="Ver información" />
        </ListItemButton>
      </List>
    </BottomSheet>
  ));
  if (showInfo) props.onInfo?.(props.unit);
}

/** One unit of a list: its icon and last report, name, state and up to three sensor values. */
function DeviceListTileView(props: DeviceListTileProps) {
  const { unit, nowMs, onTap } = props;
  const container = useContainer();
  const ids = useId();
  const pills = unit.popupSensors.slice(0, PILLS_SHOWN);
  return (
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        onClick={() => onTap(unit)}
        // Named by the unit; its state, sensors and last report are read after the name.
        aria-labelledby={`${ids}-name`}
        aria-describedby={`${ids}-details ${ids}-seen`}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.25,
          textAlign: 'start',
        }}
      >
        <Box
          id={`${ids}-seen`}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 0.5,
            flexShrink: 0,
          }}
        >
          <UnitAvatar iconUrl={resolveAssetUrl(unit.icon.path)} color={unit.markerColor} />
          <LastSeenBadge time={unit.time} nowMs={nowMs} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={`${ids}-name`}
            variant="bodyLarge"
            component="span"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
              fontWeight: 700,
              // Room for the menu button drawn over the row's end.
              pr: 5,
              minHeight: 40,
              alignContent: 'center',
            }}
          >
            {unit.name}
          </Typography>
          <Box
            id={`${ids}-details`}
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 0.25 }}
          >
            <StatusChip
              label={DeviceStatus.label(unit.status)}
              color={DeviceStatus.color(unit.status)}
            />
            {pills.map((sensor, index) => (
              <_SensorPill key={index} sensor={sensor} />
            ))}
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`Opciones de ${unit.name}`}
        onClick={() => void _openMenu(container, props)}
        sx={{ position: 'absolute', top: 8, right: 8 }}
      >
        <MoreVert />
      </IconButton>
    </Box>
  );
}

function samePills(a: readonly SensorReading[], b: readonly SensorReading[]): boolean {
  const shownA = a.slice(0, PILLS_SHOWN);
  const shownB = b.slice(0, PILLS_SHOWN);
  return (
    shownA.length === shownB.length &&
    shownA.every((sensor, index) => sensor.value === shownB[index]?.value)
  );
}

/**
 * Every refresh brings new unit records; a row is drawn again only when what it shows changed
 * (the badge included, as drawn for each moment).
 */
export function sameTileContent(previous: DeviceListTileProps, next: DeviceListTileProps): boolean {
  if (previous.onTap !== next.onTap || previous.onInfo !== next.onInfo) return false;
  const a = previous.unit;
  const b = next.unit;
  if (a !== b) {
    const same =
      a.id === b.id &&
      a.name === b.name &&
      a.status === b.status &&
      a.markerColor === b.markerColor &&
      a.icon.path === b.icon.path &&
      samePills(a.popupSensors, b.popupSensors);
    if (!same) return false;
  }
  return (
    previous.nowMs === next.nowMs ||
    sameLastSeen(lastSeen(a.time, previous.nowMs), lastSeen(b.time, next.nowMs))
  );
}

export const DeviceListTile = memo(DeviceListTileView, sameTileContent);

/** The moment a list value is drawn for: fixed per value, so other redraws keep the same badges. */
export function useDrawnAt(value: unknown): number {
  return useMemo(() => {
    void value;
    return new Date().getTime();
  }, [value]);
}

export interface DeviceTileListProps {
  readonly units: readonly TrackedDevice[];
  readonly onTap: (unit: TrackedDevice) => void;
  readonly onInfo?: (unit: TrackedDevice) => void;
  /** What scrolls the list; by default the page or sheet it sits in. */
  readonly scrollElement?: RefObject<HTMLElement | null>;
}

/** Units as tiles between thin dividers; only those in and near view are drawn. */
export function DeviceTileList({ units, onTap, onInfo, scrollElement }: DeviceTileListProps) {
  const nowMs = useDrawnAt(units);
  const keys = useMemo(() => unitRowKeys(units), [units]);
  const getKey = useCallback((_unit: TrackedDevice, index: number) => keys[index] ?? index, [keys]);
  const renderTile = useCallback(
    (unit: TrackedDevice, index: number) => (
      <>
        {index > 0 && <RowDivider />}
        <DeviceListTile unit={unit} nowMs={nowMs} onTap={onTap} onInfo={onInfo} />
      </>
    ),
    [nowMs, onTap, onInfo],
  );
  return (
    <VirtualList
      items={units}
      getKey={getKey}
      estimateSize={DEVICE_TILE_ESTIMATE_PX}
      renderItem={renderTile}
      scrollElement={scrollElement}
    />
  );
}
