import { Typography } from '@mui/material';
import { useCallback, useMemo } from 'react';
import { useEntryState } from '../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../core/router/app-router.ts';
import { useRouter } from '../../../core/router/router-entry.ts';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { devicesControllerEntry } from '../application/tracking-entries.ts';
import { StatusCategory } from '../data/status-category.ts';
import type { TrackedDevice } from '../data/tracked-device.ts';
import { showDeviceDetail } from './device-detail-sheet.tsx';
import { DeviceTileList } from './widgets/device-list-tile.tsx';

const NO_UNITS: readonly TrackedDevice[] = [];

/** The units of one category, following the live list; a unit opens its detail sheet. */
export function FilteredDevicesScreen({ category }: { category: StatusCategory }) {
  const router = useRouter();
  const devices = useEntryState(devicesControllerEntry);
  const all = devices.value ?? NO_UNITS;
  const units = useMemo(
    () => all.filter((unit) => StatusCategory.matches(category, unit)),
    [all, category],
  );
  const openDetail = useCallback(
    (unit: TrackedDevice) => void showDeviceDetail(router, unit.id),
    [router],
  );
  return (
    <FullScreenPage title={StatusCategory.label(category)}>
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

export function showFilteredDevices(router: AppRouter, category: StatusCategory): Promise<void> {
  return router.pushPage(() => <FilteredDevicesScreen category={category} />).then(() => undefined);
}
