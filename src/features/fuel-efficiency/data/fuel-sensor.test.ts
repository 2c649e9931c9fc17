import { describe, expect, it } from 'vitest';
import { SensorReading } from '../../tracking/data/sensor-reading.ts';
import { hasFuelSensor } from './fuel-sensor.ts';

const withSensors = (...types: string[]) => ({
  sensors: types.map((type) => SensorReading.fromJson({ type, name: 'Combustible' })),
});

describe('hasFuelSensor', () => {
  it.each([
    [['fuel_tank'], true],
    [['ignition', 'fuel_consumption'], true],
    [['Fuel_Tank'], false],
    [['fuel'], false],
    [['fuel_tank '], false],
    [[], false],
  ])('%j → %s', (types, expected) => {
    expect(hasFuelSensor(withSensors(...types))).toBe(expected);
  });
});
