import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import {
  Box,
  ButtonBase,
  Checkbox,
  CircularProgress,
  Divider,
  FormControlLabel,
  FormGroup,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { resolveAssetUrl } from '../../../core/config/asset-url.ts';
import { useContainer } from '../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../core/router/app-router.ts';
import { useRouter } from '../../../core/router/router-entry.ts';
import { rem } from '../../../core/theme/app-theme.ts';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { showReportDevicePicker, type UnitPickerRow } from '../../../core/ui/unit-picker.tsx';
import { devicesControllerEntry } from '../../tracking/application/tracking-entries.ts';
import type { TrackedDevice } from '../../tracking/data/tracked-device.ts';
import {
  canSaveGeofenceAlert,
  geofenceAlertRequest,
  type GeofenceAlertForm,
} from '../application/geofence-alert-form.ts';
import { geofenceAlertsControllerEntry } from '../application/geofences-entries.ts';
import type { Geofence } from '../data/geofence.ts';

const NO_UNITS_TEXT = 'Seleccione objetos';
const SAVE_FAILED_TEXT = 'No se pudo crear la notificación. Intenta de nuevo.';

const pickerRow = (unit: TrackedDevice): UnitPickerRow => ({
  id: unit.id,
  name: unit.name,
  color: unit.markerColor,
  iconUrl: resolveAssetUrl(unit.icon.path),
});

/** The form of a new rule that fires when chosen units enter or leave `geofence`. */
export function CreateAlertScreen({
  geofence,
  onCreated,
}: {
  geofence: Geofence;
  onCreated: () => void;
}) {
  const container = useContainer();
  const router = useRouter();
  const [name, setName] = useState(geofence.name);
  const [units, setUnits] = useState<readonly TrackedDevice[]>([]);
  const [inside, setInside] = useState(true);
  const [outside, setOutside] = useState(false);
  const [saving, setSaving] = useState(false);
  const activateId = useId();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const form: GeofenceAlertForm = {
    name,
    deviceIds: units.map((unit) => unit.id),
    inside,
    outside,
  };
  const canSave = canSaveGeofenceAlert(form, saving);

  const pickDevices = async () => {
    const all = container.get(devicesControllerEntry).state.value ?? [];
    const ids = await showReportDevicePicker(router, all.map(pickerRow), form.deviceIds);
    if (ids === undefined) return;
    const chosen = new Set(ids);
    setUnits(all.filter((unit) => chosen.has(unit.id)));
  };

  const save = async () => {
    if (!canSave) return;
    setSaving(true);
    const request = geofenceAlertRequest(form, geofence.id);
    try {
      await container
        .get(geofenceAlertsControllerEntry)
        .create(request.deviceIds, request.geofenceIds, request.name, request.trigger);
      onCreated();
    } catch {
      if (shown.current) container.get(messageBarEntry).show(SAVE_FAILED_TEXT);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <FullScreenPage
      title="Nueva notificación"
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
            onClick={() => void save()}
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
          void save();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 2 }}
      >
        <Box sx={{ px: 2 }}>
          <TextField
            label="Nombre"
            fullWidth
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </Box>
        <UnitsRow units={units} onClick={() => void pickDevices()} />
        <Box sx={{ px: 2 }}>
          <Typography
            id={activateId}
            component="h2"
            sx={{
              fontSize: rem(12),
              fontWeight: 700,
              letterSpacing: rem(0.4),
              color: 'text.secondary',
            }}
          >
            ACTIVAR
          </Typography>
          <FormGroup role="group" aria-labelledby={activateId}>
            <FormControlLabel
              control={
                <Checkbox checked={inside} onChange={(event) => setInside(event.target.checked)} />
              }
              label="Dentro de geocercas"
            />
            <FormControlLabel
              control={
                <Checkbox
                  checked={outside}
                  onChange={(event) => setOutside(event.target.checked)}
                />
              }
              label="Fuera de geocercas"
            />
          </FormGroup>
        </Box>
      </Box>
    </FullScreenPage>
  );
}

/** "Unidades" and the chosen units' names (server text, drawn as text), opening the picker. */
function UnitsRow({ units, onClick }: { units: readonly TrackedDevice[]; onClick: () => void }) {
  const ids = useId();
  return (
    <Box>
      <Divider />
      <ButtonBase
        onClick={onClick}
        aria-labelledby={`${ids}-caption ${ids}-names`}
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
          <Typography id={`${ids}-caption`} variant="bodyMedium" color="text.secondary">
            Unidades
          </Typography>
          <Typography
            id={`${ids}-names`}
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

/**
 * Opens the form of a new geofence rule over the current screen; true once a rule was created,
 * false when the form was closed without one.
 */
export async function openCreateAlertScreen(
  router: AppRouter,
  geofence: Geofence,
): Promise<boolean> {
  const created = await router.pushPage<boolean>((close) => (
    <CreateAlertScreen geofence={geofence} onCreated={() => close(true)} />
  ));
  return created === true;
}
