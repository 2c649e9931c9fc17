import { apiCall, type ApiClient } from '../../../core/network/api-client.ts';
import { Observable } from '../../../core/state/observable.ts';
import { textForm } from '../../../core/utils/json-read.ts';
import { formatDecimal } from '../../../core/utils/number-format.ts';
import type { DevicesReader } from './devices-reader.ts';
import type { TrackedDevice } from './tracked-device.ts';
import type { PositionsPatch } from './unit-positions.ts';

const NO_POSITIONS = new Observable<PositionsPatch | null>(null);

export class DevicesRepository {
  readonly #api: ApiClient;
  readonly #reader: DevicesReader;

  constructor(api: ApiClient, reader: DevicesReader) {
    this.#api = api;
    this.#reader = reader;
  }

  /**
   * While the first list is being read, where its units are (as columns), so that the map can
   * draw them early; null otherwise. Gone the moment that list is refused.
   */
  get positions(): Observable<PositionsPatch | null> {
    return this.#reader.positions ?? NO_POSITIONS;
  }

  /**
   * Every unit of every group, group after group; a unit listed in two groups comes twice. A unit
   * that did not change since the last reply is the same record as before.
   */
  getDevices(): Promise<TrackedDevice[]> {
    return apiCall(() => this.#reader.read(this.#api));
  }

  dispose(): void {
    this.#reader.dispose?.();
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
