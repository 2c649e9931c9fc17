// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readHistorySummary } from '../src/features/tracking/data/history-reader.ts';
import { SECOND_EMAIL } from './accounts.ts';
import { wallClock } from './fleet.ts';
import { formatDistance, formatDuration } from './history.ts';
import { MAX_INTERVAL_DAYS } from './history-query.ts';
import { parseOptions } from './options.ts';
import { startServer, type TestServer } from './test-support.ts';

const NOW = new Date(2026, 2, 10, 15, 30, 12);
const UNIT = 1007;

interface Interval {
  from: string;
  to: string;
}

/** "2026-03-10 00:00:00" pairs as the query keys the app sends. */
function historyUrl(deviceId: number | string, { from, to }: Interval, path = 'get_history') {
  const [fromDate, fromTime] = from.split(' ');
  const [toDate, toTime] = to.split(' ');
  return (
    `/api/${path}?device_id=${deviceId}&from_date=${fromDate}&from_time=${fromTime}` +
    `&to_date=${toDate}&to_time=${toTime}&lang=es`
  );
}

const TODAY: Interval = { from: '2026-03-10 00:00:00', to: '2026-03-10 23:59:59' };

async function signedIn(options: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer({ now: () => NOW, ...options });
  return { server, token: await server.login() };
}

async function getJson(server: TestServer, token: string, url: string) {
  const reply = await server.call(token, { method: 'GET', url });
  expect(reply.statusCode, reply.body).toBe(200);
  return { body: reply.body, json: reply.json<unknown>() };
}

interface ItemJson {
  status: number;
  raw_time: string;
  time?: string;
  distance?: string;
  message?: string;
  items: { raw_time: string }[];
}

