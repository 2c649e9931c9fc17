/*
 * Draws one day of history as a virtualised list: a row of three totals, then its endpoints,
 * drives, stops and, when asked for, events. `HistoryTimeline` turns the summary into light row
 * descriptors; the list calls back to draw the ones it needs, and each goes to the totals or to a
 * tile picked by entry type. The tiles share one row layout and differ in icon, colour and
 * content. A stop hands its coordinates to `HistoryStopPlace`, so its place is looked up only once
 * its tile is drawn.
 */
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Fence from '@mui/icons-material/Fence';
import LocalParking from '@mui/icons-material/LocalParking';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import OutlinedFlag from '@mui/icons-material/OutlinedFlag';
import PowerOff from '@mui/icons-material/PowerOff';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import Schedule from '@mui/icons-material/Schedule';
import Sos from '@mui/icons-material/Sos';
import Speed from '@mui/icons-material/Speed';
import TrendingUp from '@mui/icons-material/TrendingUp';
import TripOrigin from '@mui/icons-material/TripOrigin';
import WifiOff from '@mui/icons-material/WifiOff';
import { Box, Typography, type SvgIconProps } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { memo, useCallback, useMemo, type ComponentType, type ReactNode } from 'react';
import { rem } from '../../../../../core/theme/app-theme.ts';
import { VirtualList } from '../../../../../core/ui/virtual-list.tsx';
import { argbToCss } from '../../../../../core/utils/colors.ts';
import { formatTime12h } from '../../../../../core/utils/date-labels.ts';
import {
  HISTORY_EVENT_COLORS,
  historyEventKind,
  type HistoryEventKind,
} from '../../../data/history-event-kinds.ts';
import type { HistoryDaySummary, HistoryEntry } from '../../../data/history-records.ts';
import { HistoryStopPlace } from './history-stop-place.tsx';

/**
 * A component rather than a finished element, so each user sets its own size, colour and title: 18
 * in a badge, 17 in the tinted circle, 14 in a chip.
 */
type _Icon = ComponentType<SvgIconProps>;

/** Moving: the drives and the summary's moving totals. */
const DRIVE_COLOR = '#34A853';

/**
 * Typed over the whole kind union, so a kind added without an icon fails to compile.
 */
const EVENT_ICONS: Readonly<Record<HistoryEventKind, _Icon>> = {
  sos: Sos,
  overspeed: Speed,
  geofence: Fence,
  ignitionOff: PowerOff,
  ignitionOn: PowerSettingsNew,
  connection: WifiOff,
  other: NotificationsActiveOutlined,
};

/** An event's icon and colour, from its wording. */
function _eventVisuals(message: string | undefined): { icon: _Icon; color: string } {
  // The kind is worked out once and indexes both tables, which keeps icon and colour in step.
  const kind = historyEventKind(message);
  // The colour has to be a CSS string here: `_TimelineRow` passes it to MUI's `alpha`, which
  // parses colour strings.
  return { icon: EVENT_ICONS[kind], color: argbToCss(HISTORY_EVENT_COLORS[kind]) };
}

/**
 * One total. `label` is not drawn as text but becomes the icon's title, the only thing that names
 * the figure. A long text ends in an ellipsis instead of wrapping; for that both the box and the
 * text need `minWidth: 0`, since a flex item otherwise refuses to shrink below its content.
 */
