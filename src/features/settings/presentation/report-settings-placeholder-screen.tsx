import { Typography } from '@mui/material';
import { FullScreenPage } from '../../../core/ui/full-screen-page.tsx';

/** What the report-template row opens until the reports feature gives its own screen. */
export function ReportSettingsPlaceholderScreen() {
  return (
    <FullScreenPage title="Ajustes de informes">
      <Typography color="text.secondary" sx={{ px: 3, py: 4, textAlign: 'center' }}>
        Pronto podrás elegir aquí qué plantillas de informe se muestran en Informes.
      </Typography>
    </FullScreenPage>
  );
}