describe('GET /get_history', () => {
  it('answers the same request with the same reply, which the app reads', async () => {
    const { server, token } = await signedIn();
    const first = await getJson(server, token, historyUrl(UNIT, TODAY));
    const again = await getJson(server, token, historyUrl(UNIT, TODAY));
    expect(again.body).toBe(first.body);
    const summary = readHistorySummary(first.json, NOW.getTime());
    const types = summary.items.map((item) => item.type);
    expect(types[0]).toBe('start');
    expect(types.at(-1)).toBe('end');
    expect(new Set(types)).toEqual(new Set(['start', 'drive', 'stop', 'event', 'end']));
    expect(summary.allPositions.length).toBeGreaterThan(1000);
    for (const item of summary.items) {
      if (item.type === 'event') expect(item.message).toMatch(/\S/);
      if (item.type === 'drive') expect(item.distance).toMatch(/^\d+,\d km$/);
      if (item.type === 'stop' || item.type === 'drive') expect(item.time).toMatch(/\d (s|min|h)/);
    }
  });

  it('lists items in time order within the day, with worded totals of its drives and stops', async () => {
    const { server, token } = await signedIn();
    const { json } = await getJson(server, token, historyUrl(UNIT, TODAY));
    const reply = json as { items: ItemJson[]; move_duration: string; stop_duration: string };
    const times = reply.items.map((item) => item.raw_time);
    expect(times).toEqual([...times].sort());
    expect(times[0]).toBe('2026-03-10 00:00:00');
    // Nothing after the present.
    expect(times.at(-1)).toBe(wallClock(NOW.getTime()));
    const positionTimes = reply.items.flatMap((item) => item.items.map((p) => p.raw_time));
    expect(positionTimes.every((t) => t >= TODAY.from && t <= wallClock(NOW.getTime()))).toBe(true);
    const seconds = (item: ItemJson, next: ItemJson | undefined) =>
      next
        ? (Date.parse(next.raw_time.replace(' ', 'T')) -
            Date.parse(item.raw_time.replace(' ', 'T'))) /
          1000
        : 0;
    const routeItems = reply.items.filter((item) => item.status !== 0 && item.status !== 5);
    let drive = 0;
    let stop = 0;
    routeItems.forEach((item, i) => {
      if (item.status === 1) drive += seconds(item, routeItems[i + 1]);
      if (item.status === 2) stop += seconds(item, routeItems[i + 1]);
    });
    // Item times are whole seconds: each boundary may lose up to one.
    const parse = (text: string) => {
      const match = /^(?:(\d+) h)? ?(?:(\d+) min)?$/.exec(text);
      return match ? Number(match[1] ?? 0) * 3600 + Number(match[2] ?? 0) * 60 : NaN;
    };
    expect(Math.abs(parse(reply.move_duration) - drive)).toBeLessThan(120);
    expect(Math.abs(parse(reply.stop_duration) - stop)).toBeLessThan(120);
    expect(drive + stop).toBe((NOW.getTime() - new Date(2026, 2, 10).getTime()) / 1000);
  });

  it('ends where /get_devices shows the unit now', async () => {
    const { server, token } = await signedIn();
    const devices = await getJson(server, token, '/api/get_devices?lang=es');
    const units = (
      devices.json as { items: { id: number; lat: number; lng: number; time: string | null }[] }[]
    )
      .flatMap((group) => group.items)
      .filter((unit) => unit.time !== null);
    for (const unit of units.slice(0, 12)) {
      const { json } = await getJson(
        server,
        token,
        historyUrl(unit.id, { from: '2026-03-09 00:00:00', to: wallClock(NOW.getTime()) }),
      );
      const positions = readHistorySummary(json, NOW.getTime()).allPositions;
      const last = positions.length - 1;
      expect([unit.id, positions.latAt(last), positions.lngAt(last)]).toEqual([
        unit.id,
        unit.lat,
        unit.lng,
      ]);
    }
  });

  it('writes the positions as dense as --history-interval asks', async () => {
    expect(parseOptions(['--history-interval', '5'], {})).toMatchObject({
      historyIntervalSeconds: 5,
    });
    expect(parseOptions([], { NIVORA_DEMO_HISTORY_INTERVAL: '2' })).toMatchObject({
      historyIntervalSeconds: 2,
    });
    expect(() => parseOptions(['--history-interval', '0'], {})).toThrow(/--history-interval/);
    const interval: Interval = { from: '2026-03-10 08:00:00', to: '2026-03-10 09:00:00' };
    const positionsOf = async (options: Parameters<typeof startServer>[0]) => {
      const { server, token } = await signedIn(options);
      const { json } = await getJson(server, token, historyUrl(UNIT, interval));
      const summary = readHistorySummary(json, NOW.getTime());
      return {
        summary,
        times: Array.from({ length: summary.allPositions.length }, (_, i) =>
          summary.allPositions.timeAt(i),
        ),
      };
    };
    const own = await positionsOf({});
    const dense = await positionsOf({ historyIntervalSeconds: 5 });
    expect(dense.times.length).toBeGreaterThan(own.times.length * 1.8);
    const validGaps = new Set<number>();
    for (let i = 1; i < dense.times.length; i++) {
      if (dense.summary.allPositions.isValid(i) && dense.summary.allPositions.isValid(i - 1)) {
        validGaps.add(((dense.times[i] ?? 0) - (dense.times[i - 1] ?? 0)) / 1000);
      }
    }
    expect(Math.min(...validGaps)).toBe(5);
    expect(dense.summary.distanceSum).toBe(own.summary.distanceSum);
  });

  it.each([
    ['no unit', historyUrl('', TODAY), 422, /unidad/],
    ['a unit id that is not a number', historyUrl('1007x', TODAY), 422, /unidad/],
    [
      'a day that does not exist',
      historyUrl(UNIT, { from: '2026-02-30 00:00:00', to: TODAY.to }),
      422,
      /fecha de inicio/,
    ],
    [
      'a time past midnight',
      historyUrl(UNIT, { from: TODAY.from, to: '2026-03-10 24:00:00' }),
      422,
      /hora de fin/,
    ],
    [
      'a date in another format',
      historyUrl(UNIT, { from: '10/03/2026 00:00:00', to: TODAY.to }),
      422,
      /fecha de inicio/,
    ],
    [
      'an end before the start',
      historyUrl(UNIT, { from: TODAY.to, to: TODAY.from }),
      422,
      /posterior/,
    ],
    [
      `more than ${MAX_INTERVAL_DAYS} days`,
      historyUrl(UNIT, { from: '2026-02-01 00:00:00', to: '2026-03-10 00:00:00' }),
      422,
      /31 días/,
    ],
    ['a unit of no account', historyUrl(999_999, TODAY), 404, /no existe/],
    ['a unit of the other account', historyUrl(2001, TODAY), 404, /no existe/],
  ])('refuses %s in Spanish', async (_label, url, status, message) => {
    const { server, token } = await signedIn();
    const reply = await server.call(token, { method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toMatch(message);
  });

  it('refuses an interval whose forced density would make a reply too large to send', async () => {
    const { server, token } = await signedIn({ historyIntervalSeconds: 1 });
    const month = { from: '2026-02-10 00:00:00', to: '2026-03-10 00:00:00' };
    const reply = await server.call(token, { method: 'GET', url: historyUrl(UNIT, month) });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message: expect.stringMatching(/más corto/) });
  });

  it('answers the other account about its own units, and nothing without a session', async () => {
    const { server } = await signedIn();
    const other = await server.login(SECOND_EMAIL);
    const { json } = await getJson(server, other, historyUrl(2001, TODAY));
    expect(readHistorySummary(json).items.length).toBeGreaterThan(0);
    const reply = await server.call(null, { method: 'GET', url: historyUrl(UNIT, TODAY) });
    expect(reply.statusCode).toBe(401);
  });

  it('words the totals of an interval without activity', async () => {
    const { server, token } = await signedIn();
    const future: Interval = { from: '2026-03-11 00:00:00', to: '2026-03-11 23:59:59' };
    const { json } = await getJson(server, token, historyUrl(UNIT, future));
    expect(json).toMatchObject({
      items: [],
      move_duration: formatDuration(0),
      distance_sum: formatDistance(0),
      stop_duration: formatDuration(0),
    });
  });
});
