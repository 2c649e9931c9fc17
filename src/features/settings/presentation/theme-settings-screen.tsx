import TextFields from '@mui/icons-material/TextFields';
import { Box, Typography } from '@mui/material';
import { useEntry, useEntryState } from '../../../core/providers/container-context.tsx';
import { AppThemeMode } from '../../../core/theme/app-theme-mode.ts';
import { UiScale } from '../../../core/theme/ui-scale.ts';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { SettingsGroup, SettingsGroups } from '../../../core/ui/settings-group.tsx';
import { displaySettingsEntry } from '../application/display-settings-entry.ts';
import { SettingsRadioRow } from './widgets/settings-radio-row.tsx';

const THEME_SUBTITLES: Partial<Record<AppThemeMode, string>> = {
  system: 'Usa el tema claro u oscuro del teléfono',
};

/** The theme mode and the text size; the whole app follows a choice at once. */
export function ThemeSettingsScreen() {
  const display = useEntry(displaySettingsEntry);
  const { themeMode, uiScale } = useEntryState(displaySettingsEntry);
  return (
    <FullScreenPage title="Tema">
      <SettingsGroups>
        <SettingsGroup title="Tema" role="radiogroup">
          {AppThemeMode.values.map((mode) => (
            <SettingsRadioRow
              key={mode}
              name="theme-mode"
              title={AppThemeMode.label(mode)}
              {...(THEME_SUBTITLES[mode] ? { subtitle: THEME_SUBTITLES[mode] } : {})}
              selected={mode === themeMode}
              onSelect={() => display.setThemeMode(mode)}
            />
          ))}
        </SettingsGroup>
        <SettingsGroup title="Tamaño de texto e iconos" role="radiogroup">
          {UiScale.values.map((scale) => (
            <SettingsRadioRow
              key={scale}
              name="ui-scale"
              title={UiScale.label(scale)}
              selected={scale === uiScale}
              onSelect={() => display.setUiScale(scale)}
            />
          ))}
        </SettingsGroup>
        <SettingsGroup>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 2 }}>
            {/* In px times the factor: it shows the icon size the scale gives. */}
            <TextFields
              aria-hidden
              color="primary"
              sx={{ fontSize: 24 * UiScale.factor(uiScale), flexShrink: 0 }}
            />
            <Typography variant="bodyLarge">Así se ve el texto con este tamaño</Typography>
          </Box>
        </SettingsGroup>
      </SettingsGroups>
    </FullScreenPage>
  );
}
