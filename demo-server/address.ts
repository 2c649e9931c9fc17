import type { FastifyInstance } from 'fastify';
import { FieldErrorCollector, isJsonObject } from './http-errors.ts';
import { parseDecimal } from './input.ts';
import { addressAt } from './lima-streets.ts';

function coordinate(value: unknown, limit: number): number | null {
  const number = parseDecimal(typeof value === 'string' ? value : undefined);
  return number !== null && Math.abs(number) <= limit ? number : null;
}

/** Reverse geocoding from the avenues the fleet drives: status 1 with the address, 0 far from all. */
export function reverseAddressReply(lat: number, lng: number): Readonly<Record<string, unknown>> {
  const address = addressAt([lat, lng]);
  if (address === '-') {
    return { status: 0, message: 'No se encontró una dirección para este punto.' };
  }
  const [road = address, district = '', province = ''] = address.split(', ');
  return {
    status: 1,
    location: { address, road, district, city: province, country: 'Perú', lat, lng },
  };
}

export function registerAddressRoutes(api: FastifyInstance): void {
  api.get('/address/reverse', async (request) => {
    const query = isJsonObject(request.query) ? request.query : {};
    const lat = coordinate(query.lat, 90);
    const lng = coordinate(query.lng, 180);
    const errors = new FieldErrorCollector();
    if (lat === null) errors.add('lat', 'La latitud no es válida.');
    if (lng === null) errors.add('lng', 'La longitud no es válida.');
    errors.throwIfAny();
    return reverseAddressReply(lat ?? 0, lng ?? 0);
  });
}
