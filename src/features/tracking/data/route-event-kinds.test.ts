import { describe, expect, it } from 'vitest';
import { routeEventKind } from './route-event-kinds.ts';

describe('routeEventKind', () => {
  it.each([
    ['Descarga de combustible: 12,0 L', 'fuelDrain'],
    ['Posible robo de combustible', 'fuelDrain'],
    ['Llenado de combustible: 40,5 L', 'fuelFilling'],
    ['Carga de combustible', 'fuelFilling'],
    ['Recarga de batería: 11,8 V → 13,9 V', 'batteryCharge'],
    ['CARGA DE BATERIA', 'batteryCharge'],
    ['Exceso de velocidad: 92 km/h', 'speeding'],
    ['Batería baja', 'event'],
    ['Entrada a geocerca Almacén', 'event'],
    [undefined, 'event'],
  ])('%s is %s', (message, kind) => {
    expect(routeEventKind(message)).toBe(kind);
  });
});
