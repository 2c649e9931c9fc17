import type { TrackedDevice } from '../../tracking/data/tracked-device.ts';

/** The sensor types the server works fuel figures from; matched exactly, letter case included. */
export const FUEL_SENSOR_TYPES: ReadonlySet<string> = new Set(['fuel_consumption', 'fuel_tank']);

/** Whether the server can work out the unit's fuel efficiency: it has a fuel sensor. */
export function hasFuelSensor(device: Pick<TrackedDevice, 'sensors'>): boolean {
  return device.sensors.some((sensor) => FUEL_SENSOR_TYPES.has(sensor.type));
}
