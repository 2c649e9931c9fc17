import { deviceJson } from '../../../../data/__fixtures__/device-json.ts';
import { TrackedDevice } from '../../../../data/tracked-device.ts';

/** A unit built as the repository builds it; `overrides` replace its JSON members. */
export function unit(overrides: Record<string, unknown> = {}, groupTitle = 'Flota'): TrackedDevice {
  return TrackedDevice.fromJson(deviceJson(overrides), groupTitle);
}
