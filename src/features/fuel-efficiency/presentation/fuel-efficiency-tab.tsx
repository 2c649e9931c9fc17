import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import Tune from '@mui/icons-material/Tune';
import { Box, ButtonBase, Chip, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import { Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { useEntry, useEntryState } from '../../../core/providers/container-context.tsx';
import { useRouter } from '../../../core/router/router-entry.ts';
import { pickDateTime, preloadDateTimePicker } from '../../../core/ui/date-time-picker.tsx';
import { AsyncValueView } from '../../../core/ui/async-value-view.tsx';
import { lazyScreen } from '../../../core/ui/lazy-screen.tsx';
import { messageBarEntry } from '../../../core/ui/message-bar-controller.ts';
import { formatShortDate, formatTime12h } from '../../../core/utils/date-labels.ts';
import type { TrackedDevice } from '../../tracking/data/tracked-device.ts';
import { fuelEfficiencyProvider } from '../application/fuel-efficiency-entries.ts';
import {
  applyPreset,
  customRange,
  FUEL_RANGE_PRESETS,
  initialFuelRange,
  type FuelRange,
  type FuelRangePreset,
} from '../application/fuel-range.ts';
import { FuelEfficiencySummary } from '../data/fuel-efficiency-records.ts';
import { hasFuelSensor } from '../data/fuel-sensor.ts';
import { EfficiencyHeroCard, SecondaryStatsRow } from './widgets/fuel-efficiency-cards.tsx';

export const NO_FUEL_SENSOR_TEXT =
  'Esta unidad no tiene ningún sensor de combustible configurado, así que no se puede calcular su rendimiento.';
export const NO_FUEL_DATA_TEXT = 'Sin datos de combustible en el rango elegido.';
export const FUEL_LOAD_FAILED_TEXT = 'No se pudo cargar el rendimiento de esta unidad.';
export const END_BEFORE_START_TEXT = '"Hasta" debe ser posterior a "Desde".';

// The charting library comes with the first chart drawn, not with the sheet.
const EfficiencyChart = lazyScreen(
  () => import('./widgets/efficiency-chart.tsx').then((module) => module.EfficiencyChart),
  {
    renderFailed: () => (
      <Typography color="text.secondary" sx={{ textAlign: 'center', p: 2 }}>
        No se pudo cargar el gráfico. Revisa tu conexión.
      </Typography>
    ),
  },
);

const CHIP_LABELS: Readonly<Record<FuelRangePreset, string>> = {
  today: 'Hoy',
  week: '7 días',
  month: '30 días',
  custom: 'Personalizado',
};

function _EmptyState({
  icon: Icon,
  text,
}: {
  icon: ComponentType<{ sx?: object; 'aria-hidden'?: boolean }>;
  text: string;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 40, color: 'text.secondary' }} />
      <Typography color="text.secondary">{text}</Typography>
    </Box>
  );
}

/** The period as the line under the chips shows it: may 5 8:00 a.m.  →  may 6 9:30 p.m. */
export function periodLabel(from: Date, to: Date): string {
  return `${formatShortDate(from)} ${formatTime12h(from)}  →  ${formatShortDate(to)} ${formatTime12h(to)}`;
}

