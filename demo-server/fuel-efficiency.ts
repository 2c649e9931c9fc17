import type { FastifyInstance } from 'fastify';
import { accountOf } from './auth.ts';
import { unitHistory, type HistoryUnit } from './history.ts';
import { readIntervalQuery } from './history-query.ts';
import { accountUnit } from './history-routes.ts';
import type { FleetSource } from './fleet.ts';
import type { FleetName } from './state.ts';

export interface FuelDay {
  /** Local midnight of the day, or of the period's start for the totals. */
  readonly date: Date;
  readonly distanceKm: number;
  /** Null for a unit without a fuel sensor, or a day without records. */
  readonly fuelLitres: number | null;
  /** Kilometres per litre; null without fuel burnt. */
  readonly efficiency: number | null;
}

export interface FuelEfficiency {
  readonly unit: HistoryUnit;
  readonly totals: FuelDay;
  readonly days: readonly FuelDay[];
}

function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function fuelDay(date: Date, meters: number, litres: number | null): FuelDay {
  return {
    date,
    distanceKm: meters / 1000,
    fuelLitres: litres,
    efficiency: litres !== null && litres > 0 ? meters / 1000 / litres : null,
  };
}

/**
 * Distance, fuel and kilometres per litre for each calendar day from `from` to `to` (clipped to
 * the present), from the same trips as the unit's history.
 */
export function fuelEfficiency(
  unit: HistoryUnit,
  from: Date,
  to: Date,
  options: { readonly seed: number; readonly now: Date },
): FuelEfficiency {
  const end = new Date(Math.min(to.getTime(), options.now.getTime()));
  const days: FuelDay[] = [];
  let meters = 0;
  let litres: number | null = null;
  for (let day = dayOf(from); day.getTime() <= end.getTime();) {
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    const start = new Date(Math.max(day.getTime(), from.getTime()));
    const stop = new Date(Math.min(next.getTime() - 1000, end.getTime()));
    const { totals } = unitHistory(unit, start, stop, {
      seed: options.seed,
      now: options.now,
      positions: false,
      events: false,
    });
    days.push(fuelDay(day, totals.distanceMeters, totals.fuelLitres));
    meters += totals.distanceMeters;
    if (totals.fuelLitres !== null) litres = (litres ?? 0) + totals.fuelLitres;
    day = next;
  }
  return { unit, totals: fuelDay(dayOf(from), meters, litres), days };
}

const pad = (value: number) => String(value).padStart(2, '0');
const dateText = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const rounded = (value: number, decimals: number) => Number(value.toFixed(decimals));

function dayJson(day: FuelDay): Readonly<Record<string, unknown>> {
  return {
    date: dateText(day.date),
    distance: rounded(day.distanceKm, 1),
    // A unit without a fuel sensor sends no fuel figures: the app then says it has no data.
    ...(day.fuelLitres !== null ? { fuel_consumption: rounded(day.fuelLitres, 2) } : {}),
    ...(day.efficiency !== null ? { efficiency: rounded(day.efficiency, 2) } : {}),
  };
}

export function fuelEfficiencyReply(result: FuelEfficiency): Readonly<Record<string, unknown>> {
  return {
    status: 1,
    distance_unit: 'km',
    fuel_unit: 'L',
    totals: dayJson(result.totals),
    days: result.days.map(dayJson),
  };
}

export function registerFuelEfficiencyRoutes(
  api: FastifyInstance,
  options: {
    readonly fleets: ReadonlyMap<FleetName, FleetSource>;
    readonly seed: number;
    readonly now: () => Date;
  },
): void {
  api.get('/get_fuel_efficiency', async (request) => {
    const account = accountOf(request);
    const query = readIntervalQuery(request.query);
    const unit = accountUnit(options.fleets, account, query.deviceId);
    const result = fuelEfficiency(unit, query.from, query.to, {
      seed: options.seed,
      now: options.now(),
    });
    return fuelEfficiencyReply(result);
  });
}
