import { TextField } from '@mui/material';
import { useCallback, useState } from 'react';
import { AlertFormFrame, ChosenUnitsRow } from '../../../core/ui/alert-form-frame.tsx';
import type { AlertsController } from '../application/alerts-controller.ts';
import { canSaveSos } from '../application/new-alert-form.ts';
import { useChosenFleetUnits } from './widgets/use-chosen-fleet-units.ts';
import { useSaveRule } from './widgets/use-save-rule.ts';

const TITLE = 'Alarma (SOS)';

/** A new SOS rule for chosen units; `onCreated` once the server has it. */
export function CreateSosAlertScreen({ onCreated }: { onCreated: () => void }) {
  const [name, setName] = useState(TITLE);
  const { chosen, pick } = useChosenFleetUnits();
  const create = useCallback(
    (alerts: AlertsController) =>
      alerts.createSos(
        chosen.map((unit) => unit.id),
        name.trim(),
      ),
    [chosen, name],
  );
  const { saving, save } = useSaveRule(create, onCreated);
  const canSave = canSaveSos({ name, unitCount: chosen.length, saving });
  return (
    <AlertFormFrame title={TITLE} canSave={canSave} saving={saving} onSave={save}>
      <TextField
        label="Nombre"
        value={name}
        onChange={(event) => setName(event.target.value)}
        sx={{ mx: 2 }}
      />
      <ChosenUnitsRow units={chosen} onClick={() => void pick()} />
    </AlertFormFrame>
  );
}
