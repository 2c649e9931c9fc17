import BatteryChargingFull from '@mui/icons-material/BatteryChargingFull';
import BookmarkOutlined from '@mui/icons-material/BookmarkOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import LocalParking from '@mui/icons-material/LocalParking';
import Speed from '@mui/icons-material/Speed';
import { Box, ButtonBase, Switch, Typography, alpha } from '@mui/material';
import { useId, type ComponentType, type ReactNode } from 'react';
import { formatTime12h } from '../../../../../core/utils/date-labels.ts';
import type { RouteMarkerIconName, RouteMarkerInfo } from '../../../data/route-marker-type.ts';

const MARKER_ICONS: Readonly<Record<RouteMarkerIconName, ComponentType<{ sx?: object }>>> = {
  localGasStation: LocalGasStation,
  localParking: LocalParking,
  bookmark: BookmarkOutlined,
  speed: Speed,
  batteryChargingFull: BatteryChargingFull,
};

const two = (value: number) => String(value).padStart(2, '0');

/** A local date as the rows show it: 05/03/2026. */
export function formatRouteDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  width: '100%',
  px: 2,
  py: 1.25,
  textAlign: 'left',
  font: 'inherit',
  justifyContent: 'flex-start',
} as const;

/** A titled row with an icon; with `onClick` a button with a chevron. */
export function RoutesSectionTile({
  icon,
  title,
  subtitle,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onClick?: () => void;
}) {
  const titleId = useId();
  const subtitleId = useId();
  const content = (
    <>
      <Box aria-hidden sx={{ display: 'flex', color: 'text.secondary', flexShrink: 0 }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} variant="bodyLarge" component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          // A unit's name is the server's text: drawn as text.
          <Typography
            id={subtitleId}
            variant="bodyMedium"
            component="span"
            sx={{ display: 'block', fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {onClick && <ChevronRight aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />}
    </>
  );
  if (!onClick) return <Box sx={{ ...rowSx, minHeight: 56 }}>{content}</Box>;
  return (
    <ButtonBase
      onClick={onClick}
      aria-labelledby={titleId}
      aria-describedby={subtitle === undefined ? undefined : subtitleId}
      sx={{ ...rowSx, minHeight: 64 }}
    >
      {content}
    </ButtonBase>
  );
}

/** One end of the interval: the date, then the time in the accent; a tap edits it. */
export function RoutesDateTimeRow({
  label,
  value,
  onClick,
}: {
  label: string;
  value: Date;
  onClick: () => void;
}) {
  const date = formatRouteDate(value);
  const time = formatTime12h(value);
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`${label}: ${date} ${time}`}
      sx={{ ...rowSx, minHeight: 52 }}
    >
      <Typography variant="bodyMedium" color="text.secondary" sx={{ width: 48, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge" sx={{ flex: 1 }}>
        {date}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: 'primary.main', fontWeight: 600 }}>
        {time}
      </Typography>
    </ButtonBase>
  );
}

/** A kind of marker with its icon in its colour and its switch. */
export function RoutesMarkerToggleTile({
  info,
  on,
  onChange,
}: {
  info: RouteMarkerInfo;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  const Icon = MARKER_ICONS[info.icon];
  const labelId = useId();
  return (
    <Box component="label" sx={{ ...rowSx, py: 0.75, cursor: 'pointer' }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(info.color, 0.15),
        }}
      >
        <Icon sx={{ fontSize: 20, color: info.color }} />
      </Box>
      <Typography id={labelId} variant="bodyLarge" sx={{ flex: 1 }}>
        {info.label}
      </Typography>
      <Switch
        checked={on}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { role: 'switch', 'aria-labelledby': labelId } }}
      />
    </Box>
  );
}
