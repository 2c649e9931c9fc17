import { Typography } from '@mui/material';
import { useCallback, useMemo } from 'react';
import { useEntryState } from '../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../core/router/app-router.ts';
import { useRouter } from '../../../core/router/router-entry.ts';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { devicesControllerEntry } from '../application/tracking-entries.ts';
import type { TrackedDevice } from '../data/tracked-device.ts';
import { showDeviceDetail } from './device-detail-sheet.tsx';
import { DeviceTileList } from './widgets/device-list-tile.tsx';

export type DevicePredicate = (unit: TrackedDevice) => boolean;

const NO_UNITS: readonly TrackedDevice[] = [];

/** The units of one category, following the live list; a unit opens its detail sheet. */
export function FilteredDevicesScreen({
  title,
  predicate,
}: {
  title: string;
  predicate: DevicePredicate;
}) {
  const router = useRouter();
  const devices = useEntryState(devicesControllerEntry);
  const all = devices.value ?? NO_UNITS;
  const units = useMemo(() => all.filter(predicate), [all, predicate]);
  const openDetail = useCallback(
    (unit: TrackedDevice) => void showDeviceDetail(router, unit.id),
    [router],
  );
  return (
    <FullScreenPage title={title}>
      {units.length === 0 ? (
        <Typography color="text.secondary" sx={{ px: 3, py: 4, textAlign: 'center' }}>
          Ya no hay unidades en esta categoría.
        </Typography>
      ) : (
        // "Ver información" in a row's menu opens the same sheet as a tap on the row.
        <DeviceTileList units={units} onTap={openDetail} onInfo={openDetail} />
      )}
    </FullScreenPage>
  );
}

export function showFilteredDevices(
  router: AppRouter,
  title: string,
  predicate: DevicePredicate,
): Promise<void> {
  return router
    .pushPage(() => <FilteredDevicesScreen title={title} predicate={predicate} />)
    .then(() => undefined);
}
