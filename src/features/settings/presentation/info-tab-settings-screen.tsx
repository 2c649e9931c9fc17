import { Typography } from '@mui/material';
import { useEntry, useEntryState } from '../../../core/providers/container-context.tsx';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import {
  SettingsGroup,
  SettingsGroups,
  SettingsSwitchRow,
} from '../../../core/ui/settings-group.tsx';
import { permissionsEntry } from '../../auth/application/auth-entries.ts';
import { offeredInfoSections } from '../application/offered-info-sections.ts';
import { infoTabSettingsEntry } from '../application/settings-entries.ts';
import { InfoSection } from '../data/info-section.ts';

/** Which sections a unit's information tab shows. */
export function InfoTabSettingsScreen() {
  const info = useEntry(infoTabSettingsEntry);
  const hidden = useEntryState(infoTabSettingsEntry);
  const sections = offeredInfoSections(useEntryState(permissionsEntry));
  return (
    <FullScreenPage title="Ajustes de pestaña «Info»">
      <SettingsGroups>
        <Typography variant="bodySmall" color="text.secondary" sx={{ px: 0.5 }}>
          Seleccione qué secciones quiere ver en la pestaña «Info» de unidades. Estos ajustes se
          aplican a todas las unidades.
        </Typography>
        <SettingsGroup>
          {sections.map((section) => (
            <SettingsSwitchRow
              key={section}
              title={InfoSection.label(section)}
              checked={!hidden.has(section)}
              onChange={(visible) => info.setVisible(section, visible)}
            />
          ))}
        </SettingsGroup>
      </SettingsGroups>
    </FullScreenPage>
  );
}
