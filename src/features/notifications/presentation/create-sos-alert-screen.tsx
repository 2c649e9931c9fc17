import { TextField } from '@mui/material';
import { useCallback, useState } from 'react';
import type { AlertsController } from '../application/alerts-controller.ts';
import { canSaveSos } from '../application/new-alert-form.ts';
import { AlertFormPage, UnitsRow, useChosenUnits } from './widgets/alert-form-page.tsx';
import { useSaveRule } from './widgets/use-save-rule.ts';

const TITLE = 'Alarma (SOS)';

/** A new SOS rule for chosen units; `onCreated` once the server has it. */
export function CreateSosAlertScreen({ onCreated }: { onCreated: () => void }) {
  const [name, setName] = useState(TITLE);
  const { chosen, pick } = useChosenUnits();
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
    <AlertFormPage title={TITLE} canSave={canSave} saving={saving} onSave={save}>
      <TextField
        label="Nombre"
        value={name}
        onChange={(event) => setName(event.target.value)}
        sx={{ mx: 2 }}
      />
      <UnitsRow units={chosen} onClick={() => void pick()} />
    </AlertFormPage>
  );
}
