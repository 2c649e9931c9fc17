import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import { textForm } from '../../../core/utils/json-read.ts';
import { formatDecimal } from '../../../core/utils/number-format.ts';
import type { DevicesDecoding } from './devices-decoding.ts';
import type { TrackedDevice } from './tracked-device.ts';

export class DevicesRepository {
  readonly #api: ApiClient;
  readonly #decoding: DevicesDecoding;

  constructor(api: ApiClient, decoding: DevicesDecoding) {
    this.#api = api;
    this.#decoding = decoding;
  }

  /**
   * Every unit of every group, group after group; a unit listed in two groups comes twice. A unit
   * that did not change since the last reply is the same record as before.
   */
  getDevices(): Promise<TrackedDevice[]> {
    return apiCall(async () => {
      const reply = await this.#api.getBytes('/get_devices');
      return this.#decoding.decode(reply.bytes, reply.contentType);
    });
  }

  dispose(): void {
    this.#decoding.dispose?.();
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
