import { Typography } from '@mui/material';
import { useCallback, useMemo } from 'react';
import { useEntry, useEntryState } from '../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../core/router/app-router.ts';
import { useRouter } from '../../../core/router/router-entry.ts';
import { AsyncValueView } from '../../../core/ui/async-value-view.tsx';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { devicesControllerEntry } from '../application/tracking-entries.ts';
import { StatusCategory } from '../data/status-category.ts';
import type { TrackedDevice } from '../data/tracked-device.ts';
import { showDeviceDetail } from './device-detail-sheet.tsx';
import { filteredDevicesRoute } from './tracking-pages.ts';
import { DeviceTileList } from './widgets/device-list-tile.tsx';

/**
 * The units of one category, following the live list; a unit opens its detail sheet. Opened at
 * its address after a reload, it may come before the list's first load.
 */
export function FilteredDevicesScreen({ category }: { category: StatusCategory }) {
  const devices = useEntry(devicesControllerEntry);
  const state = useEntryState(devicesControllerEntry);
  return (
    <FullScreenPage title={StatusCategory.label(category)}>
      <AsyncValueView
        value={state}
        loadingLabel="Cargando unidades"
        onRetry={() => void devices.refresh()}
      >
        {(all) => <CategoryUnits all={all} category={category} />}
      </AsyncValueView>
    </FullScreenPage>
  );
}

function CategoryUnits({
  all,
  category,
}: {
  all: readonly TrackedDevice[];
  category: StatusCategory;
}) {
  const router = useRouter();
  const units = useMemo(
    () => all.filter((unit) => StatusCategory.matches(category, unit)),
    [all, category],
  );
  const openDetail = useCallback(
    (unit: TrackedDevice) => void showDeviceDetail(router, unit.id),
    [router],
  );
  if (units.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ px: 3, py: 4, textAlign: 'center' }}>
        Ya no hay unidades en esta categoría.
      </Typography>
    );
  }
  // "Ver información" in a row's menu opens the same sheet as a tap on the row.
  return <DeviceTileList units={units} onTap={openDetail} onInfo={openDetail} />;
}

/** Opens the units of a category, at their address (`filteredDevicesRoute`). */
export function showFilteredDevices(router: AppRouter, category: StatusCategory): Promise<void> {
  return router.openPage(filteredDevicesRoute, { category });
}