function _RangeSelector({
  range,
  onPreset,
  onCustom,
}: {
  range: FuelRange;
  onPreset: (preset: FuelRangePreset) => void;
  onCustom: () => void;
}) {
  return (
    <Box sx={{ pt: 1.5, pb: 1 }}>
      <Box
        role="group"
        aria-label="Período"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 0.5 }}
      >
        {FUEL_RANGE_PRESETS.map((preset) => {
          const label = CHIP_LABELS[preset];
          const selected = range.preset === preset;
          return (
            <Chip
              key={preset}
              label={label}
              icon={preset === 'custom' ? <Tune aria-hidden /> : undefined}
              aria-pressed={selected}
              variant="outlined"
              onClick={() => (preset === 'custom' ? onCustom() : onPreset(preset))}
              sx={(theme) => ({
                flex: 'none',
                fontWeight: selected ? 700 : 500,
                color: selected
                  ? theme.palette.surfaces.onSecondaryContainer
                  : theme.palette.text.secondary,
                borderColor: selected ? theme.palette.secondary.main : theme.palette.divider,
                bgcolor: selected ? theme.palette.surfaces.secondaryContainer : 'transparent',
                '&&:hover, &&.Mui-focusVisible': {
                  bgcolor: selected
                    ? theme.palette.surfaces.secondaryContainer
                    : theme.palette.action.hover,
                },
                '& .MuiChip-icon': { color: 'inherit' },
              })}
            />
          );
        })}
      </Box>
      <ButtonBase
        onClick={onCustom}
        sx={{ display: 'block', textAlign: 'left', px: 2, pt: 0.75, borderRadius: 1 }}
      >
        <Typography variant="bodySmall" color="text.secondary" sx={{ whiteSpace: 'pre' }}>
          {periodLabel(range.from, range.to)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

function FuelEfficiencyResult({ device, range }: { device: TrackedDevice; range: FuelRange }) {
  const value = useEntryState(fuelEfficiencyProvider(device.id, range.from, range.to));
  return (
    <AsyncValueView
      value={value}
      loadingLabel="Cargando rendimiento"
      errorText={FUEL_LOAD_FAILED_TEXT}
      errorIcon={false}
    >
      {(summary) =>
        summary.totals.fuelConsumption === undefined ? (
          <_EmptyState icon={BarChartOutlined} text={NO_FUEL_DATA_TEXT} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 2, pb: 4 }}>
            <EfficiencyHeroCard summary={summary} />
            <SecondaryStatsRow summary={summary} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ShowChart aria-hidden sx={{ fontSize: 20, color: 'text.secondary' }} />
              <Typography variant="titleSmall" component="h3">
                Rendimiento por día
              </Typography>
            </Box>
            <Paper
              elevation={0}
              sx={{
                borderRadius: '16px',
                p: 1.5,
                bgcolor: (theme) => theme.palette.surfaces.containerHigh,
              }}
            >
              <Suspense
                fallback={
                  <Box sx={{ height: 200, display: 'grid', placeItems: 'center' }}>
                    <CircularProgress aria-label="Cargando gráfico" size={28} />
                  </Box>
                }
              >
                <EfficiencyChart
                  days={summary.days}
                  efficiencyUnit={FuelEfficiencySummary.efficiencyUnit(summary)}
                />
              </Suspense>
            </Paper>
          </Box>
        )
      }
    </AsyncValueView>
  );
}

function FuelEfficiencyBody({ device }: { device: TrackedDevice }) {
  const router = useRouter();
  const messages = useEntry(messageBarEntry);
  const [range, setRange] = useState(() => initialFuelRange(new Date()));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void EfficiencyChart.preload();
    return () => {
      mounted.current = false;
    };
  }, []);

  const pickCustom = async () => {
    preloadDateTimePicker();
    const from = await pickDateTime(router, { initial: range.from });
    if (from === null || !mounted.current) return;
    const to = await pickDateTime(router, { initial: range.to });
    if (to === null || !mounted.current) return;
    const next = customRange(range, from, to);
    if (next === null) {
      messages.show(END_BEFORE_START_TEXT);
      return;
    }
    setRange(next);
  };

  return (
    <Box>
      <_RangeSelector
        range={range}
        onPreset={(preset) => setRange((current) => applyPreset(current, preset, new Date()))}
        onCustom={() => void pickCustom()}
      />
      <Divider />
      <FuelEfficiencyResult device={device} range={range} />
    </Box>
  );
}

/**
 * The unit sheet's "Rendimiento" tab: the efficiency of a period with its totals and a bar per
 * day, or why there is none. Starts at today each time it is created; nothing is kept.
 */
export function FuelEfficiencyTab({ device }: { device: TrackedDevice }) {
  if (!hasFuelSensor(device)) {
    return <_EmptyState icon={LocalGasStationOutlined} text={NO_FUEL_SENSOR_TEXT} />;
  }
  return <FuelEfficiencyBody device={device} />;
}
