/*
 * Lets the user choose which report templates are enabled, one by one or all at once. The screen
 * observes the controller and shows a spinner, an error message or the switches, depending on the
 * kind of `templates`. Choices are not kept here: a click calls the controller, and its changed
 * state comes back through `useObservable` to redraw the rows and the count. Only the search text
 * is local.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { useEntry, useObservable } from '../../../core/providers/container-context.tsx';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';
import { SettingsGroup, SettingsSwitchRow } from '../../../core/ui/settings-group.tsx';
import type { ReportSettingsController } from '../application/report-settings-controller.ts';
import { reportTemplatesEntry } from '../application/reports-entries.ts';
import type { ReportType } from '../data/report-type.ts';
import { SearchField } from '../../../core/ui/search-field.tsx';
import { templatesMatching } from './widgets/report-pickers.tsx';

/** "Ajustes de informes": which of the server's templates the reports tab offers. */
export function ReportSettingsScreen() {
  const controller = useEntry(reportTemplatesEntry);
  const { templates } = useObservable(controller);
  return (
    <FullScreenPage title="Ajustes de informes">
      {templates.kind === 'data' ? (
        <TemplateSwitches controller={controller} templates={templates.value} />
      ) : (
        <Box
          sx={{
            minHeight: '60vh',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
          }}
        >
          {templates.kind === 'loading' ? (
            <CircularProgress aria-label="Cargando plantillas" />
          ) : (
            // The reports tab has the retry; here there is nothing to change until it loads.
            <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
              {templates.error.message}
            </Typography>
          )}
        </Box>
      )}
    </FullScreenPage>
  );
}

/**
 * Mounted only while the templates are loaded, so it needs no loading or error case; its search
 * text is lost if they leave that state.
 */
function TemplateSwitches({
  controller,
  templates,
}: {
  controller: ReportSettingsController;
  templates: readonly ReportType[];
}) {
  // Holds exclusions: a template whose id is absent from it shows as enabled. With templates 1 to
  // 10 and 7 and 99 disabled, the count is 9, as 99 matches none of them.
  const { disabled } = useObservable(controller);
  const [search, setSearch] = useState('');
  // Turning a switch changes `disabled` alone, so the filter runs again only for a new list or
  // search text.
  const shown = useMemo(() => templatesMatching(templates, search), [templates, search]);
  // Ids the server no longer offers may stay stored: only the listed templates count.
  const enabledCount = templates.filter((template) => !disabled.has(template.type)).length;
  // Without the length check an empty list would count as fully enabled, 0 of 0, and the button
  // would read "Quitar todas". At 9 of 10 the button enables the rest; only at 10 of 10 does it
  // disable all.
  const allEnabled = templates.length > 0 && enabledCount === templates.length;
  // The buttons act on the whole list, whatever the search shows.
  const allIds = templates.map((template) => template.type);
  return (
    <Box sx={{ px: 2, py: 2 }}>
      <SearchField value={search} onChange={setSearch} placeholder="Buscar plantilla" />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5, mb: 1, pl: 0.5 }}>
        <Typography role="status" variant="bodyMedium" color="text.secondary" sx={{ flex: 1 }}>
          {`${enabledCount} de ${templates.length} habilitadas`}
        </Typography>
        <Button
          disabled={templates.length === 0}
          onClick={() =>
            allEnabled ? controller.disableAll(allIds) : controller.enableAll(allIds)
          }
        >
          {allEnabled ? 'Quitar todas' : 'Habilitar todas'}
        </Button>
      </Box>
      {shown.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', px: 2, py: 6 }}>
          No se encontraron plantillas
        </Typography>
      ) : (
        <SettingsGroup>
          {shown.map((template) => (
            // Keyed by the template's id: a row keeps its place and state while the list narrows.
            <SettingsSwitchRow
              key={template.type}
              title={template.name}
              checked={!disabled.has(template.type)}
              onChange={(enabled) => controller.setEnabled(template.type, enabled)}
            />
          ))}
        </SettingsGroup>
      )}
    </Box>
  );
}
