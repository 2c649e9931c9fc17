/** What each template puts in its tables, worked out from the simulated history. */
import { ODOMETER_SHARE, type FleetSource, type FleetUnit } from './fleet.ts';
import {
  findHistoryUnit,
  unitHistory,
  type HistoryDrive,
  type HistoryEvent,
  type HistoryEventType,
  type HistoryStop,
  type HistoryUnit,
  type UnitHistory,
} from './history.ts';
import { addressAt } from './lima-streets.ts';
import type { ReportContent } from './reports-catalog.ts';
import {
  formatDecimal,
  formatDuration,
  type ReportCell,
  type ReportColumn,
  type ReportDocument,
  type ReportSection,
} from './reports-document.ts';
import type { ReportRequest } from './reports-request.ts';
import { motionAt } from './simulation.ts';
import type { DemoState, StoredAccount, StoredGeofence } from './state.ts';

export interface ReportContext {
  readonly account: StoredAccount;
  readonly state: DemoState;
  readonly fleet: FleetSource | undefined;
  /** The account's units, in list order. */
  readonly units: readonly FleetUnit[];
  readonly seed: number;
  readonly nowMs: number;
}

type Row = readonly ReportCell[];

const col = (key: string, header: string, kind: ReportColumn['kind'], width: number) =>
  ({ key, header, kind, width }) as const;

const EVENT_LABELS: Readonly<Record<HistoryEventType, string>> = {
  ignition_on: 'Motor encendido',
  ignition_off: 'Motor apagado',
  connection_lost: 'Pérdida de señal',
  zone_in: 'Entrada a geocerca',
  zone_out: 'Salida de geocerca',
  overspeed: 'Exceso de velocidad',
  sos: 'Alarma SOS',
  fuel_drain: 'Descarga de combustible',
  fuel_fill: 'Carga de combustible',
  battery_charge: 'Carga de batería',
};

/** Units drive back and forth along one avenue: the same few places come up again and again. */
class Addresses {
  readonly #known = new Map<string, string>();

  at(lat: number, lng: number): string {
    const key = `${lat.toFixed(4)},${lng.toFixed(4)}`;
    let address = this.#known.get(key);
    if (address === undefined) {
      address = addressAt([lat, lng]);
      this.#known.set(key, address);
    }
    return address;
  }
}

const km = (meters: number) => meters / 1000;
const seconds = (start: number, end: number) => (end - start) / 1000;
const drives = (history: UnitHistory) =>
  history.segments.filter((s): s is HistoryDrive => s.kind === 'drive');
const stops = (history: UnitHistory) =>
  history.segments.filter((s): s is HistoryStop => s.kind === 'stop');
const eventsOf = (history: UnitHistory, ...types: HistoryEventType[]) =>
  history.events.filter((event) => types.includes(event.type));

function odometerKm(unit: HistoryUnit, ms: number): number {
  const moved =
    unit.motion && unit.behaviour === 'driving' ? motionAt(unit.motion, ms).distance : 0;
  return unit.odometerBaseKm + km(moved) * ODOMETER_SHARE;
}

interface Day {
  readonly dayMs: number;
  readonly history: UnitHistory;
}

/** Local midnights from the interval's first day, each day clipped to the interval. */
function dayWindows(fromMs: number, toMs: number): [number, number, number][] {
  const windows: [number, number, number][] = [];
  const day = new Date(fromMs);
  day.setHours(0, 0, 0, 0);
  while (day.getTime() <= toMs) {
    const start = day.getTime();
    day.setDate(day.getDate() + 1);
    windows.push([start, Math.max(start, fromMs), Math.min(day.getTime() - 1000, toMs)]);
  }
  return windows;
}

function totalsSummary(history: UnitHistory): [string, string][] {
  const { totals } = history;
  return [
    ['Distancia', `${formatDecimal(km(totals.distanceMeters))} km`],
    ['En marcha', formatDuration(totals.driveSeconds)],
    ['Detenida', formatDuration(totals.stopSeconds)],
    ['Velocidad máxima', `${totals.topSpeedKmh} km/h`],
  ];
}

