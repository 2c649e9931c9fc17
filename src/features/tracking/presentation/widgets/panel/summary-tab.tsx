import ChevronRight from '@mui/icons-material/ChevronRight';
import HelpOutline from '@mui/icons-material/HelpOutline';
import Key from '@mui/icons-material/Key';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Wifi from '@mui/icons-material/Wifi';
import WifiOff from '@mui/icons-material/WifiOff';
import { Box, Typography, type SvgIconProps } from '@mui/material';
import ListItemButton from '@mui/material/ListItemButton';
import { Fragment, useMemo, type ComponentType } from 'react';
import { useRouter } from '../../../../../core/router/router-entry.ts';
import { RowDivider } from '../../../../../core/ui/row-divider.tsx';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { StatusCategory } from '../../../data/status-category.ts';
import { filteredDevicesRoute } from '../../tracking-pages.ts';

const GREEN = 0xff34c759;
const GREY = 0xff8e8e93;

interface _SummaryRow {
  readonly category: StatusCategory;
  readonly icon: ComponentType<SvgIconProps>;
  /** ARGB. */
  readonly color: number;
}

const SUMMARY_ROWS: readonly _SummaryRow[] = [
  { category: 'connected', icon: Wifi, color: GREEN },
  { category: 'offline', icon: WifiOff, color: GREY },
  { category: 'moving', icon: TrendingUp, color: GREEN },
  { category: 'stopped', icon: StopCircleOutlined, color: 0xffff3b30 },
  { category: 'engine', icon: Key, color: 0xffff9500 },
  { category: 'noData', icon: HelpOutline, color: GREY },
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
        {StatusCategory.label(row.category)}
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
  const counts = useMemo(() => StatusCategory.counts(units), [units]);
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {SUMMARY_ROWS.map((row, index) => {
        const count = counts[row.category];
        return (
          <Fragment key={row.category}>
            {index > 0 && <RowDivider component="li" aria-hidden />}
            <li>
              {count === 0 ? (
                // An empty category has nothing to open.
                <Box sx={ROW_SX}>
                  <_RowContent row={row} count={count} />
                </Box>
              ) : (
                <ListItemButton
                  sx={ROW_SX}
                  // By its route: the page's code loads when it opens, not with the tab.
                  onClick={() =>
                    void router.openPage(filteredDevicesRoute, { category: row.category })
                  }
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
