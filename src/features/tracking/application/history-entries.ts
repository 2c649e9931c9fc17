import type { Platform } from '../../../core/platform/platform.ts';
import { accountEntry, accountFamily, type Entry } from '../../../core/providers/container.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { CachedLookup } from '../../../core/state/cached-lookup.ts';
import {
  InlineHistoryLoader,
  WorkerHistoryLoader,
  type HistoryLoader,
} from '../data/history-loader.ts';
import type { HistoryDaySummary } from '../data/history-records.ts';
import { HistoryRepository } from '../data/history-repository.ts';

/** A worker where there are workers; on phones it only reads, as only the page reaches native HTTP. */
function historyLoader(platform: Platform): HistoryLoader {
  if (typeof Worker === 'undefined') return new InlineHistoryLoader();
  return new WorkerHistoryLoader(
    () => new Worker(new URL('../data/history-worker.ts', import.meta.url), { type: 'module' }),
    platform.kind === 'native' ? 'read' : 'fetch',
  );
}

/** Account data: its worker ends with the session, and no late reply outlives it. */
export const historyRepositoryProvider = accountEntry(
  'historyRepository',
  (c) => new HistoryRepository(c.get(apiClientEntry), historyLoader(c.platform)),
);

interface RangeKey {
  readonly deviceId: number;
  readonly from: Date;
  readonly to: Date;
}

const rangeFamily = accountFamily(
  'historyRange',
  ({ deviceId, from, to }: RangeKey) => `${deviceId},${from.getTime()},${to.getTime()}`,
  (c, { deviceId, from, to }: RangeKey) =>
    new CachedLookup(() => c.get(historyRepositoryProvider).getHistory(deviceId, from, to)),
);

/** A unit's history over a range, asked for once per unit and pair of instants. */
export function historyRangeProvider(
  deviceId: number,
  from: Date,
  to: Date,
): Entry<CachedLookup<HistoryDaySummary>> {
  return rangeFamily({ deviceId, from: new Date(from), to: new Date(to) });
}

interface DayKey {
  readonly day: Date;
  readonly deviceId: number;
}

// Keyed by the calendar day: the request depends on nothing else.
const dayFamily = accountFamily(
  'historyDay',
  ({ day, deviceId }: DayKey) =>
    `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()},${deviceId}`,
  (c, { day, deviceId }: DayKey) =>
    new CachedLookup(() => c.get(historyRepositoryProvider).getDayHistory(day, deviceId)),
);

/** A unit's history of one calendar day, asked for once per day and unit. */
export function historyDayProvider(
  day: Date,
  deviceId: number,
): Entry<CachedLookup<HistoryDaySummary>> {
  return dayFamily({ day: new Date(day), deviceId });
}

interface PointKey {
  readonly lat: number;
  readonly lng: number;
}

const addressFamily = accountFamily(
  'historyAddress',
  ({ lat, lng }: PointKey) => `${lat},${lng}`,
  (c, { lat, lng }: PointKey) =>
    new CachedLookup(() => c.get(historyRepositoryProvider).reverseGeocode(lat, lng)),
);

/** The address of a point, asked for once per pair of coordinates; undefined when there is none. */
export function historyAddressProvider(
  lat: number,
  lng: number,
): Entry<CachedLookup<string | undefined>> {
  return addressFamily({ lat, lng });
}
