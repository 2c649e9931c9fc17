import { TextField } from '@mui/material';
import { useCallback, useState } from 'react';
import { AlertFormFrame, ChosenUnitsRow } from '../../../core/ui/alert-form-frame.tsx';
import type { AlertsController } from '../application/alerts-controller.ts';
import { canSaveOverspeed, speedLimitOf } from '../application/new-alert-form.ts';
import { useChosenFleetUnits } from './widgets/use-chosen-fleet-units.ts';
import { useSaveRule } from './widgets/use-save-rule.ts';

const TITLE = 'Exceso de velocidad';

/** A new overspeed rule for chosen units; `onCreated` once the server has it. */
export function CreateOverspeedAlertScreen({ onCreated }: { onCreated: () => void }) {
  const [name, setName] = useState(TITLE);
  const [speedText, setSpeedText] = useState('');
  const { chosen, pick } = useChosenFleetUnits();
  const create = useCallback(
    (alerts: AlertsController) =>
      alerts.createOverspeed(
        chosen.map((unit) => unit.id),
        name.trim(),
        speedLimitOf(speedText) ?? 0,
      ),
    [chosen, name, speedText],
  );
  const { saving, save } = useSaveRule(create, onCreated);
  const canSave = canSaveOverspeed({ name, speedText, unitCount: chosen.length, saving });
  return (
    <AlertFormFrame title={TITLE} canSave={canSave} saving={saving} onSave={save}>
      <TextField
        label="Nombre"
        value={name}
        onChange={(event) => setName(event.target.value)}
        sx={{ mx: 2 }}
      />
      <TextField
        label="Límite de velocidad (km/h)"
        value={speedText}
        onChange={(event) => setSpeedText(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        sx={{ mx: 2 }}
      />
      <ChosenUnitsRow units={chosen} onClick={() => void pick()} />
    </AlertFormFrame>
  );
}
