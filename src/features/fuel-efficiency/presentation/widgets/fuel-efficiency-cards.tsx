import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Speed from '@mui/icons-material/Speed';
import { Box, Paper, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { formatFigure } from '../../application/efficiency-chart-scale.ts';
import {
  FuelEfficiencySummary,
  type FuelEfficiencySummary as Summary,
} from '../../data/fuel-efficiency-records.ts';

const HERO_BACKGROUND = '#0D1B3E';
const HERO_BORDER = 'rgba(51, 65, 85, 0.4)';
const HERO_ACCENT = '#0EA5E9';
const HERO_ACCENT_TINT = 'rgba(14, 165, 233, 0.18)';
const HERO_MUTED = 'rgba(255, 255, 255, 0.7)';

/** The period's average efficiency on the dark card. */
export function EfficiencyHeroCard({ summary }: { summary: Summary }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2.5,
        borderRadius: '20px',
        bgcolor: HERO_BACKGROUND,
        border: `1px solid ${HERO_BORDER}`,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: HERO_ACCENT_TINT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Speed aria-hidden sx={{ fontSize: 30, color: HERO_ACCENT }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: HERO_MUTED, fontSize: '0.8125rem', fontWeight: 600 }}>
          Rendimiento promedio
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, flexWrap: 'wrap' }}>
          <Typography
            component="span"
            sx={{ color: '#FFFFFF', fontSize: '2rem', fontWeight: 800, lineHeight: 1.2 }}
          >
            {formatFigure(summary.totals.efficiency, 2)}
          </Typography>
          <Typography component="span" sx={{ color: HERO_MUTED, fontSize: '0.8125rem' }}>
            {FuelEfficiencySummary.efficiencyUnit(summary)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function _StatCard({
  icon: Icon,
  label,
  value,
  unit,
}: {
  icon: ComponentType<{ sx?: object; 'aria-hidden'?: boolean }>;
  label: string;
  value: number | undefined;
  unit: string;
}) {
  return (
    <Paper
      elevation={0}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.75,
        borderRadius: '16px',
        bgcolor: (theme) => theme.palette.surfaces.containerHigh,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: 'text.secondary' }} />
      <Typography variant="bodySmall" color="text.secondary" sx={{ display: 'block', mt: 0.5 }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, flexWrap: 'wrap' }}>
        <Typography component="span" variant="titleLarge" sx={{ fontWeight: 700 }}>
          {formatFigure(value, 0)}
        </Typography>
        <Typography component="span" variant="bodySmall">
          {unit}
        </Typography>
      </Box>
    </Paper>
  );
}

/** The period's distance and fuel, side by side. */
export function SecondaryStatsRow({ summary }: { summary: Summary }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      <_StatCard
        icon={RouteOutlined}
        label="Recorrido"
        value={summary.totals.distance}
        unit={summary.distanceUnit}
      />
      <_StatCard
        icon={LocalGasStationOutlined}
        label="Combustible"
        value={summary.totals.fuelConsumption}
        unit={summary.fuelUnit}
      />
    </Box>
  );
}