function _SummaryBadge({
  icon: Icon,
  color,
  label,
  text,
}: {
  icon: _Icon;
  color: string;
  label: string;
  text: string;
}) {
  return (
    <Box
      sx={{
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 1,
        borderRadius: '12px',
        // Read through the theme because `alpha` needs a real colour; a palette path such as
        // 'text.secondary' cannot be faded.
        bgcolor: (theme) => alpha(theme.palette.surfaces.containerHighest, 0.5),
      }}
    >
      <Icon titleAccess={label} sx={{ fontSize: 18, color, flexShrink: 0 }} />
      {/* Server text. */}
      <Typography
        variant="labelLarge"
        sx={{
          fontWeight: 700,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The day's worded totals: time moving, distance, time stopped. */
const _DaySummaryRow = function DaySummaryRow({ summary }: { summary: HistoryDaySummary }) {
  const theme = useTheme();
  // `minmax(0, 1fr)` keeps the three columns equal however long one of the texts is.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, pb: 2 }}>
      <_SummaryBadge
        icon={DirectionsCar}
        color={DRIVE_COLOR}
        label="Tiempo en movimiento"
        text={summary.moveDuration}
      />
      <_SummaryBadge
        icon={TrendingUp}
        color={DRIVE_COLOR}
        label="Distancia recorrida"
        text={summary.distanceSum}
      />
      <_SummaryBadge
        icon={LocalParking}
        color={_stopColorFor(theme)}
        label="Tiempo detenido"
        text={summary.stopDuration}
      />
    </Box>
  );
};

/**
 * Shared by the stopped-time total and the stop tiles so that both carry the same colour, which
 * follows the theme, unlike the fixed `DRIVE_COLOR`.
 */
function _stopColorFor(theme: Theme): string {
  return theme.palette.primary.main;
}

/**
 * A small icon with a text beside it. Without a `label` the icon is hidden from assistive
 * technology, which suits a text that explains itself, such as "90 km/h máx".
 */
function _MetaChip({ icon: Icon, label, text }: { icon: _Icon; label?: string; text: string }) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', color: 'text.secondary' }}
    >
      <Icon {...(label ? { titleAccess: label } : { 'aria-hidden': true })} sx={{ fontSize: 14 }} />
      {/* Server text. */}
      <Typography component="span" variant="labelMedium" sx={{ fontWeight: 600, letterSpacing: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The shape every entry shares: its time, its icon in a tinted circle, and its content. `label`
 * names the icon where the content does not say what the entry is.
 */
function _TimelineRow({
  time,
  icon: Icon,
  color,
  label,
  children,
}: {
  /**
   * When undefined, the column stays empty but keeps its 52 px, so the circles remain in one
   * vertical line.
   */
  time: Date | undefined;
  icon: _Icon;
  /**
   * Used at full strength for the icon and at 15 % for the circle, so it must be a resolved colour
   * and not a palette path.
   */
  color: string;
  label?: string;
  children: ReactNode;
}) {
  // Everything is aligned to the top, with small paddings that bring the time and the first line
  // of content level with the 30 px circle; longer content then grows downwards without moving
  // them.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 1 }}>
      {/* Without spacing, "12:00 a.m." fits the column on one line at the normal scale. */}
      <Typography
        component="span"
        variant="bodySmall"
        sx={{
          width: 52,
          flexShrink: 0,
          // Clear of the circle when the time fills the column.
          mr: 0.5,
          pt: '7px',
          fontSize: rem(11),
          letterSpacing: 0,
          color: 'text.secondary',
        }}
      >
        {time ? formatTime12h(time) : ''}
      </Typography>
      <Box
        sx={{
          width: 30,
          height: 30,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(color, 0.15),
        }}
      >
        <Icon
          {...(label ? { titleAccess: label } : { 'aria-hidden': true })}
          sx={{ fontSize: 17, color }}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: 1.5, pt: '5px' }}>{children}</Box>
    </Box>
  );
}

function _EntryTitle({ text }: { text: string }) {
  return (
    // Server text for events.
    <Typography variant="titleSmall" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}

/**
 * Start and end of the day's route. No `label` is passed, as the title already says what the entry
 * is and the icon is only decoration.
 */
const _EndpointTile = function EndpointTile({
  entry,
  icon,
  text,
}: {
  entry: HistoryEntry;
  icon: _Icon;
  text: string;
}) {
  const theme = useTheme();
  return (
    <_TimelineRow time={entry.rawTime} icon={icon} color={theme.palette.text.secondary}>
      <_EntryTitle text={text} />
    </_TimelineRow>
  );
};

function _DriveTile({ entry }: { entry: HistoryEntry }) {
  // Missing figures leave out their chip; with none at all the row still shows its time and titled
  // icon. The speed is compared with undefined because 0 is a valid figure: a plain truth test
  // would make React print a bare "0" in place of "0 km/h máx".
  return (
    <_TimelineRow time={entry.rawTime} icon={DirectionsCar} color={DRIVE_COLOR} label="Trayecto">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '2px' }}>
        {entry.time && <_MetaChip icon={Schedule} label="Duración" text={entry.time} />}
        {entry.distance && <_MetaChip icon={TrendingUp} label="Distancia" text={entry.distance} />}
        {entry.topSpeed !== undefined && (
          <_MetaChip icon={Speed} text={`${entry.topSpeed} km/h máx`} />
        )}
      </Box>
    </_TimelineRow>
  );
}

/**
 * A stop's duration, when there is one, above its place. The coordinates go on as they are, even
 * undefined, since `HistoryStopPlace` has its own text for a missing point.
 */
const _StopTile = function StopTile({ entry }: { entry: HistoryEntry }) {
  const theme = useTheme();
  return (
    <_TimelineRow
      time={entry.rawTime}
      icon={LocalParking}
      color={_stopColorFor(theme)}
      label="Parada"
    >
      {entry.time && (
        <Box sx={{ mb: 0.5 }}>
          <_MetaChip icon={Schedule} label="Duración" text={entry.time} />
        </Box>
      )}
      <HistoryStopPlace lat={entry.lat} lng={entry.lng} />
    </_TimelineRow>
  );
};

function _EventTile({ entry }: { entry: HistoryEntry }) {
  // Icon and colour come from the raw message, not from the 'Evento' title that replaces an empty
  // or missing one.
  const { icon, color } = _eventVisuals(entry.message);
  return (
    <_TimelineRow time={entry.rawTime} icon={icon} color={color}>
      <_EntryTitle text={entry.message ? entry.message : 'Evento'} />
    </_TimelineRow>
  );
}

/** Entries keep their identity, so a scroll redraws none of them. */
const _HistoryEntryTile = memo(function HistoryEntryTile({ entry }: { entry: HistoryEntry }) {
  // Each case passes the entry on whole. The cases have to cover the entry types between them, as
  // a type without one would fall out of the switch and return undefined.
  switch (entry.type) {
    case 'start':
      return <_EndpointTile entry={entry} icon={TripOrigin} text="Inicio del recorrido" />;
    case 'drive':
      return <_DriveTile entry={entry} />;
    case 'stop':
      return <_StopTile entry={entry} />;
    case 'end':
      return <_EndpointTile entry={entry} icon={OutlinedFlag} text="Fin del recorrido" />;
    case 'event':
      return <_EventTile entry={entry} />;
  }
});

/**
 * Lets one list hold two sorts of row; checking `kind` is what gives typed access to `entry`.
 */
type _Row = { readonly kind: 'summary' } | { readonly kind: 'entry'; readonly entry: HistoryEntry };

/**
 * A single constant is enough because the row carries no data: the totals are taken from `summary`
 * when it is drawn.
 */
const SUMMARY_ROW: _Row = { kind: 'summary' };
/**
 * Heights given to the list by row kind. They are only estimates, as a stop with a duration and a
 * wrapped address is taller than a one-line event.
 */
const SUMMARY_ESTIMATE_PX = 56;
const ENTRY_ESTIMATE_PX = 52;

/** The day's rows for the timeline: the totals, then the items in server order. */
function _timelineRows(summary: HistoryDaySummary, showEvents: boolean): readonly _Row[] {
  // The totals come first, so they scroll away with the entries. For items start, drive, event,
  // stop with events off, the result is totals, start, drive, stop.
  const rows: _Row[] = [SUMMARY_ROW];
  for (const entry of summary.items) {
    if (showEvents || entry.type !== 'event') rows.push({ kind: 'entry', entry });
  }
  return rows;
}

/**
 * The day's totals and its items. A busy day can run to hundreds of items, so only those near
 * the view are drawn, in whatever scrolls the sheet's content.
 */
export function HistoryTimeline({
  summary,
  showEvents,
}: {
  summary: HistoryDaySummary;
  /**
   * Filters the rows only; the totals are the same with events on or off.
   */
  showEvents: boolean;
}) {
  // A change here builds new row wrappers, yet the entries inside are the same objects, which is
  // what lets the memoised tiles skip their redraw.
  const rows = useMemo(() => _timelineRows(summary, showEvents), [summary, showEvents]);
  // Depends on `summary` alone, for the totals row; an entry row brings its own data, so switching
  // events on or off keeps this function the same.
  const renderRow = useCallback(
    (row: _Row) =>
      row.kind === 'summary' ? (
        <_DaySummaryRow summary={summary} />
      ) : (
        <_HistoryEntryTile entry={row.entry} />
      ),
    [summary],
  );
  return (
    <Box sx={{ px: 2.5, pt: 2, pb: 3 }}>
      <VirtualList
        aria-label="Actividad del día"
        items={rows}
        // Items have no id of their own; a day's list never changes once loaded.
        getKey={(_, index) => index}
        estimateSize={(row) => (row.kind === 'summary' ? SUMMARY_ESTIMATE_PX : ENTRY_ESTIMATE_PX)}
        renderItem={renderRow}
      />
    </Box>
  );
}
