import { describe, expect, it } from 'vitest';
import { allRouteMarkersOn, ROUTE_MARKER_ORDER, ROUTE_MARKER_TYPES } from './route-marker-type.ts';

describe('RouteMarkerType', () => {
  it('lists the kinds in order with their labels and colours', () => {
    expect(
      ROUTE_MARKER_ORDER.map((kind) => [
        kind,
        ROUTE_MARKER_TYPES[kind].label,
        ROUTE_MARKER_TYPES[kind].color,
      ]),
    ).toEqual([
      ['fuelDrain', 'Descargas de combustible', '#E24C4B'],
      ['parking', 'Estacionamientos', '#4A90D9'],
      ['event', 'Eventos registrados', '#FB8C00'],
      ['speeding', 'Excesos de velocidad', '#E24C4B'],
      ['fuelFilling', 'Llenado de combustible', '#34A853'],
      ['batteryCharge', 'Recarga de batería', '#34A853'],
    ]);
  });

  it('starts with every kind on, in a fresh map each time', () => {
    const first = allRouteMarkersOn();
    expect(Object.values(first)).toEqual(ROUTE_MARKER_ORDER.map(() => true));
    first.parking = false;
    expect(allRouteMarkersOn().parking).toBe(true);
  });
});
