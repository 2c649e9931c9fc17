import { Box, Checkbox, FormControlLabel, FormGroup, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useContainer } from '../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../core/router/app-router.ts';
import { rem } from '../../../core/theme/app-theme.ts';
import {
  AlertFormFrame,
  ChosenUnitsRow,
  useChosenUnits,
} from '../../../core/ui/alert-form-frame.tsx';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { devicesControllerEntry } from '../../tracking/application/tracking-entries.ts';
import {
  canSaveGeofenceAlert,
  geofenceAlertRequest,
  type GeofenceAlertForm,
} from '../application/geofence-alert-form.ts';
import { geofenceAlertsControllerEntry } from '../application/geofences-entries.ts';
import type { Geofence } from '../data/geofence.ts';

const SAVE_FAILED_TEXT = 'No se pudo crear la notificación. Intenta de nuevo.';

/** The form of a new rule that fires when chosen units enter or leave `geofence`. */
export function CreateAlertScreen({
  geofence,
  onCreated,
}: {
  geofence: Geofence;
  onCreated: () => void;
}) {
  const container = useContainer();
  const [name, setName] = useState(geofence.name);
  const fleet = useCallback(
    () => container.get(devicesControllerEntry).state.value ?? [],
    [container],
  );
  const { chosen: units, pick } = useChosenUnits(fleet);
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
    <AlertFormFrame
      title="Nueva notificación"
      canSave={canSave}
      saving={saving}
      onSave={() => void save()}
    >
      <Box sx={{ px: 2 }}>
        <TextField
          label="Nombre"
          fullWidth
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </Box>
      <ChosenUnitsRow units={units} onClick={() => void pick()} />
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
              <Checkbox checked={outside} onChange={(event) => setOutside(event.target.checked)} />
            }
            label="Fuera de geocercas"
          />
        </FormGroup>
      </Box>
    </AlertFormFrame>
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
