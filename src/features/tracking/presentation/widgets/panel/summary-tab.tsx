import ChevronRight from '@mui/icons-material/ChevronRight';
import HelpOutline from '@mui/icons-material/HelpOutline';
import Key from '@mui/icons-material/Key';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Wifi from '@mui/icons-material/Wifi';
import WifiOff from '@mui/icons-material/WifiOff';
import { Box, Divider, ListItemButton, Typography, type SvgIconProps } from '@mui/material';
import { Fragment, useMemo, type ComponentType } from 'react';
import { useRouter } from '../../../../../core/router/router-entry.ts';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { showFilteredDevices, type DevicePredicate } from '../../filtered-devices-screen.tsx';

const GREEN = 0xff34c759;
const GREY = 0xff8e8e93;

interface _SummaryRow {
  readonly icon: ComponentType<SvgIconProps>;
  /** ARGB. */
  readonly color: number;
  readonly label: string;
  readonly predicate: DevicePredicate;
}

const SUMMARY_ROWS: readonly _SummaryRow[] = [
  // Blocked and unknown units are connected: only "offline" means no connection.
  { icon: Wifi, color: GREEN, label: 'Conectadas', predicate: (unit) => unit.status !== 'offline' },
  {
    icon: WifiOff,
    color: GREY,
    label: 'No conectadas',
    predicate: (unit) => unit.status === 'offline',
  },
  {
    icon: TrendingUp,
    color: GREEN,
    label: 'En movimiento',
    predicate: (unit) => unit.status === 'online',
  },
  {
    icon: StopCircleOutlined,
    color: 0xffff3b30,
    label: 'Paradas',
    predicate: (unit) => unit.status === 'ack',
  },
  {
    icon: Key,
    color: 0xffff9500,
    label: 'Paradas con ignición encendida',
    predicate: (unit) => unit.status === 'engine',
  },
  {
    icon: HelpOutline,
    color: GREY,
    label: 'Sin datos actuales',
    predicate: (unit) => unit.time === undefined,
  },
];

function _RowContent({ row, count }: { row: _SummaryRow; count: number }) {
  const Icon = row.icon;
  return (
    <>
      <Icon style={{ color: argbToCss(row.color) }} />
      <Typography
        variant="bodyLarge"
        component="span"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {row.label}
      </Typography>
      <Typography variant="titleMedium" component="span">
        {count}
      </Typography>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </>
  );
}

const ROW_SX = { display: 'flex', alignItems: 'center', gap: 2, px: 2.5, py: 1.5 } as const;

/** Counts of the units by state, over every unit (hidden groups too); a row opens its units. */
export function SummaryTab({ units }: { units: readonly TrackedDevice[] }) {
  const router = useRouter();
  const counts = useMemo(
    () =>
      SUMMARY_ROWS.map((row) =>
        units.reduce((sum, unit) => (row.predicate(unit) ? sum + 1 : sum), 0),
      ),
    [units],
  );
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {SUMMARY_ROWS.map((row, index) => {
        const count = counts[index] ?? 0;
        return (
          <Fragment key={row.label}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <li>
              {count === 0 ? (
                // An empty category has nothing to open.
                <Box sx={ROW_SX}>
                  <_RowContent row={row} count={count} />
                </Box>
              ) : (
                <ListItemButton
                  sx={ROW_SX}
                  onClick={() => void showFilteredDevices(router, row.label, row.predicate)}
                >
                  <_RowContent row={row} count={count} />
                </ListItemButton>
              )}
            </li>
          </Fragment>
        );
      })}
    </Box>
  );
}
