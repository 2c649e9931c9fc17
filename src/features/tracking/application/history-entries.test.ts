import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiUrl, heldReply, server, serveInTurn, type Reply } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import {
  historyAddressProvider,
  historyDayProvider,
  historyRangeProvider,
} from './history-entries.ts';

const day = (date: number, hours = 0, minutes = 0) => new Date(2024, 4, date, hours, minutes);

/** Answers `/get_history`, keeping the `device_id` and `from_date` of every request. */
function serveHistory(reply: Reply = () => HttpResponse.json({ distance_sum: '5 km' })) {
  const asked: string[] = [];
  server.use(
    http.get(apiUrl('/get_history'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(`${query.get('device_id')} ${query.get('from_date')} ${query.get('from_time')}`);
      return reply();
    }),
  );
  return asked;
}

async function signedIn() {
  const app = createTestContainer();
  await app.container.get(authControllerEntry).ready;
  return app;
}

describe('historyDayProvider', () => {
  it('asks once per calendar day and unit, and again for another day or unit', async () => {
    const asked = serveHistory();
    const { container } = await signedIn();
    const lookup = container.get(historyDayProvider(day(1), 7));
    await lookup.ready;
    expect(container.get(historyDayProvider(day(1), 7))).toBe(lookup);
    expect(container.get(historyDayProvider(day(1, 15, 30), 7))).toBe(lookup);
    await container.get(historyDayProvider(day(2), 7)).ready;
    await container.get(historyDayProvider(day(1), 8)).ready;
    expect(asked).toEqual([
      '7 2024-05-01 00:00:00',
      '7 2024-05-02 00:00:00',
      '8 2024-05-01 00:00:00',
    ]);
    expect(lookup.state).toMatchObject({ kind: 'data', value: { distanceSum: '5 km' } });
  });

  it('keeps a failure: asking again shows it without a new request', async () => {
    const asked = serveHistory(() => HttpResponse.json({ items: 'x' }));
    const { container } = await signedIn();
    await container.get(historyDayProvider(day(1), 7)).ready;
    const again = container.get(historyDayProvider(day(1), 7));
    expect(again.state).toMatchObject({
      kind: 'error',
      error: { message: 'Ocurrió un error inesperado. Intenta de nuevo.' },
    });
    expect(asked).toHaveLength(1);
  });

  it('is discarded at sign-out, and a reply that comes after it is dropped', async () => {
    const held = heldReply(() => HttpResponse.json({ distance_sum: '5 km' }));
    const asked = serveHistory(held.reply);
    const { container } = await signedIn();
    const lookup = container.get(historyDayProvider(day(1), 7));
    await container.get(authControllerEntry).logout();
    expect(container.has(historyDayProvider(day(1), 7))).toBe(false);
    held.release();
    await lookup.ready;
    expect(lookup.state.kind).toBe('loading');
    expect(asked).toHaveLength(1);
  });
});

describe('historyRangeProvider', () => {
  it('asks once per unit and pair of instants; a millisecond more is another range', async () => {
    const asked = serveHistory();
    const { container } = await signedIn();
    const from = day(1, 8);
    const lookup = container.get(historyRangeProvider(7, from, day(1, 18)));
    // The caller changing its own date afterwards changes nothing here.
    from.setHours(9);
    await lookup.ready;
    expect(container.get(historyRangeProvider(7, day(1, 8), day(1, 18)))).toBe(lookup);
    const later = container.get(
      historyRangeProvider(7, day(1, 8), new Date(day(1, 18).getTime() + 1)),
    );
    await later.ready;
    expect(later).not.toBe(lookup);
    expect(asked).toEqual(['7 2024-05-01 08:00:00', '7 2024-05-01 08:00:00']);
  });
});

describe('historyAddressProvider', () => {
  it('asks once per pair of coordinates, keeping an answer of no address too', async () => {
    const calls = serveInTurn(
      'get',
      '/address/reverse',
      () => HttpResponse.json({ status: 1, location: { address: 'Av. Brasil 300' } }),
      () => HttpResponse.json({ status: 0 }),
    );
    const { container } = await signedIn();
    const found = container.get(historyAddressProvider(-12.05, -77.05));
    await found.ready;
    const none = container.get(historyAddressProvider(-12.05, -77.06));
    await none.ready;
    expect(container.get(historyAddressProvider(-12.05, -77.05))).toBe(found);
    expect(container.get(historyAddressProvider(-12.05, -77.06))).toBe(none);
    expect(found.state).toEqual({ kind: 'data', value: 'Av. Brasil 300' });
    expect(none.state).toEqual({ kind: 'data', value: undefined });
    expect(calls.count).toBe(2);
  });
});
