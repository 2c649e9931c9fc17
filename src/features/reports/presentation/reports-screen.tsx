import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import FlipOutlined from '@mui/icons-material/FlipOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { resolveAssetUrl } from '../../../core/config/asset-url.ts';
import { ApiException } from '../../../core/network/api-exception.ts';
import {
  useContainer,
  useEntry,
  useEntryState,
  useObservable,
} from '../../../core/providers/container-context.tsx';
import { useRouter } from '../../../core/router/router-entry.ts';
import type { BranchScreenProps } from '../../../core/shell/app-shell.tsx';
import { AsyncValue } from '../../../core/state/async-value.ts';
import { AsyncValueView } from '../../../core/ui/async-value-view.tsx';
import { pickDateTime } from '../../../core/ui/date-time-picker.tsx';
import { RowDivider } from '../../../core/ui/row-divider.tsx';
import { SettingsCard } from '../../../core/ui/settings-group.tsx';
import { Tooltip } from '../../../core/ui/tooltip.tsx';
import { showReportDevicePicker, type UnitPickerRow } from '../../../core/ui/unit-picker.tsx';
import { devicesControllerEntry } from '../../tracking/application/tracking-entries.ts';
import type { TrackedDevice } from '../../tracking/data/tracked-device.ts';
import {
  canRun,
  devicesLabel,
  showsOrientation,
  showsUnits,
  type ReportRunState,
} from '../application/report-run-controller.ts';
import {
  reloadReportTypes,
  reportRunEntry,
  reportTemplatesEntry,
} from '../application/reports-entries.ts';
import { REPORT_ORIENTATION } from '../data/report-orientation.ts';
import type { ReportType } from '../data/report-type.ts';
import {
  showReportIntervalPresets,
  showReportOrientationPicker,
  showReportTypePicker,
} from './widgets/report-pickers.tsx';
import { TabTitleBar } from '../../../core/ui/tab-title-bar.tsx';

export const NO_TEMPLATES_TEXT =
  'No hay plantillas de informe habilitadas. Revisa "Ajustes de informes" o los permisos de la cuenta.';

const pad = (value: number) => String(value).padStart(2, '0');

/** 05/03/2024 */
export function formatReportDate(t: Date): string {
  return `${pad(t.getDate())}/${pad(t.getMonth() + 1)}/${t.getFullYear()}`;
}

/** 07:04 */
export function formatReportTime(t: Date): string {
  return `${pad(t.getHours())}:${pad(t.getMinutes())}`;
}

/** 0:42, 2:05: how long the server has been at it. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${pad(seconds % 60)}`;
}

const pickerRow = (unit: TrackedDevice): UnitPickerRow => ({
  id: unit.id,
  name: unit.name,
  color: unit.markerColor,
  iconUrl: resolveAssetUrl(unit.icon.path),
});

/** The body of the "Informes" tab: a template, units, an interval, and the run on the server. */
export function ReportsScreen(_props: BranchScreenProps) {
  const container = useContainer();
  const { enabled } = useEntryState(reportTemplatesEntry);
  // An empty list is a dead end too: it is shown as one, with the same retry.
  const shown =
    enabled.kind === 'data' && enabled.value.length === 0
      ? AsyncValue.error<readonly ReportType[]>(new ApiException(NO_TEMPLATES_TEXT))
      : enabled;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabTitleBar title="Informes" />
      <AsyncValueView
        value={shown}
        loadingLabel="Cargando informes"
        errorText={shown.kind === 'error' ? shown.error.message : undefined}
        onRetry={() => reloadReportTypes(container)}
      >
        {(templates) => <ReportForm templates={templates} />}
      </AsyncValueView>
    </Box>
  );
}

