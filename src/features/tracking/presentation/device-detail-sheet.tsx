import { Typography } from '@mui/material';
import { useEntryState } from '../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../core/router/app-router.ts';
import { BottomSheet } from '../../../core/ui/bottom-sheet.tsx';
import { devicesControllerEntry } from '../application/tracking-entries.ts';

/** The unit's sheet; it looks the unit up in the live list at every redraw. */
function DeviceDetailSheet({ deviceId }: { deviceId: number }) {
  const devices = useEntryState(devicesControllerEntry);
  const unit = devices.value?.find((candidate) => candidate.id === deviceId);
  return (
    <BottomSheet title={unit?.name ?? 'Unidad'} transparentBackdrop>
      {!unit && (
        <Typography color="text.secondary" sx={{ px: 2.5, pb: 3 }}>
          La unidad ya no está en la lista.
        </Typography>
      )}
    </BottomSheet>
  );
}

/** Opens the detail sheet of a unit over the current tab. */
export function showDeviceDetail(router: AppRouter, deviceId: number): Promise<void> {
  return router.showSheet(() => <DeviceDetailSheet deviceId={deviceId} />).then(() => undefined);
}
