import type { FastifyInstance } from 'fastify';
import { accountOf } from './auth.ts';
import { devicesReply, type FleetSource } from './fleet.ts';
import { FieldErrorCollector } from './http-errors.ts';
import { parseDecimal } from './input.ts';
import { addressAt } from './lima-streets.ts';
import type { FleetName } from './state.ts';

/** A query value as a number within ±limit, or null. */
function coordinate(value: unknown, limit: number): number | null {
  const number = parseDecimal(typeof value === 'string' ? value : undefined);
  return number !== null && Math.abs(number) <= limit ? number : null;
}

export function registerDeviceRoutes(
  api: FastifyInstance,
  fleets: ReadonlyMap<FleetName, FleetSource>,
  now: () => Date,
): void {
  api.get('/get_devices', async (request, reply) => {
    const fleet = fleets.get(accountOf(request).fleet);
    return reply
      .type('application/json; charset=utf-8')
      .send(fleet ? devicesReply(fleet, now().getTime()) : '[]');
  });

  api.get('/geo_address', async (request, reply) => {
    const query = request.query as Readonly<Record<string, unknown>>;
    const lat = coordinate(query.lat, 90);
    const lng = coordinate(query.lon, 180);
    const errors = new FieldErrorCollector();
    if (lat === null) errors.add('lat', 'La latitud no es válida.');
    if (lng === null) errors.add('lon', 'La longitud no es válida.');
    errors.throwIfAny();
    return reply.type('text/plain; charset=utf-8').send(addressAt([lat ?? 0, lng ?? 0]));
  });
}
