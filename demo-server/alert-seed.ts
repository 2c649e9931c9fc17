import type { AlertType, AlertWire, StoredAlert } from './state.ts';

interface SeedRule {
  readonly accountId: number;
  readonly name: string;
  readonly type: AlertType;
  readonly active?: boolean;
  readonly deviceIds: readonly number[];
  readonly geofenceIds?: readonly number[];
  readonly overspeedKmh?: number;
  readonly wire: AlertWire;
}

/**
 * Rules whose units really cross the seeded geofences and speed past the limits, so the feed has
 * events from the start; one of each way of writing the flag and the unit ids.
 */
const SEED_RULES: readonly SeedRule[] = [
  {
    accountId: 1,
    name: 'Entradas y salidas: Callao y San Isidro',
    type: 'geofence_inout',
    deviceIds: [1007, 1012, 1019, 1026],
    geofenceIds: [1, 3],
    wire: { active: 'number', devices: 'numbers' },
  },
  {
    accountId: 1,
    name: 'Llegada a Plaza San Miguel',
    type: 'geofence_in',
    deviceIds: [1021],
    geofenceIds: [2],
    wire: { active: 'boolean', devices: 'texts' },
  },
  {
    accountId: 1,
    name: 'Exceso de velocidad 55 km/h',
    type: 'overspeed',
    deviceIds: [1001, 1004, 1011, 1013, 1015, 1019],
    overspeedKmh: 55,
    wire: { active: 'text', devices: 'keyed' },
  },
  {
    accountId: 1,
    name: 'Botón de pánico',
    type: 'sos',
    deviceIds: [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010],
    wire: { active: 'number', devices: 'numbers' },
  },
  {
    accountId: 1,
    name: 'Encendido y apagado Reparto Norte',
    type: 'ignition',
    deviceIds: [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009],
    wire: { active: 'boolean', devices: 'numbers' },
  },
  {
    accountId: 1,
    name: 'Salida del Centro Histórico',
    type: 'geofence_out',
    active: false,
    deviceIds: [1006],
    geofenceIds: [4],
    wire: { active: 'number', devices: 'texts' },
  },
  {
    accountId: 2,
    name: 'Velocidad máxima buses',
    type: 'overspeed',
    deviceIds: [2001, 2002, 2003],
    overspeedKmh: 45,
    wire: { active: 'number', devices: 'numbers' },
  },
  {
    accountId: 2,
    name: 'Pánico en buses',
    type: 'sos',
    deviceIds: [2001, 2002, 2003, 2004, 2005, 2006],
    wire: { active: 'text', devices: 'numbers' },
  },
];

export function seedAlerts(): StoredAlert[] {
  return SEED_RULES.map((rule, index) => ({
    id: index + 1,
    accountId: rule.accountId,
    name: rule.name,
    type: rule.type,
    active: rule.active ?? true,
    push: true,
    deviceIds: rule.deviceIds,
    geofenceIds: rule.geofenceIds ?? [],
    overspeedKmh: rule.overspeedKmh ?? null,
    since: null,
    wire: rule.wire,
  }));
}
