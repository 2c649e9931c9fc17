// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LIMA_STREETS } from './lima-streets.ts';
import { startServer } from './test-support.ts';

async function reverse(query: string) {
  const server = await startServer();
  const token = await server.login();
  return server.call(token, { method: 'GET', url: `/api/address/reverse?${query}&lang=es` });
}

describe('GET /address/reverse', () => {
  it.each(
    LIMA_STREETS.slice(0, 6).map(
      (street) => [street.name, street.line.placeAt(street.line.length / 2)] as const,
    ),
  )('names %s for a point on it, with status 1', async (name, place) => {
    const reply = await reverse(`lat=${place.lat}&lng=${place.lng}`);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ status: number; location: { address: string } }>();
    expect(body.status).toBe(1);
    expect(body.location.address).toMatch(
      new RegExp(`^${name.replace(/\./g, '\\.')} \\d+, [^,]+, (Lima|Callao)$`),
    );
  });

  it('answers status 0 out at sea, where no avenue is near', async () => {
    const reply = await reverse('lat=-12.3&lng=-77.6');
    expect(reply.json()).toEqual({ status: 0, message: expect.stringMatching(/dirección/) });
  });

  it.each([['lat=abc&lng=-77.03'], ['lat=-12.05'], ['lat=95&lng=-77.03'], ['lat=-12.05&lng=-181']])(
    'refuses %s with a Spanish field error',
    async (query) => {
      const reply = await reverse(query);
      expect(reply.statusCode).toBe(422);
      expect(reply.body).toMatch(/no es válida/);
    },
  );
});
