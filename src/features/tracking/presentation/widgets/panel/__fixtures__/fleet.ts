import { deviceJson } from '../../../../data/__fixtures__/device-json.ts';
import { TrackedDevice } from '../../../../data/tracked-device.ts';

/** A unit of a group, built as the repository builds it; `overrides` replace JSON members. */
export function unit(groupTitle: string, overrides: Record<string, unknown> = {}): TrackedDevice {
  return TrackedDevice.fromJson(deviceJson(overrides), groupTitle);
}

/** A `/get_devices` reply: group titles (null for none) with their units' JSON members. */
export function devicesReply(
  groups: ReadonlyArray<readonly [string | null, ReadonlyArray<Record<string, unknown>>]>,
): Array<Record<string, unknown>> {
  return groups.map(([title, items]) => ({ title, items: items.map((item) => deviceJson(item)) }));
}
