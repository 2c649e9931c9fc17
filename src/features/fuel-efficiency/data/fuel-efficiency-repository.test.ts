import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiException, GENERIC_ERROR_MESSAGE } from '../../../core/network/api-exception.ts';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { FuelEfficiencyRepository } from './fuel-efficiency-repository.ts';

const repository = () =>
  new FuelEfficiencyRepository(createTestContainer().container.get(apiClientEntry));

function serveFuel(reply: () => Response): URLSearchParams[] {
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(apiUrl('/get_fuel_efficiency'), ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      return reply();
    }),
  );
  return queries;
}

describe('FuelEfficiencyRepository.getEfficiency', () => {
  it('asks for the unit and the period on the local clock, keys in order', async () => {
    const queries = serveFuel(() => HttpResponse.json({ totals: { efficiency: 9.5 } }));
    const summary = await repository().getEfficiency(
      7,
      new Date(2026, 0, 5, 0, 0, 0),
      new Date(2026, 11, 31, 23, 9, 5),
    );
    expect(summary.totals.efficiency).toBe(9.5);
    expect([...(queries[0] ?? [])]).toEqual([
      ['device_id', '7'],
      ['from_date', '2026-01-05'],
      ['from_time', '00:00:00'],
      ['to_date', '2026-12-31'],
      ['to_time', '23:09:05'],
      ['lang', 'es'],
    ]);
  });

  it.each([
    ['a reply without totals', () => HttpResponse.json({ days: [] })],
    ['a reply that is a list', () => HttpResponse.json([])],
  ])('fails with the generic sentence on %s', async (_, reply) => {
    serveFuel(reply);
    const failure = repository().getEfficiency(7, new Date(), new Date());
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toHaveProperty('message', GENERIC_ERROR_MESSAGE);
  });

  it("passes the server's own message of a refused request", async () => {
    serveFuel(() => HttpResponse.json({ message: 'Sin sensor' }, { status: 422 }));
    await expect(repository().getEfficiency(7, new Date(), new Date())).rejects.toHaveProperty(
      'message',
      'Sin sensor',
    );
  });
});
