import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import {
  optList,
  optNumber,
  optObject,
  optText,
  requireObject,
  type JsonObject,
} from '../../../core/utils/json-read.ts';
import { parseRawTime } from '../../tracking/data/history-reader.ts';

/** The date of a day sent without one. */
const NO_DATE = '1970-01-01';

/** One day of a period, or the period's totals. */
export interface FuelEfficiencyDay {
  /** Local midnight for a plain date, the instant for a date-time. */
  readonly date: Date;
  readonly distance: number | undefined;
  readonly fuelConsumption: number | undefined;
  /** Distance per unit of fuel, as the server works it out. */
  readonly efficiency: number | undefined;
}

export const FuelEfficiencyDay = {
  fromJson(json: JsonObject): FuelEfficiencyDay {
    const text = optText(json, 'date') ?? NO_DATE;
    const time = parseRawTime(text);
    if (time === undefined) throw new ReplyFormatError(`"date" should be a date but is "${text}"`);
    return Object.freeze({
      date: new Date(time),
      distance: optNumber(json, 'distance'),
      fuelConsumption: optNumber(json, 'fuel_consumption'),
      efficiency: optNumber(json, 'efficiency'),
    });
  },
} as const;

/** One answer of `/get_fuel_efficiency`: the totals and the days in the server's order. */
export interface FuelEfficiencySummary {
  readonly distanceUnit: string;
  readonly fuelUnit: string;
  readonly totals: FuelEfficiencyDay;
  readonly days: readonly FuelEfficiencyDay[];
}

export const FuelEfficiencySummary = {
  /** Fails with `ReplyFormatError` for a member of the wrong type or without `totals`. */
  fromJson(value: unknown): FuelEfficiencySummary {
    const json = requireObject(value, 'The fuel efficiency reply');
    const totals = optObject(json, 'totals');
    if (totals === undefined) throw new ReplyFormatError('"totals" is missing');
    const days = (optList(json, 'days') ?? []).map((day) =>
      FuelEfficiencyDay.fromJson(requireObject(day, 'A day of "days"')),
    );
    return Object.freeze({
      distanceUnit: optText(json, 'distance_unit') ?? 'km',
      fuelUnit: optText(json, 'fuel_unit') ?? 'L',
      totals: FuelEfficiencyDay.fromJson(totals),
      days: Object.freeze(days),
    });
  },

  /** What efficiency is measured in: km/L. */
  efficiencyUnit(summary: FuelEfficiencySummary): string {
    return `${summary.distanceUnit}/${summary.fuelUnit}`;
  },
} as const;