function ReportForm({ templates }: { templates: readonly ReportType[] }) {
  const container = useContainer();
  const router = useRouter();
  const run = useEntry(reportRunEntry);
  const state = useObservable(run);
  // Started here, so that after a reload on this tab the unit picker does not open empty.
  useEntry(devicesControllerEntry);
  const { template, units, from, to, orientation } = state;

  const pickTemplate = async () => {
    const chosen = await showReportTypePicker(router, templates, run.state.template);
    if (chosen) run.selectTemplate(chosen);
  };
  const pickUnits = async () => {
    // The list as it is when the picker opens; none while it has not loaded.
    const all = container.get(devicesControllerEntry).state.value ?? [];
    const ids = await showReportDevicePicker(
      router,
      all.map(pickerRow),
      run.state.units.map((unit) => unit.id),
    );
    if (ids === undefined) return;
    const chosen = new Set(ids);
    run.selectUnits(all.filter((unit) => chosen.has(unit.id)));
  };
  const pickFrom = async () => {
    const picked = await pickDateTime(router, { initial: run.state.from });
    if (picked) run.setFrom(picked);
  };
  const pickTo = async () => {
    const picked = await pickDateTime(router, { initial: run.state.to });
    if (picked) run.setTo(picked);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 2 }}>
        <SettingsCard>
          <ValueRow
            icon={<DashboardOutlined />}
            label="Plantilla"
            value={template?.name ?? 'Selecciona un tipo de informe'}
            onClick={() => void pickTemplate()}
          />
          {showsUnits(template) && (
            <>
              <RowDivider />
              <ValueRow
                icon={<LocalShippingOutlined />}
                label="Unidad"
                value={devicesLabel(units)}
                onClick={() => void pickUnits()}
              />
            </>
          )}
          <RowDivider />
          <IntervalRow
            onPresets={() =>
              void showReportIntervalPresets(router, (start, end) => run.setInterval(start, end))
            }
          />
          <RowDivider />
          <DateTimeRow label="Desde" value={from} onClick={() => void pickFrom()} />
          <RowDivider />
          <DateTimeRow label="Hasta" value={to} onClick={() => void pickTo()} />
          {showsOrientation(template) && (
            <>
              <RowDivider />
              <ValueRow
                icon={<FlipOutlined />}
                label="Orientación"
                value={REPORT_ORIENTATION[orientation].label}
                onClick={() =>
                  void showReportOrientationPicker(router, run.state.orientation, (chosen) =>
                    run.setOrientation(chosen),
                  )
                }
              />
            </>
          )}
        </SettingsCard>
      </Box>
      <RunButton state={state} onRun={() => void run.run()} />
    </Box>
  );
}

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  width: '100%',
  minHeight: 64,
  px: 2,
  py: 1.25,
  textAlign: 'left',
  font: 'inherit',
  justifyContent: 'flex-start',
} as const;

function RowIcon({ children }: { children: ReactNode }) {
  return (
    <Box aria-hidden sx={{ display: 'flex', color: 'text.secondary', flexShrink: 0 }}>
      {children}
    </Box>
  );
}

function ValueRow({
  icon,
  label,
  value,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  onClick: () => void;
}) {
  const labelId = useId();
  const valueId = useId();
  return (
    <ButtonBase onClick={onClick} aria-labelledby={labelId} aria-describedby={valueId} sx={rowSx}>
      <RowIcon>{icon}</RowIcon>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={labelId}
          variant="bodyMedium"
          color="text.secondary"
          component="span"
          sx={{ display: 'block' }}
        >
          {label}
        </Typography>
        {/* A template's name is the server's text: drawn as text. */}
        <Typography
          id={valueId}
          variant="bodyLarge"
          component="span"
          sx={{ display: 'block', fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {value}
        </Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />
    </ButtonBase>
  );
}

function IntervalRow({ onPresets }: { onPresets: () => void }) {
  return (
    <Box sx={{ ...rowSx, py: 0.5 }}>
      <RowIcon>
        <CalendarMonthOutlined />
      </RowIcon>
      <Typography variant="bodyMedium" color="text.secondary" sx={{ flex: 1 }}>
        Intervalo
      </Typography>
      <Tooltip title="Periodos rápidos">
        <IconButton edge="end" aria-label="Periodos rápidos" onClick={onPresets}>
          <MoreHoriz />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function DateTimeRow({
  label,
  value,
  onClick,
}: {
  label: string;
  value: Date;
  onClick: () => void;
}) {
  const date = formatReportDate(value);
  const time = formatReportTime(value);
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`${label}: ${date} ${time}`}
      sx={{ ...rowSx, minHeight: 52 }}
    >
      <Box sx={{ width: 24, flexShrink: 0 }} />
      <Typography variant="bodyLarge" sx={{ flex: 1 }}>
        {date}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: 'primary.main', fontWeight: 600 }}>
        {time}
      </Typography>
    </ButtonBase>
  );
}

function RunButton({ state, onRun }: { state: ReportRunState; onRun: () => void }) {
  const busy = state.generating || state.opening;
  return (
    <Box
      sx={{
        px: 2,
        pt: 1,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        bgcolor: 'background.default',
      }}
    >
      {state.generatingSince !== null && <ElapsedTime since={state.generatingSince} />}
      <Button
        variant="contained"
        fullWidth
        disabled={!canRun(state)}
        onClick={onRun}
        sx={{ height: 52, fontWeight: 700 }}
        startIcon={
          busy ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-hidden /> : undefined
        }
      >
        {state.generating
          ? 'Generando informe…'
          : state.opening
            ? 'Abriendo informe…'
            : 'Ejecutar informe'}
      </Button>
    </Box>
  );
}

/** The server may take minutes: the time so far tells the user it is still at it. */
function ElapsedTime({ since }: { since: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <Typography
      role="timer"
      variant="bodySmall"
      color="text.secondary"
      sx={{ display: 'block', textAlign: 'center', pb: 1 }}
    >
      {`El servidor está preparando el informe · ${formatElapsed(now - since)}`}
    </Typography>
  );
}
