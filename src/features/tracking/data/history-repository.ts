import { apiCall, type ApiClient, type QueryParams } from '../../../core/network/api-client.ts';
import { isJsonObject } from '../../../core/utils/json-read.ts';
import { formatDecimal } from '../../../core/utils/number-format.ts';
import { InlineHistoryLoader, type HistoryLoader } from './history-loader.ts';
import type { HistoryDaySummary } from './history-records.ts';

const two = (value: number) => String(value).padStart(2, '0');

/** A local date as the server reads it: 2024-05-01. */
export function formatHistoryDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A local time of day on the 24-hour clock: 07:05:00. */
export function formatHistoryTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The query of `/get_history`, its keys in the order the server documents them. */
export function historyQuery(deviceId: number, from: Date, to: Date): QueryParams {
  return {
    device_id: String(deviceId),
    from_date: formatHistoryDate(from),
    from_time: formatHistoryTime(from),
    to_date: formatHistoryDate(to),
    to_time: formatHistoryTime(to),
  };
}

/**
 * The query of a whole calendar day. Written from the day's date rather than from two instants,
 * so that a day whose midnight a clock change skips still starts at 00:00:00.
 */
export function historyDayQuery(day: Date, deviceId: number): QueryParams {
  const date = formatHistoryDate(day);
  return {
    device_id: String(deviceId),
    from_date: date,
    from_time: '00:00:00',
    to_date: date,
    to_time: '23:59:59',
  };
}

/** A unit's past positions and the items the server cuts them into, and reverse geocoding. */
export class HistoryRepository {
  readonly #api: ApiClient;
  readonly #loader: HistoryLoader;

  constructor(api: ApiClient, loader: HistoryLoader = new InlineHistoryLoader()) {
    this.#api = api;
    this.#loader = loader;
  }

  /** Fails with an `ApiException`, a reply of the wrong shape with the generic sentence. */
  getHistory(deviceId: number, from: Date, to: Date): Promise<HistoryDaySummary> {
    return this.#get(historyQuery(deviceId, from, to));
  }

  /** The whole calendar day of `day` (its time of day is ignored): 00:00:00 to 23:59:59. */
  getDayHistory(day: Date, deviceId: number): Promise<HistoryDaySummary> {
    return this.#get(historyDayQuery(day, deviceId));
  }

  /** The street address at a point, or undefined; never fails (callers show their own text). */
  async reverseGeocode(lat: number, lng: number): Promise<string | undefined> {
    try {
      const reply = await this.#api.get('/address/reverse', {
        query: { lat: formatDecimal(lat), lng: formatDecimal(lng) },
      });
      if (!isJsonObject(reply) || reply.status !== 1) return undefined;
      const location = reply.location;
      if (!isJsonObject(location)) return undefined;
      return typeof location.address === 'string' ? location.address : undefined;
    } catch {
      return undefined;
    }
  }

  dispose(): void {
    this.#loader.dispose?.();
  }

  #get(query: QueryParams): Promise<HistoryDaySummary> {
    return apiCall(() => this.#loader.load(this.#api, query));
  }
}
