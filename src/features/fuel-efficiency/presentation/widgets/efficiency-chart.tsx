import { Box, alpha, useTheme } from '@mui/material';
import { useId, useMemo } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  type TooltipContentProps,
} from 'recharts';
import {
  axisMaximum,
  barWidth,
  dayLabel,
  formatFigure,
  labelStep,
} from '../../application/efficiency-chart-scale.ts';
import type { FuelEfficiencyDay } from '../../data/fuel-efficiency-records.ts';

/** Data changes move the bars over this long, at an even pace. */
export const CHART_ANIMATION_MS = 150;

const BAR_TOP = '#0EA5E9';
const BAR_BOTTOM = '#0D1B3E';

// The top of the axis is the highest bar with headroom, rarely a round figure: 9.504 reads 9.5.
const axisLabel = (value: number) => String(Math.round(value * 10) / 10);

interface ChartBar {
  readonly index: number;
  readonly value: number;
  readonly label: string;
}

function _BarTooltip({
  active,
  payload,
  unit,
}: {
  active: boolean;
  payload: TooltipContentProps<number, string>['payload'];
  unit: string;
}) {
  const bar = payload[0]?.payload as ChartBar | undefined;
  if (!active || !bar) return null;
  return (
    <Box
      sx={{
        bgcolor: 'rgba(13, 27, 62, 0.92)',
        color: '#FFFFFF',
        borderRadius: 2,
        px: 1.25,
        py: 0.75,
        textAlign: 'center',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.4,
      }}
    >
      <div>{bar.label}</div>
      <div>{`${formatFigure(bar.value, 2)} ${unit}`}</div>
    </Box>
  );
}

/** The efficiency of each day as a bar, in the server's order, with a few day labels under them. */
export function EfficiencyChart({
  days,
  efficiencyUnit,
}: {
  days: readonly FuelEfficiencyDay[];
  efficiencyUnit: string;
}) {
  const theme = useTheme();
  const gradientId = `efficiency-bars-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const bars = useMemo<ChartBar[]>(
    () =>
      days.map((day, index) => ({
        index,
        value: day.efficiency ?? 0,
        label: dayLabel(day.date),
      })),
    [days],
  );
  const step = labelStep(days.length);
  const muted = theme.palette.text.secondary;
  return (
    <Box role="img" aria-label={`Rendimiento por día en ${efficiencyUnit}`} sx={{ height: 200 }}>
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={bars} margin={{ top: 12, right: 12, bottom: 0, left: 0 }}>
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={BAR_TOP} />
              <stop offset="100%" stopColor={BAR_BOTTOM} />
            </linearGradient>
          </defs>
          <CartesianGrid
            vertical={false}
            strokeWidth={1}
            stroke={alpha(theme.palette.surfaces.outline, 0.4)}
          />
          <XAxis
            dataKey="index"
            height={26}
            interval={0}
            tickLine={false}
            axisLine={false}
            tick={{ fontSize: 10, fill: muted }}
            tickFormatter={(index: number) =>
              index % step === 0 ? (bars[index]?.label ?? '') : ''
            }
          />
          <YAxis
            width={36}
            domain={[0, axisMaximum(days)]}
            allowDataOverflow
            tickLine={false}
            axisLine={false}
            tick={{ fontSize: 10, fill: muted }}
            tickFormatter={axisLabel}
            label={{
              value: efficiencyUnit,
              angle: -90,
              position: 'insideLeft',
              style: { fontSize: 10, fill: muted, textAnchor: 'middle' },
            }}
          />
          <Tooltip
            cursor={false}
            content={({ active, payload }) => (
              <_BarTooltip active={active} payload={payload} unit={efficiencyUnit} />
            )}
          />
          <Bar
            dataKey="value"
            fill={`url(#${gradientId})`}
            radius={[4, 4, 4, 4]}
            barSize={barWidth(days.length)}
            isAnimationActive
            animationDuration={CHART_ANIMATION_MS}
            animationEasing="linear"
          />
        </BarChart>
      </ResponsiveContainer>
    </Box>
  );
}
