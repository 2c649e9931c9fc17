import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { useCallback, useId, useState, type ReactNode } from 'react';
import { resolveAssetUrl } from '../config/asset-url.ts';
import { useRouter } from '../router/router-entry.ts';
import { FullScreenPage, PageSaveAction } from './full-screen-page.tsx';
import { showReportDevicePicker, type UnitPickerRow } from './unit-picker.tsx';

export const NO_UNITS_TEXT = 'Seleccione objetos';

/**
 * The page of a new rule's form: its title bar with the save button, and the fields in a form
 * that the keyboard's enter also saves, once it may.
 */
export function AlertFormFrame({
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
      actions={<PageSaveAction saving={saving} disabled={!canSave} onSave={onSave} />}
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

/** What the picker shows of a unit of the fleet (the tracking feature's units have it). */
export interface PickableUnit {
  readonly id: number;
  readonly name: string;
  readonly markerColor: number;
  readonly icon: { readonly path?: string | undefined };
}

export const pickerRowOf = (unit: PickableUnit): UnitPickerRow => ({
  id: unit.id,
  name: unit.name,
  color: unit.markerColor,
  iconUrl: resolveAssetUrl(unit.icon.path),
});

/**
 * The units a new rule covers, chosen with the shared picker from `units()` (the live list, empty
 * while it has not loaded), read as the picker opens. A choice confirmed with "Aplicar" replaces
 * them, in the list's order.
 */
export function useChosenUnits(units: () => readonly PickableUnit[]): {
  chosen: readonly UnitPickerRow[];
  pick: () => Promise<void>;
} {
  const router = useRouter();
  const [chosen, setChosen] = useState<readonly UnitPickerRow[]>([]);
  const pick = useCallback(async () => {
    const all = units().map(pickerRowOf);
    const ids = await showReportDevicePicker(
      router,
      all,
      chosen.map((unit) => unit.id),
    );
    if (ids === undefined) return;
    const wanted = new Set(ids);
    setChosen(all.filter((unit) => wanted.has(unit.id)));
  }, [router, units, chosen]);
  return { chosen, pick };
}

/** "Unidades" and the chosen units' names (server text, drawn as text), opening the picker. */
export function ChosenUnitsRow({
  units,
  onClick,
}: {
  units: readonly { readonly name: string }[];
  onClick: () => void;
}) {
  const captionId = useId();
  const namesId = useId();
  return (
    <Box>
      <Divider />
      <ButtonBase
        onClick={onClick}
        aria-labelledby={`${captionId} ${namesId}`}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'start',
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
    </Box>
  );
}
