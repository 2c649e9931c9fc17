import type { CatalogUnit, VehicleKind } from './fleet-catalog.ts';

/** Tank size in litres and consumption per kilometre, by kind of vehicle. */
export const FUEL: Readonly<Record<VehicleKind, { capacity: number; perKm: number }>> = {
  car: { capacity: 50, perKm: 0.085 },
  van: { capacity: 80, perKm: 0.12 },
  truck: { capacity: 300, perKm: 0.32 },
  motorcycle: { capacity: 12, perKm: 0.03 },
};

const wave = (atMs: number, periodSeconds: number, phase: number) =>
  Math.sin((2 * Math.PI * atMs) / (periodSeconds * 1000) + phase);

export interface Reading {
  readonly engineOn: boolean;
  readonly connected: boolean;
  readonly speedKmh: number;
  readonly km: number;
  readonly doorsOpen: boolean;
}

export type SensorType =
  | 'ignition'
  | 'speed'
  | 'fuel_tank'
  | 'battery'
  | 'odometer'
  | 'engine_hours'
  | 'temperature'
  | 'doors'
  | 'satellites'
  | 'gsm';

export const SENSOR_NAMES: Readonly<Record<SensorType, string>> = {
  ignition: 'Ignición',
  speed: 'Velocidad',
  fuel_tank: 'Combustible',
  battery: 'Batería',
  odometer: 'Odómetro',
  engine_hours: 'Horas de motor',
  temperature: 'Temperatura de carga',
  doors: 'Puerta de carga',
  satellites: 'Satélites',
  gsm: 'Señal GSM',
};

/** The sensors a unit carries, in order, and whether each shows in the popup. */
export function sensorKinds(unit: CatalogUnit): [SensorType, boolean][] {
  const cold = unit.coldRoomC !== undefined;
  const many = unit.manyPopupSensors === true;
  const motorcycle = unit.kind === 'motorcycle';
  const kinds: [SensorType, boolean][] = [
    ['ignition', true],
    ['speed', true],
  ];
  if (!motorcycle) kinds.push(['fuel_tank', !cold || many]);
  kinds.push(['battery', motorcycle], ['odometer', false]);
  if (unit.kind === 'truck') kinds.push(['engine_hours', false]);
  if (cold) kinds.push(['temperature', true], ['doors', many]);
  kinds.push(['satellites', false], ['gsm', false]);
  return kinds;
}

/** What a sensor reads at the report `atMs`, formatted with its unit as servers send it. */
export function sensorValue(
  type: SensorType,
  unit: CatalogUnit,
  id: number,
  reading: Reading,
  atMs: number,
): string | number {
  const minute = Math.floor(atMs / 60_000);
  switch (type) {
    case 'ignition':
      return reading.engineOn ? 'Encendido' : 'Apagado';
    case 'speed':
      return `${reading.speedKmh} km/h`;
    case 'fuel_tank': {
      const { capacity, perKm } = FUEL[unit.kind];
      // Down slowly with the kilometres, back up at the refill at 15 %.
      return `${(capacity - ((reading.km * perKm) % (0.85 * capacity))).toFixed(1)} L`;
    }
    case 'battery': {
      const volts = reading.engineOn
        ? 13.9 + 0.2 * wave(atMs, 300, id)
        : reading.connected
          ? 12.6 + 0.05 * wave(atMs, 900, id)
          : 12.2;
      return `${volts.toFixed(1)} V`;
    }
    case 'odometer':
      return `${Math.floor(reading.km)} km`;
    case 'engine_hours':
      return `${Math.floor(reading.km / 32)} h`;
    case 'temperature': {
      const celsius =
        (unit.coldRoomC ?? 0) + 0.6 * wave(atMs, 900, id) + (reading.doorsOpen ? 1.8 : 0);
      return `${celsius.toFixed(1)} °C`;
    }
    case 'doors':
      return reading.doorsOpen ? 'Abierta' : 'Cerrada';
    case 'satellites':
      return reading.connected ? 8 + ((id + minute) % 7) : 0;
    case 'gsm':
      return reading.connected ? `${60 + ((id * 7 + minute * 3) % 40)} %` : '0 %';
  }
}
