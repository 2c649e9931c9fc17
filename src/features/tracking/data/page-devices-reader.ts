import type { ApiClient } from '../../../core/network/api-client.ts';
import { DeviceListDecoder, DeviceListEncoder } from './device-list-codec.ts';
import { DEVICES_PATH, type DevicesReader } from './devices-reader.ts';
import { devicesReplyJson } from './devices-reply.ts';
import { WrittenNumbers, type TrackedDevice } from './tracked-device.ts';

/**
 * On the page's own thread, through the same encoding as the worker, so that a record that did
 * not change is the same object as before (tests, and browsers without workers).
 */
export class PageDevicesReader implements DevicesReader {
  readonly #encoder = new DeviceListEncoder();
  readonly #decoder = new DeviceListDecoder();

  async read(api: ApiClient): Promise<TrackedDevice[]> {
    const { bytes, contentType } = await api.getBytes(DEVICES_PATH);
    const text = new TextDecoder().decode(bytes);
    const reply = devicesReplyJson(text, contentType);
    return this.#decoder.decode(this.#encoder.encode(reply, new WrittenNumbers(text)));
  }
}
