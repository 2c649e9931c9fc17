import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useContainer, useEntry } from '../../../../core/providers/container-context.tsx';
import type { AppRouter } from '../../../../core/router/app-router.ts';
import { useRouter } from '../../../../core/router/router-entry.ts';
import type { BranchScreenProps } from '../../../../core/shell/app-shell.tsx';
import { pickDateTime, preloadDateTimePicker } from '../../../../core/ui/date-time-picker.tsx';
import { messageBarEntry } from '../../../../core/ui/message-bar-controller.ts';
import { RowDivider } from '../../../../core/ui/row-divider.tsx';
import { showSingleUnitPicker, type UnitPickerRow } from '../../../../core/ui/unit-picker.tsx';
import { devicesControllerEntry } from '../../application/tracking-entries.ts';
import {
  allRouteMarkersOn,
  ROUTE_MARKER_ORDER,
  ROUTE_MARKER_TYPES,
  type RouteMarkerType,
} from '../../data/route-marker-type.ts';
import type { TrackedDevice } from '../../data/tracked-device.ts';
import { routePlaybackRoute, type RouteMarkerSwitches } from './route-pages.ts';
import {
  RoutesDateTimeRow,
  RoutesMarkerToggleTile,
  RoutesSectionTile,
} from './widgets/routes-rows.tsx';
import { TabTitleBar } from '../../../../core/ui/tab-title-bar.tsx';

export const END_BEFORE_START_TEXT = 'La fecha "Hasta" debe ser posterior a "Desde".';

/** What the routes tab gathers; nothing of it is kept once the screen goes. */
export interface RoutesForm {
  readonly unit: TrackedDevice | null;
  readonly from: Date;
  readonly to: Date;
  readonly markers: Readonly<Record<RouteMarkerType, boolean>>;
}

/** Today from 00:00 to 23:59, every kind of marker on, no unit. */
export function initialRoutesForm(now: Date): RoutesForm {
  const day = [now.getFullYear(), now.getMonth(), now.getDate()] as const;
  return {
    unit: null,
    from: new Date(...day, 0, 0, 0),
    to: new Date(...day, 23, 59, 0),
    markers: allRouteMarkersOn(),
  };
}

export type RouteRequest =
  | { readonly kind: 'noUnit' }
  | { readonly kind: 'endBeforeStart' }
  | {
      readonly kind: 'open';
      readonly params: {
        readonly deviceId: number;
        readonly from: Date;
        readonly to: Date;
        readonly markers: RouteMarkerSwitches;
      };
    };

/**
 * What "Mostrar recorrido" does with the form. The playback gets its own copy of the switches, so
 * later flips here never reach it; an end equal to the start is a route too.
 */
export function routeRequest(form: RoutesForm): RouteRequest {
  if (form.unit === null) return { kind: 'noUnit' };
  if (form.to.getTime() < form.from.getTime()) return { kind: 'endBeforeStart' };
  return {
    kind: 'open',
    params: {
      deviceId: form.unit.id,
      from: new Date(form.from),
      to: new Date(form.to),
      markers: { ...form.markers },
    },
  };
}

// The picker shows a car in the unit's colour, not its icon image.
const pickerRow = (unit: TrackedDevice): UnitPickerRow => ({
  id: unit.id,
  name: unit.name,
  color: unit.markerColor,
});

async function pickUnit(
  router: AppRouter,
  units: readonly TrackedDevice[],
): Promise<TrackedDevice | undefined> {
  const id = await showSingleUnitPicker(router, units.map(pickerRow));
  return id === undefined ? undefined : units.find((unit) => unit.id === id);
}

/** The "Recorridos" tab: a unit, an interval and the kinds of marker, then the playback. */
export function RoutesScreen(_props: BranchScreenProps) {
  const container = useContainer();
  const router = useRouter();
  const messages = useEntry(messageBarEntry);
  const [form, setForm] = useState(() => initialRoutesForm(new Date()));
  useEffect(() => {
    // Fetched once this tab is in view: under a page opened at its address (the playback) the
    // pickers' code would land among the page's own work.
    const inView = () => router.state.layers.length === 0;
    if (inView()) {
      preloadDateTimePicker();
      return;
    }
    const stop = router.subscribe(() => {
      if (!inView()) return;
      stop();
      preloadDateTimePicker();
    });
    return stop;
  }, [router]);

  const chooseUnit = async () => {
    // The list as it is when the picker opens; none while it has not loaded.
    const units = container.get(devicesControllerEntry).state.value ?? [];
    const unit = await pickUnit(router, units);
    if (unit) setForm((current) => ({ ...current, unit }));
  };
  const chooseTime = async (end: 'from' | 'to') => {
    const picked = await pickDateTime(router, { initial: form[end] });
    if (picked) setForm((current) => ({ ...current, [end]: picked }));
  };
  const showRoute = () => {
    const request = routeRequest(form);
    if (request.kind === 'endBeforeStart') messages.show(END_BEFORE_START_TEXT);
    if (request.kind === 'open') void router.openPage(routePlaybackRoute, request.params);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabTitleBar title="Recorridos" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}>
        <RoutesSectionTile
          icon={<LocalShippingOutlined />}
          title="Unidad"
          subtitle={form.unit?.name ?? 'Selecciona una unidad'}
          onClick={() => void chooseUnit()}
        />
        <RowDivider />
        <RoutesSectionTile icon={<CalendarMonthOutlined />} title="Intervalo" />
        <RoutesDateTimeRow
          label="Desde"
          value={form.from}
          onClick={() => void chooseTime('from')}
        />
        <RoutesDateTimeRow label="Hasta" value={form.to} onClick={() => void chooseTime('to')} />
        <Typography
          variant="labelSmall"
          component="h2"
          color="text.secondary"
          sx={{ display: 'block', px: 2, pt: 2.5, pb: 0.5, fontWeight: 700, letterSpacing: 1.2 }}
        >
          MARCADORES
        </Typography>
        {ROUTE_MARKER_ORDER.map((kind) => (
          <RoutesMarkerToggleTile
            key={kind}
            info={ROUTE_MARKER_TYPES[kind]}
            on={form.markers[kind]}
            onChange={(on) =>
              setForm((current) => ({ ...current, markers: { ...current.markers, [kind]: on } }))
            }
          />
        ))}
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <Button
          variant="contained"
          fullWidth
          disabled={form.unit === null}
          onClick={showRoute}
          sx={{ height: 52, fontWeight: 700 }}
        >
          Mostrar recorrido
        </Button>
      </Box>
    </Box>
  );
}