const EMPTY = 'Sin datos en el intervalo.';

interface UnitTable {
  readonly columns: readonly ReportColumn[];
  /** Whole interval, or one history per day. */
  readonly byDay?: boolean;
  /** Entries and exits of the account's geofences are looked at. */
  readonly geofences?: boolean;
  readonly emptyText?: string | ((unit: HistoryUnit) => string);
  rows(history: UnitHistory, days: readonly Day[], addresses: Addresses): Row[];
  summary?(history: UnitHistory, days: readonly Day[]): [string, string][];
}

const TRIPS_AND_STOPS: UnitTable = {
  columns: [
    col('state', 'Estado', 'text', 9),
    col('start', 'Inicio', 'datetime', 14),
    col('end', 'Fin', 'datetime', 14),
    col('duration', 'Duración', 'duration', 9),
    col('distance_km', 'Distancia (km)', 'decimal', 9),
    col('top_speed_kmh', 'Vel. máx. (km/h)', 'integer', 9),
    col('place', 'Lugar', 'text', 30),
  ],
  rows: (history, _days, addresses) =>
    history.segments.map((segment, i) => {
      if (segment.kind === 'stop') {
        return [
          segment.engineOn ? 'Ralentí' : 'Parada',
          segment.start,
          segment.end,
          seconds(segment.start, segment.end),
          null,
          null,
          addresses.at(segment.lat, segment.lng),
        ];
      }
      const next = history.segments[i + 1];
      return [
        'Recorrido',
        segment.start,
        segment.end,
        seconds(segment.start, segment.end),
        km(segment.distanceMeters),
        segment.topSpeedKmh,
        next?.kind === 'stop' ? `Hacia ${addresses.at(next.lat, next.lng)}` : '-',
      ];
    }),
  summary: (history) => [
    ...totalsSummary(history),
    ['Recorridos', String(drives(history).length)],
    ['Paradas', String(stops(history).length)],
  ],
};

