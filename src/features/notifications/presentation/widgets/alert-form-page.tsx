import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { useCallback, useId, useState, type ReactNode } from 'react';
import { resolveAssetUrl } from '../../../../core/config/asset-url.ts';
import { useEntryState } from '../../../../core/providers/container-context.tsx';
import { useRouter } from '../../../../core/router/router-entry.ts';
import { FullScreenPage } from '../../../../core/ui/full-screen-page.tsx';
import { showReportDevicePicker, type UnitPickerRow } from '../../../../core/ui/unit-picker.tsx';
import { devicesControllerEntry } from '../../../tracking/application/tracking-entries.ts';
import type { TrackedDevice } from '../../../tracking/data/tracked-device.ts';

export const NO_UNITS_TEXT = 'Seleccione objetos';

const pickerRow = (unit: TrackedDevice): UnitPickerRow => ({
  id: unit.id,
  name: unit.name,
  color: unit.markerColor,
  iconUrl: resolveAssetUrl(unit.icon.path),
});

/**
 * The units a new rule covers, chosen with the shared picker from the live unit list (empty
 * while it has not loaded). A choice confirmed with "Aplicar" replaces them, in the list's order.
 */
export function useChosenUnits(): {
  chosen: readonly TrackedDevice[];
  pick: () => Promise<void>;
} {
  const router = useRouter();
  const devices = useEntryState(devicesControllerEntry).value;
  const [chosen, setChosen] = useState<readonly TrackedDevice[]>([]);
  const pick = useCallback(async () => {
    const all = devices ?? [];
    const ids = await showReportDevicePicker(
      router,
      all.map(pickerRow),
      chosen.map((unit) => unit.id),
    );
    if (ids === undefined) return;
    const wanted = new Set(ids);
    setChosen(all.filter((unit) => wanted.has(unit.id)));
  }, [router, devices, chosen]);
  return { chosen, pick };
}

/** "Unidades" and the chosen units' names (server text, drawn as text), opening the picker. */
export function UnitsRow({
  units,
  onClick,
}: {
  units: readonly TrackedDevice[];
  onClick: () => void;
}) {
  const captionId = useId();
  const namesId = useId();
  return (
    <>
      <Divider />
      <ButtonBase
        onClick={onClick}
        aria-labelledby={`${captionId} ${namesId}`}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: 2,
          px: 2,
          py: 1.5,
        }}
      >
        <DirectionsCarOutlined aria-hidden color="action" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={captionId} variant="bodyMedium" color="text.secondary">
            Unidades
          </Typography>
          <Typography
            id={namesId}
            variant="bodyLarge"
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {units.length === 0 ? NO_UNITS_TEXT : units.map((unit) => unit.name).join(', ')}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: 'text.disabled' }} />
      </ButtonBase>
      <Divider />
    </>
  );
}

/** The frame of a new rule's form: its title bar with the save action, and the fields. */
export function AlertFormPage({
  title,
  canSave,
  saving,
  onSave,
  children,
}: {
  title: string;
  canSave: boolean;
  saving: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <FullScreenPage
      title={title}
      actions={
        saving ? (
          <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={20} color="inherit" aria-label="Guardando" />
          </Box>
        ) : (
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Guardar"
            disabled={!canSave}
            onClick={onSave}
            // The title bar's actions take the accent even when disabled: dimmed, they say so.
            sx={{ '&.Mui-disabled': { opacity: 0.38 } }}
          >
            <Check />
          </IconButton>
        )
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (canSave) onSave();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 2 }}
      >
        {children}
      </Box>
    </FullScreenPage>
  );
}
