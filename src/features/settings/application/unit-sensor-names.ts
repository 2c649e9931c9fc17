import type { TrackedDevice } from '../../tracking/data/tracked-device.ts';

/**
 * The names of the sensors the units report, each once, sorted by character codes, so that the
 * list does not move with the language's collation.
 */
export function collectSensorNames(units: readonly TrackedDevice[]): string[] {
  const names = new Set<string>();
  for (const unit of units) for (const sensor of unit.sensors) names.add(sensor.name);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