const UNIT_TABLES: Readonly<Record<Exclude<ReportContent, WholeAccount>, UnitTable>> = {
  trips_and_stops: TRIPS_AND_STOPS,
  history: {
    geofences: true,
    columns: [
      col('time', 'Fecha y hora', 'datetime', 14),
      col('kind', 'Tipo', 'text', 14),
      col('detail', 'Detalle', 'text', 24),
      col('duration', 'Duración', 'duration', 9),
      col('place', 'Lugar', 'text', 28),
    ],
    rows: (history, _days, addresses) => {
      const rows: (readonly [number, Row])[] = history.segments.map((segment) => [
        segment.start,
        segment.kind === 'drive'
          ? [
              segment.start,
              'Recorrido',
              `${formatDecimal(km(segment.distanceMeters))} km, máx. ${segment.topSpeedKmh} km/h`,
              seconds(segment.start, segment.end),
              '-',
            ]
          : [
              segment.start,
              segment.engineOn ? 'Ralentí' : 'Parada',
              segment.engineOn ? 'Motor encendido' : 'Motor apagado',
              seconds(segment.start, segment.end),
              addresses.at(segment.lat, segment.lng),
            ],
      ]);
      for (const event of history.events) {
        rows.push([
          event.at,
          [
            event.at,
            EVENT_LABELS[event.type],
            event.message,
            null,
            addresses.at(event.lat, event.lng),
          ],
        ]);
      }
      return rows.sort((a, b) => a[0] - b[0]).map(([, row]) => row);
    },
    summary: totalsSummary,
  },
  speeding: {
    emptyText: 'Sin excesos de velocidad en el intervalo.',
    columns: [
      col('time', 'Fecha y hora', 'datetime', 14),
      col('speed_kmh', 'Velocidad (km/h)', 'integer', 9),
      col('detail', 'Detalle', 'text', 26),
      col('place', 'Lugar', 'text', 30),
    ],
    rows: (history, _days, addresses) =>
      eventsOf(history, 'overspeed').map((event) => [
        event.at,
        event.speedKmh,
        event.message,
        addresses.at(event.lat, event.lng),
      ]),
    summary: (history) => [
      ['Excesos', String(eventsOf(history, 'overspeed').length)],
      ['Velocidad máxima', `${history.totals.topSpeedKmh} km/h`],
    ],
  },
  odometer: {
    columns: [
      col('start', 'Inicio', 'datetime', 14),
      col('end', 'Fin', 'datetime', 14),
      col('odometer_start_km', 'Odómetro inicial (km)', 'decimal', 12),
      col('odometer_end_km', 'Odómetro final (km)', 'decimal', 12),
      col('distance_km', 'Recorrido (km)', 'decimal', 10),
    ],
    rows: (history) =>
      drives(history).map((drive) => {
        const start = odometerKm(history.unit, drive.start);
        const end = odometerKm(history.unit, drive.end);
        return [drive.start, drive.end, start, end, end - start];
      }),
    summary: (history) => {
      const start = odometerKm(history.unit, history.from);
      const end = odometerKm(history.unit, history.to);
      return [
        ['Odómetro al inicio', `${formatDecimal(start)} km`],
        ['Odómetro al final', `${formatDecimal(end)} km`],
        ['Recorrido', `${formatDecimal(end - start)} km`],
      ];
    },
  },
  daily_distance: {
    byDay: true,
    columns: [
      col('date', 'Fecha', 'date', 10),
      col('odometer_start_km', 'Odómetro inicial (km)', 'decimal', 12),
      col('odometer_end_km', 'Odómetro final (km)', 'decimal', 12),
      col('distance_km', 'Recorrido (km)', 'decimal', 10),
      col('drive_time', 'En marcha', 'duration', 10),
    ],
    rows: (_history, days) =>
      days.map(({ dayMs, history }) => {
        const start = odometerKm(history.unit, history.from);
        const end = odometerKm(history.unit, history.to);
        return [dayMs, start, end, end - start, history.totals.driveSeconds];
      }),
    summary: (history) => {
      const start = odometerKm(history.unit, history.from);
      const end = odometerKm(history.unit, history.to);
      return [['Recorrido', `${formatDecimal(end - start)} km`]];
    },
  },
  geofences: {
    geofences: true,
    emptyText: 'La unidad no entró ni salió de ninguna geocerca en el intervalo.',
    columns: [
      col('geofence', 'Geocerca', 'text', 22),
      col('entered', 'Entrada', 'datetime', 14),
      col('left', 'Salida', 'datetime', 14),
      col('inside', 'Tiempo dentro', 'duration', 10),
      col('place', 'Lugar de entrada', 'text', 28),
    ],
    rows: (history, _days, addresses) => {
      const rows: ReportCell[][] = [];
      const open = new Map<number, ReportCell[]>();
      for (const event of eventsOf(history, 'zone_in', 'zone_out')) {
        const geofence = event.geofence;
        if (!geofence) continue;
        if (event.type === 'zone_in') {
          const row: ReportCell[] = [
            geofence.name,
            event.at,
            null,
            null,
            addresses.at(event.lat, event.lng),
          ];
          rows.push(row);
          open.set(geofence.id, row);
          continue;
        }
        const row = open.get(geofence.id);
        open.delete(geofence.id);
        // Inside since before the interval.
        if (!row) rows.push([geofence.name, null, event.at, null, '-']);
        else {
          row[2] = event.at;
          row[3] = seconds(row[1] as number, event.at);
        }
      }
      return rows;
    },
    summary: (history) => [
      ['Entradas', String(eventsOf(history, 'zone_in').length)],
      ['Salidas', String(eventsOf(history, 'zone_out').length)],
    ],
  },
  fuel: {
    byDay: true,
    emptyText: (unit) => (unit.hasFuelSensor ? EMPTY : 'La unidad no tiene sensor de combustible.'),
    columns: [
      col('date', 'Fecha', 'date', 10),
      col('distance_km', 'Recorrido (km)', 'decimal', 10),
      col('fuel_l', 'Consumo (L)', 'decimal', 10),
      col('km_per_l', 'Rendimiento (km/L)', 'decimal', 10),
      col('fills', 'Cargas', 'integer', 8),
      col('drains', 'Descargas', 'integer', 8),
    ],
    rows: (history, days) =>
      history.unit.hasFuelSensor
        ? days.map(({ dayMs, history: day }) => {
            const litres = day.totals.fuelLitres ?? 0;
            const distance = km(day.totals.distanceMeters);
            return [
              dayMs,
              distance,
              litres,
              litres > 0 ? distance / litres : null,
              eventsOf(day, 'fuel_fill').length,
              eventsOf(day, 'fuel_drain').length,
            ];
          })
        : [],
    summary: (history) =>
      history.totals.fuelLitres === null
        ? []
        : [
            ['Consumo', `${formatDecimal(history.totals.fuelLitres)} L`],
            ['Distancia', `${formatDecimal(km(history.totals.distanceMeters))} km`],
          ],
  },
  engine_hours: {
    byDay: true,
    columns: [
      col('date', 'Fecha', 'date', 10),
      col('engine_on', 'Motor encendido', 'duration', 10),
      col('driving', 'En marcha', 'duration', 10),
      col('idling', 'En ralentí', 'duration', 10),
      col('engine_off', 'Motor apagado', 'duration', 10),
    ],
    rows: (_history, days) =>
      days.map(({ dayMs, history }) => {
        const idle = stops(history)
          .filter((stop) => stop.engineOn)
          .reduce((sum, stop) => sum + seconds(stop.start, stop.end), 0);
        const { driveSeconds, stopSeconds } = history.totals;
        return [dayMs, driveSeconds + idle, driveSeconds, idle, stopSeconds - idle];
      }),
    summary: totalsSummary,
  },
  idle: {
    emptyText: 'Sin tiempo en ralentí en el intervalo.',
    columns: [
      col('start', 'Inicio', 'datetime', 14),
      col('end', 'Fin', 'datetime', 14),
      col('duration', 'Duración', 'duration', 9),
      col('fuel_l', 'Combustible (L)', 'decimal', 9),
      col('place', 'Lugar', 'text', 30),
    ],
    rows: (history, _days, addresses) =>
      stops(history)
        .filter((stop) => stop.engineOn)
        .map((stop) => [
          stop.start,
          stop.end,
          seconds(stop.start, stop.end),
          stop.fuelLitres,
          addresses.at(stop.lat, stop.lng),
        ]),
  },
  stops: {
    columns: [
      col('start', 'Inicio', 'datetime', 14),
      col('end', 'Fin', 'datetime', 14),
      col('duration', 'Duración', 'duration', 9),
      col('engine', 'Motor', 'text', 9),
      col('place', 'Lugar', 'text', 30),
    ],
    rows: (history, _days, addresses) =>
      stops(history).map((stop) => [
        stop.start,
        stop.end,
        seconds(stop.start, stop.end),
        stop.engineOn ? 'Encendido' : 'Apagado',
        addresses.at(stop.lat, stop.lng),
      ]),
    summary: (history) => [
      ['Paradas', String(stops(history).length)],
      ['Detenida', formatDuration(history.totals.stopSeconds)],
    ],
  },
  trips: {
    columns: [
      col('start', 'Inicio', 'datetime', 14),
      col('end', 'Fin', 'datetime', 14),
      col('duration', 'Duración', 'duration', 9),
      col('distance_km', 'Distancia (km)', 'decimal', 9),
      col('top_speed_kmh', 'Vel. máx. (km/h)', 'integer', 9),
      col('average_speed_kmh', 'Vel. media (km/h)', 'integer', 9),
      col('fuel_l', 'Combustible (L)', 'decimal', 9),
    ],
    rows: (history) =>
      drives(history).map((drive) => {
        const time = seconds(drive.start, drive.end);
        return [
          drive.start,
          drive.end,
          time,
          km(drive.distanceMeters),
          drive.topSpeedKmh,
          time > 0 ? Math.round(km(drive.distanceMeters) / (time / 3600)) : 0,
          drive.fuelLitres,
        ];
      }),
    summary: (history) => [
      ...totalsSummary(history),
      ['Recorridos', String(drives(history).length)],
    ],
  },
  signal_loss: {
    emptyText: 'Sin pérdidas de señal en el intervalo.',
    columns: [
      col('time', 'Fecha y hora', 'datetime', 14),
      col('detail', 'Detalle', 'text', 26),
      col('place', 'Lugar', 'text', 30),
    ],
    rows: (history, _days, addresses) =>
      eventsOf(history, 'connection_lost').map((event) => [
        event.at,
        event.message,
        addresses.at(event.lat, event.lng),
      ]),
    summary: (history) => [
      ['Pérdidas de señal', String(eventsOf(history, 'connection_lost').length)],
    ],
  },
  daily_max_speed: {
    byDay: true,
    columns: [
      col('date', 'Fecha', 'date', 10),
      col('top_speed_kmh', 'Vel. máx. (km/h)', 'integer', 10),
      col('overspeeds', 'Excesos', 'integer', 8),
      col('distance_km', 'Recorrido (km)', 'decimal', 10),
    ],
    rows: (_history, days) =>
      days.map(({ dayMs, history }) => [
        dayMs,
        history.totals.topSpeedKmh,
        eventsOf(history, 'overspeed').length,
        km(history.totals.distanceMeters),
      ]),
    summary: (history) => [['Velocidad máxima', `${history.totals.topSpeedKmh} km/h`]],
  },
};

