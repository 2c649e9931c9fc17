import { Box, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { useEntryState } from '../../../../../core/providers/container-context.tsx';
import { AsyncValueView } from '../../../../../core/ui/async-value-view.tsx';
import { historyEventsVisibilityEntry } from '../../../../settings/application/settings-entries.ts';
import { historyDayProvider } from '../../../application/history-entries.ts';
import type { TrackedDevice } from '../../../data/tracked-device.ts';
import { HistoryDaySelector, historyDays } from './history-day-selector.tsx';
import { HistoryTimeline } from './history-timeline.tsx';

const DAY_ERROR_TEXT = 'No se pudo cargar el historial de este día.';
const NO_ACTIVITY_TEXT = 'Sin actividad registrada este día';

/**
 * One day of the unit's history. A day once loaded (or failed) stays in the account's cache, so
 * going back to it shows it at once and asks nothing; a failed day offers no retry.
 */
const _DayContent = function DayContent({ day, deviceId }: { day: Date; deviceId: number }) {
  const history = useEntryState(historyDayProvider(day, deviceId));
  const showEvents = useEntryState(historyEventsVisibilityEntry);
  return (
    <AsyncValueView value={history} loadingLabel="Cargando el historial" errorText={DAY_ERROR_TEXT}>
      {(summary) =>
        summary.items.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', p: 4 }}>
            {NO_ACTIVITY_TEXT}
          </Typography>
        ) : (
          <HistoryTimeline summary={summary} showEvents={showEvents} />
        )
      }
    </AsyncValueView>
  );
};

/**
 * The "Historial" tab of a unit's sheet: one of the last fourteen days, today at first, and that
 * day's timeline. The days are worked out each time the tab is opened.
 */
export function DeviceHistoryTab({ device }: { device: TrackedDevice }) {
  const [days] = useState(() => historyDays(new Date()));
  const [selected, setSelected] = useState(() => days[days.length - 1] as Date);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {/* The timeline scrolls with the sheet; the days stay above it. */}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper' }}>
        <HistoryDaySelector days={days} selected={selected} onSelect={setSelected} />
        <Divider />
      </Box>
      <_DayContent key={selected.getTime()} day={selected} deviceId={device.id} />
    </Box>
  );
}
