import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import {
  optList,
  optText,
  requireList,
  requireObject,
  textForm,
} from '../../../core/utils/json-read.ts';
import { formatDecimal } from '../../../core/utils/number-format.ts';
import { TrackedDevice } from './tracked-device.ts';

export class DevicesRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Every unit of every group, group after group; a unit listed in two groups comes twice. */
  getDevices(): Promise<TrackedDevice[]> {
    return apiCall(async () => {
      const groups = requireList(await this.#api.get('/get_devices'), 'get_devices reply');
      return groups.flatMap((item) => {
        const group = requireObject(item, 'group');
        const title = optText(group, 'title') ?? '';
        return (optList(group, 'items') ?? []).map((unit) => TrackedDevice.fromJson(unit, title));
      });
    });
  }

  /** The street address of a point, or undefined; never fails (callers show their own fallback). */
  async getAddress(lat: number, lng: number): Promise<string | undefined> {
    try {
      const reply = await this.#api.get('/geo_address', {
        query: { lat: formatDecimal(lat), lon: formatDecimal(lng) },
      });
      if (reply === null || reply === undefined) return undefined;
      const address = textForm(reply).trim();
      return address === '' || address === '-' ? undefined : address;
    } catch {
      return undefined;
    }
  }
}