type WholeAccount = 'fleet_summary' | 'fleet_offline' | 'account_events';

interface Histories {
  readonly context: ReportContext;
  readonly request: ReportRequest;
  readonly geofences: readonly StoredGeofence[];
}

function historyOf(
  { context, geofences }: Histories,
  unit: HistoryUnit,
  fromMs: number,
  toMs: number,
  withGeofences: boolean,
): UnitHistory {
  return unitHistory(unit, new Date(fromMs), new Date(toMs), {
    seed: context.seed,
    now: new Date(context.nowMs),
    positions: false,
    ...(withGeofences ? { geofences } : {}),
  });
}

function unitSection(
  histories: Histories,
  table: UnitTable,
  unit: HistoryUnit,
  addresses: Addresses,
): ReportSection {
  const { request } = histories;
  const geofences = table.geofences === true;
  const history = historyOf(histories, unit, request.fromMs, request.toMs, geofences);
  const days: Day[] = table.byDay
    ? dayWindows(request.fromMs, request.toMs).map(([dayMs, from, to]) => ({
        dayMs,
        history: historyOf(histories, unit, from, to, geofences),
      }))
    : [];
  const { emptyText = EMPTY } = table;
  return {
    heading: unit.name,
    summary: table.summary?.(history, days) ?? totalsSummary(history),
    columns: table.columns,
    rows: table.rows(history, days, addresses),
    emptyText:
      unit.behaviour === 'fixture'
        ? 'La unidad no tiene historial en el servidor de demostración.'
        : typeof emptyText === 'string'
          ? emptyText
          : emptyText(unit),
  };
}

