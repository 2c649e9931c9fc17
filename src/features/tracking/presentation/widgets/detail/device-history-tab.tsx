import type { TrackedDevice } from '../../../data/tracked-device.ts';

/** The unit's day history inside its detail sheet. */
export function DeviceHistoryTab({ device }: { device: TrackedDevice }) {
  void device;
  return null;
}
