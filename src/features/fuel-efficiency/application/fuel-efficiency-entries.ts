import { accountEntry, accountFamily, type Entry } from '../../../core/providers/container.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { CachedLookup } from '../../../core/state/cached-lookup.ts';
import type { FuelEfficiencySummary } from '../data/fuel-efficiency-records.ts';
import { FuelEfficiencyRepository } from '../data/fuel-efficiency-repository.ts';

export const fuelEfficiencyRepositoryProvider = accountEntry(
  'fuelEfficiencyRepository',
  (c) => new FuelEfficiencyRepository(c.get(apiClientEntry)),
);

interface PeriodKey {
  readonly deviceId: number;
  readonly from: Date;
  readonly to: Date;
}

const periodFamily = accountFamily(
  'fuelEfficiency',
  ({ deviceId, from, to }: PeriodKey) => `${deviceId},${from.getTime()},${to.getTime()}`,
  (c, { deviceId, from, to }: PeriodKey) =>
    new CachedLookup(() =>
      c.get(fuelEfficiencyRepositoryProvider).getEfficiency(deviceId, from, to),
    ),
);

/**
 * A unit's fuel efficiency over a period, asked for once per unit and pair of instants. A preset's
 * period ends when it is chosen, so choosing it again asks again.
 */
export function fuelEfficiencyProvider(
  deviceId: number,
  from: Date,
  to: Date,
): Entry<CachedLookup<FuelEfficiencySummary>> {
  return periodFamily({ deviceId, from: new Date(from), to: new Date(to) });
}