function accountUnits(context: ReportContext): HistoryUnit[] {
  const fleet = context.fleet;
  if (!fleet) return [];
  return context.units.flatMap((unit) => findHistoryUnit(fleet, unit.id) ?? []);
}

/** A month of a unit takes a good part of a second: other requests are answered in between. */
const letOthersIn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function wholeAccountSection(
  histories: Histories,
  content: WholeAccount,
  addresses: Addresses,
): Promise<ReportSection> {
  const { request } = histories;
  const units = accountUnits(histories.context);
  const all: UnitHistory[] = [];
  for (const unit of units) {
    all.push(
      historyOf(histories, unit, request.fromMs, request.toMs, content === 'account_events'),
    );
    await letOthersIn();
  }
  if (content === 'fleet_summary') {
    return {
      heading: 'Todas las unidades',
      summary: [['Unidades', String(units.length)]],
      columns: [
        col('unit', 'Unidad', 'text', 26),
        col('distance_km', 'Distancia (km)', 'decimal', 10),
        col('drive_time', 'En marcha', 'duration', 10),
        col('stop_time', 'Detenida', 'duration', 10),
        col('trips', 'Recorridos', 'integer', 9),
        col('top_speed_kmh', 'Vel. máx. (km/h)', 'integer', 9),
        col('overspeeds', 'Excesos', 'integer', 8),
      ],
      rows: all.map((history) => [
        history.unit.name,
        km(history.totals.distanceMeters),
        history.totals.driveSeconds,
        history.totals.stopSeconds,
        drives(history).length,
        history.totals.topSpeedKmh,
        eventsOf(history, 'overspeed').length,
      ]),
      emptyText: 'La cuenta no tiene unidades.',
    };
  }
  if (content === 'fleet_offline') {
    const rows = all.flatMap((history): Row[] => {
      const lost = eventsOf(history, 'connection_lost');
      const last = lost.at(-1);
      if (!last) return [];
      return [[history.unit.name, lost.length, last.at, addresses.at(last.lat, last.lng)]];
    });
    return {
      heading: 'Unidades que perdieron la señal',
      summary: [['Unidades', `${rows.length} de ${units.length}`]],
      columns: [
        col('unit', 'Unidad', 'text', 26),
        col('losses', 'Pérdidas de señal', 'integer', 10),
        col('last_loss', 'Última pérdida', 'datetime', 14),
        col('place', 'Lugar', 'text', 30),
      ],
      rows,
      emptyText: 'Ninguna unidad perdió la señal en el intervalo.',
    };
  }
  const events = all
    .flatMap((history) =>
      history.events
        .filter((event) => event.alarm)
        .map((event): [HistoryEvent, string] => [event, history.unit.name]),
    )
    .sort((a, b) => a[0].at - b[0].at);
  return {
    heading: 'Eventos de todas las unidades',
    summary: [['Eventos', String(events.length)]],
    columns: [
      col('time', 'Fecha y hora', 'datetime', 14),
      col('unit', 'Unidad', 'text', 22),
      col('kind', 'Evento', 'text', 16),
      col('detail', 'Detalle', 'text', 26),
      col('place', 'Lugar', 'text', 28),
    ],
    rows: events.map(([event, unitName]) => [
      event.at,
      unitName,
      EVENT_LABELS[event.type],
      event.message,
      addresses.at(event.lat, event.lng),
    ]),
    emptyText: 'Sin eventos en el intervalo.',
  };
}

const isWholeAccount = (content: ReportContent): content is WholeAccount =>
  content === 'fleet_summary' || content === 'fleet_offline' || content === 'account_events';

/** The report's content: one section per chosen unit, or one for the whole account. */
export async function buildReportDocument(
  request: ReportRequest,
  context: ReportContext,
): Promise<ReportDocument> {
  const histories: Histories = {
    context,
    request,
    geofences: context.state.geofences.filter((g) => g.accountId === context.account.id),
  };
  const addresses = new Addresses();
  const { content } = request.template;
  const sections: ReportSection[] = [];
  if (isWholeAccount(content)) {
    sections.push(await wholeAccountSection(histories, content, addresses));
  } else {
    const table = UNIT_TABLES[content];
    const fleet = context.fleet;
    for (const id of request.unitIds) {
      const unit = fleet ? findHistoryUnit(fleet, id) : null;
      if (unit) sections.push(unitSection(histories, table, unit, addresses));
      await letOthersIn();
    }
  }
  return {
    title: request.template.name,
    account: context.account.email,
    fromMs: request.fromMs,
    toMs: request.toMs,
    generatedMs: context.nowMs,
    sections,
  };
}
