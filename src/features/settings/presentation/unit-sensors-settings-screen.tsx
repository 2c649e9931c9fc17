import { Typography } from '@mui/material';
import { useMemo } from 'react';
import { useEntry, useEntryState } from '../../../core/providers/container-context.tsx';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import {
  SettingsCard,
  SettingsDivider,
  SettingsGroups,
  SettingsSwitchRow,
} from '../../../core/ui/settings-group.tsx';
import { VirtualList } from '../../../core/ui/virtual-list.tsx';
import { devicesControllerEntry } from '../../tracking/application/tracking-entries.ts';
import { unitCardSettingsEntry } from '../application/settings-entries.ts';
import { collectSensorNames } from '../application/unit-sensor-names.ts';

const ROW_HEIGHT = 56;

/** One switch per sensor name the units report: which sensors the unit card shows. */
export function UnitSensorsSettingsScreen() {
  const devices = useEntryState(devicesControllerEntry);
  const card = useEntry(unitCardSettingsEntry);
  const { hiddenSensors } = useEntryState(unitCardSettingsEntry);
  const units = devices.value;
  const names = useMemo(() => (units ? collectSensorNames(units) : []), [units]);
  const loading = devices.kind === 'loading' && units === undefined;
  return (
    <FullScreenPage title="Indicadores y sensores">
      {names.length === 0 ? (
        <Typography color="text.secondary" role="status" sx={{ px: 3, py: 6, textAlign: 'center' }}>
          {loading
            ? 'Cargando sensores de tus unidades…'
            : 'Todavía no se detectó ningún sensor en tus unidades.'}
        </Typography>
      ) : (
        <SettingsGroups>
          {/* A fleet may report many sensors: only the rows in view are drawn. */}
          <SettingsCard>
            <VirtualList
              aria-label="Sensores"
              items={names}
              getKey={(name) => name}
              estimateSize={ROW_HEIGHT}
              renderItem={(name, index) => (
                <>
                  {index > 0 && <SettingsDivider />}
                  <SettingsSwitchRow
                    title={name}
                    checked={!hiddenSensors.has(name)}
                    onChange={(shown) => card.setSensorHidden(name, !shown)}
                  />
                </>
              )}
            />
          </SettingsCard>
        </SettingsGroups>
      )}
    </FullScreenPage>
  );
}
