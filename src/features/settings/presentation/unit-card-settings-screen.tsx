import { useEntry, useEntryState } from '../../../core/providers/container-context.tsx';
import { useRouter } from '../../../core/router/router-entry.ts';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import {
  SettingsGroup,
  SettingsGroups,
  SettingsRow,
  SettingsSwitchRow,
} from '../../../core/ui/settings-group.tsx';
import { unitCardSettingsEntry } from '../application/settings-entries.ts';
import { hiddenSensorsSubtitle } from '../data/settings-labels.ts';
import { UnitCardTextField } from '../data/unit-card-settings.ts';
import { unitSensorsSettingsRoute } from './settings-pages.ts';
import { showGenericOptionPicker } from './widgets/option-picker.tsx';

/** What a unit's detail card shows: its title and subtitle, its sensors, its bottom lines. */
export function UnitCardSettingsScreen() {
  const router = useRouter();
  const card = useEntry(unitCardSettingsEntry);
  const settings = useEntryState(unitCardSettingsEntry);
  const pickField = (
    title: string,
    current: UnitCardTextField,
    onSelected: (field: UnitCardTextField) => void,
  ) =>
    void showGenericOptionPicker(router, {
      title,
      options: UnitCardTextField.values,
      current,
      label: UnitCardTextField.label,
      onSelected,
    });
  return (
    <FullScreenPage title="Datos de unidad">
      <SettingsGroups>
        <SettingsGroup>
          <SettingsRow
            title="Título"
            subtitle={UnitCardTextField.label(settings.titleField)}
            onClick={() =>
              pickField('Título', settings.titleField, (field) => card.setTitleField(field))
            }
          />
          <SettingsRow
            title="Subtítulo"
            subtitle={UnitCardTextField.label(settings.subtitleField)}
            onClick={() =>
              pickField('Subtítulo', settings.subtitleField, (field) =>
                card.setSubtitleField(field),
              )
            }
          />
        </SettingsGroup>
        <SettingsGroup>
          <SettingsRow
            title="Indicadores y sensores"
            subtitle={hiddenSensorsSubtitle(settings.hiddenSensors.size)}
            chevron
            onClick={() => void router.openPage(unitSensorsSettingsRoute)}
          />
        </SettingsGroup>
        <SettingsGroup title="Línea inferior">
          <SettingsSwitchRow
            title="Dirección"
            checked={settings.showAddressLine}
            onChange={(value) => card.setShowAddressLine(value)}
          />
          <SettingsSwitchRow
            title="Geocercas"
            checked={settings.showGeofenceLine}
            onChange={(value) => card.setShowGeofenceLine(value)}
          />
        </SettingsGroup>
      </SettingsGroups>
    </FullScreenPage>
  );
}
