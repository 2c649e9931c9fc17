import { apiCall, type ApiClient, type QueryParams } from '../../../core/network/api-client.ts';
import { FuelEfficiencySummary } from './fuel-efficiency-records.ts';

const two = (value: number) => String(value).padStart(2, '0');

/** A local date as the server reads it: 2024-05-01. */
export function formatFuelDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A local time of day on the 24-hour clock: 07:05:00. */
export function formatFuelTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The query of `/get_fuel_efficiency`, its keys in the order the server documents them. */
export function fuelEfficiencyQuery(deviceId: number, from: Date, to: Date): QueryParams {
  return {
    device_id: String(deviceId),
    from_date: formatFuelDate(from),
    from_time: formatFuelTime(from),
    to_date: formatFuelDate(to),
    to_time: formatFuelTime(to),
  };
}

/** A unit's distance, fuel and efficiency over a period, day by day, as the server works them out. */
export class FuelEfficiencyRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Fails with an `ApiException`; a reply of the wrong shape with the generic sentence. */
  getEfficiency(deviceId: number, from: Date, to: Date): Promise<FuelEfficiencySummary> {
    return apiCall(async () =>
      FuelEfficiencySummary.fromJson(
        await this.#api.get('/get_fuel_efficiency', {
          query: fuelEfficiencyQuery(deviceId, from, to),
        }),
      ),
    );
  }
}
