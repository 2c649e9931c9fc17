// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EventsPage } from '../src/features/notifications/data/events-page.ts';
import { alertFormFields } from '../src/features/notifications/data/alerts-repository.ts';
import { EVENT_STEP_MS, MAX_EVENTS_PER_ACCOUNT, encodeCursor, pushMessageFor } from './events.ts';
import type { StoredEvent } from './state.ts';
import { distanceMeters } from './geometry.ts';
import { pushTokensOf } from './push-tokens.ts';
import { multipart, startServer, tempDir, type TestServer } from './test-support.ts';

type Fields = readonly (readonly [string, string])[];

interface EventJson {
  id: number;
  type: string;
  message: string;
  time: string;
  device_id: number;
  device_name: string;
  latitude?: number;
  longitude?: number;
  speed: number;
  alert_id?: number;
  geofence?: { id: number; name: string };
}

interface PageJson {
  items: { data: EventJson[]; next_cursor: string | null };
}

const MINUTE = 60_000;
const START = new Date(2026, 2, 10, 9, 0, 0).getTime();

/** A clock the test moves by hand. */
function manualClock(start = START) {
  let now = start;
  return {
    now: () => new Date(now),
    get ms() {
      return now;
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

async function page(server: TestServer, token: string, query = ''): Promise<PageJson> {
  const reply = await server.call(token, {
    method: 'GET',
    url: `/api/get_events?limit=30${query}`,
  });
  expect(reply.statusCode).toBe(200);
  const body = reply.json<PageJson>();
  // What the app reads of it, and it reads every reply.
  const read = EventsPage.fromReply(body);
  expect(read.events.length).toBe(body.items.data.length);
  expect(body.items.next_cursor).not.toBe('');
  return body;
}

/** Every event from the first page to the end. */
async function walk(server: TestServer, token: string, between?: () => Promise<void>) {
  const events: EventJson[] = [];
  const sizes: number[] = [];
  let cursor: string | null = null;
  do {
    const body: PageJson = await page(
      server,
      token,
      cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`,
    );
    events.push(...body.items.data);
    sizes.push(body.items.data.length);
    cursor = body.items.next_cursor;
    await between?.();
  } while (cursor !== null);
  return { events, sizes };
}

const localMs = (time: string) => new Date(time.replace(' ', 'T')).getTime();

function post(server: TestServer, token: string, endpoint: string, fields: Fields) {
  return server.call(token, { ...multipart(fields), url: `/api/${endpoint}?lang=es` });
}

const raise = (server: TestServer, body: object) =>
  server.app.inject({ method: 'POST', url: '/__demo/events', payload: body });

describe('get_events', () => {
  it('pages every event once, newest first, while new events keep arriving', async () => {
    const clock = manualClock();
    const server = await startServer({ now: clock.now, testControls: true });
    const token = await server.login();
    const first = await page(server, token);
    const newestAtStart = first.items.data[0]?.id ?? 0;
    const { events, sizes } = await walk(server, token, async () => {
      clock.advance(7 * MINUTE);
      expect((await raise(server, { type: 'sos' })).statusCode).toBe(200);
    });

    expect(sizes.length).toBeGreaterThan(2);
    expect(sizes.slice(0, -1).every((size) => size === 30)).toBe(true);
    const ids = events.map((event) => event.id);
    expect(ids[0]).toBe(newestAtStart);
    expect(ids.every((id, i) => i === 0 || id < (ids[i - 1] ?? 0))).toBe(true);
    const times = events.map((event) => localMs(event.time));
    expect(times.every((time, i) => i === 0 || time <= (times[i - 1] ?? 0))).toBe(true);
    // The seeded rules have raised every kind already.
    expect(new Set(events.map((event) => event.type))).toEqual(
      new Set(['zone_in', 'zone_out', 'overspeed', 'sos', 'ignition_on', 'ignition_off']),
    );

    const fresh = await page(server, token);
    expect(fresh.items.data[0]?.type).toBe('sos');
    expect(fresh.items.data.every((event) => event.id > newestAtStart)).toBe(true);
  });

  it('keeps the feed and its cursors across a restart', async () => {
    const clock = manualClock();
    const server = await startServer({ now: clock.now });
    const token = await server.login();
    const first = await page(server, token);
    const cursor = first.items.next_cursor ?? '';
    const second = await page(server, token, `&cursor=${cursor}`);
    const restarted = await startServer({ dataDir: server.dataDir, now: clock.now });
    const again = await restarted.login();
    expect(await page(restarted, again)).toEqual(first);
    expect(await page(restarted, again, `&cursor=${cursor}`)).toEqual(second);
  });

  it(`keeps the newest ${MAX_EVENTS_PER_ACCOUNT} events of an account`, async () => {
    const clock = manualClock();
    const server = await startServer({ now: clock.now });
    const token = await server.login();
    const before = await walk(server, token);
    for (const _ of [1, 2, 3]) {
      clock.advance(3 * 60 * MINUTE);
      await page(server, token);
    }
    const { events } = await walk(server, token);
    expect(before.events.length).toBeLessThan(MAX_EVENTS_PER_ACCOUNT);
    expect(events.length).toBe(MAX_EVENTS_PER_ACCOUNT);
    const oldestBefore = Math.min(...before.events.map((e) => e.id));
    expect(events.some((e) => e.id === oldestBefore)).toBe(false);
  });

  it.each([
    ['a limit of 0', '?limit=0', 'limit'],
    ['a limit that is no number', '?limit=treinta', 'limit'],
    ['a limit beyond a page', '?limit=101', 'limit'],
    ['a cursor made up', '?limit=30&cursor=abc', 'cursor'],
    [
      'a cursor of another shape',
      `?cursor=${Buffer.from('despues:5').toString('base64url')}`,
      'cursor',
    ],
    ['a cursor repeated', `?cursor=${encodeCursor(5)}&cursor=${encodeCursor(6)}`, 'cursor'],
  ])('refuses %s with a Spanish 422', async (_case, query, field) => {
    const server = await startServer();
    const reply = await server.call(await server.login(), {
      method: 'GET',
      url: `/api/get_events${query}`,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json<{ errors: Record<string, string[]> }>().errors[field]?.[0]).toMatch(/^El /);
  });

  it('gives each account only its own events', async () => {
    const server = await startServer();
    const demo = await walk(server, await server.login());
    const other = await walk(server, await server.login('flota@nivora.app'));
    expect(other.events.length).toBeGreaterThan(0);
    expect(other.events.every((event) => event.device_id > 2000)).toBe(true);
    expect(demo.events.every((event) => event.device_id < 2000)).toBe(true);
  });
});

interface UnitJson {
  id: number;
  lat: number;
  lng: number;
  speed: number;
}

/** A unit driving at the clock's time that no seeded geofence rule covers. */
async function drivingUnit(server: TestServer, token: string): Promise<UnitJson> {
  const reply = await server.call(token, { method: 'GET', url: '/api/get_devices' });
  const units = reply.json<{ items: UnitJson[] }[]>().flatMap((group) => group.items);
  const unit = units.find((u) => u.speed > 10 && ![1007, 1012, 1019, 1021, 1026].includes(u.id));
  if (!unit) throw new Error('no unit is driving');
  return unit;
}

/** A circle on the unit's way and a rule for its entries and exits; gives the ids. */
async function watchCrossings(server: TestServer, token: string, unit: UnitJson) {
  const geofence = await post(server, token, 'add_geofence', [
    ['name', 'Cruce de prueba'],
    ['type', 'circle'],
    ['polygon_color', '#2979FF'],
    ['center[lat]', String(unit.lat)],
    ['center[lng]', String(unit.lng)],
    ['radius', '150.0'],
  ]);
  const geofenceId = geofence.json<{ item: { id: number } }>().item.id;
  const rule = await post(
    server,
    token,
    'add_alert',
    alertFormFields({
      name: 'Cruces',
      type: 'geofence_inout',
      deviceIds: [unit.id],
      geofenceIds: [geofenceId],
    }),
  );
  return { geofenceId, ruleId: rule.json<{ item: { id: number } }>().item.id };
}

describe('events raised by the rules', () => {
  it('raises an exit and an entry each time a covered unit crosses a geofence, the same on every run', async () => {
    const run = async () => {
      const clock = manualClock();
      const server = await startServer({ dataDir: tempDir(), now: clock.now });
      const token = await server.login();
      const unit = await drivingUnit(server, token);
      const { geofenceId, ruleId } = await watchCrossings(server, token, unit);
      const createdAt = clock.ms;
      clock.advance(3 * 60 * MINUTE);
      const crossings = (await walk(server, token)).events
        .filter((event) => event.alert_id === ruleId)
        .reverse();

      // Switched off, the rule raises nothing more.
      await post(server, token, 'change_active_alert', [
        ['id', String(ruleId)],
        ['active', '0'],
      ]);
      clock.advance(3 * 60 * MINUTE);
      const later = (await walk(server, token)).events.filter((e) => e.alert_id === ruleId);
      expect(later.length).toBe(crossings.length);
      return { crossings, unit, geofenceId, createdAt };
    };
    const { crossings, unit, geofenceId, createdAt } = await run();

    expect(crossings.length).toBeGreaterThanOrEqual(2);
    // It was inside when the rule was made: first it leaves, then in and out in turn.
    expect(crossings.map((event) => event.type)).toEqual(
      crossings.map((_, i) => (i % 2 === 0 ? 'zone_out' : 'zone_in')),
    );
    for (const event of crossings) {
      expect(event).toMatchObject({
        device_id: unit.id,
        geofence: { id: geofenceId, name: 'Cruce de prueba' },
        message: `${event.type === 'zone_in' ? 'Entró a' : 'Salió de'} la geocerca Cruce de prueba`,
      });
      const meters = distanceMeters(
        [unit.lat, unit.lng],
        [event.latitude ?? 0, event.longitude ?? 0],
      );
      if (event.type === 'zone_in') expect(meters).toBeLessThanOrEqual(150);
      else expect(meters).toBeGreaterThan(150);
      const at = localMs(event.time);
      expect(at).toBeGreaterThan(createdAt);
      expect(at % EVENT_STEP_MS).toBe(0);
    }
    // Worked out from the tracks and the seed alone: a second server tells the same story.
    expect((await run()).crossings).toEqual(crossings);
  });

  it('works the events out before a change of rule or geofence, so the change never rewrites them', async () => {
    const clock = manualClock();
    const server = await startServer({ now: clock.now });
    const token = await server.login();
    const unit = await drivingUnit(server, token);
    const { geofenceId, ruleId } = await watchCrossings(server, token, unit);
    clock.advance(3 * 60 * MINUTE);
    // No call has looked at the feed since the rule was made: the switch itself must.
    await post(server, token, 'change_active_geofence', [
      ['id', String(geofenceId)],
      ['active', '0'],
    ]);
    const crossings = (await walk(server, token)).events.filter((e) => e.alert_id === ruleId);
    expect(crossings.length).toBeGreaterThanOrEqual(2);
  });
});

describe('the test control /__demo/events', () => {
  it('exists only with the test controls', async () => {
    const server = await startServer();
    expect((await raise(server, { type: 'sos' })).statusCode).toBe(404);
  });

  it.each([
    ['sos', {}, 'Alarma SOS activada'],
    ['overspeed', { speed: 95 }, 'Exceso de velocidad: 95 km/h'],
    ['zone_in', { geofenceId: 2 }, 'Entró a la geocerca Cliente Plaza San Miguel'],
    ['zone_out', {}, 'Salió de la geocerca Almacén Central Callao'],
    ['ignition_on', { deviceId: 1010 }, 'Motor encendido'],
    ['ignition_off', {}, 'Motor apagado'],
  ])('raises %s at once, at the top of the feed', async (type, extra, message) => {
    const clock = manualClock();
    const server = await startServer({ now: clock.now, testControls: true });
    const token = await server.login();
    await page(server, token);
    const reply = await raise(server, { type, ...extra });
    expect(reply.statusCode).toBe(200);
    const { event } = reply.json<{ event: EventJson }>();
    expect(event).toMatchObject({ type, message });
    expect(typeof event.latitude).toBe('number');
    const top = (await page(server, token)).items.data[0];
    expect(top).toEqual(event);
  });

  it('raises for the account named, on one of its units', async () => {
    const server = await startServer({ testControls: true });
    const reply = await raise(server, { type: 'zone_in', email: 'flota@nivora.app' });
    const { event } = reply.json<{ event: EventJson }>();
    expect(event.device_id).toBeGreaterThan(2000);
    expect(event.geofence?.name).toBe('Base Lurín');
    const own = await page(server, await server.login('flota@nivora.app'));
    expect(own.items.data[0]?.id).toBe(event.id);
    const demo = await page(server, await server.login());
    expect(demo.items.data.some((e) => e.id === event.id)).toBe(false);
  });

  it.each([
    ['an unknown type', { type: 'fire' }, 'type'],
    ['no type', {}, 'type'],
    ['an account that does not exist', { type: 'sos', email: 'nadie@nivora.app' }, 'email'],
    ['a unit of another account', { type: 'sos', deviceId: 2001 }, 'deviceId'],
    ['a geofence of another account', { type: 'zone_in', geofenceId: 6 }, 'geofenceId'],
    ['a geofence switched off', { type: 'zone_in', geofenceId: 4 }, 'geofenceId'],
    ['a speed that is no number', { type: 'overspeed', speed: '95' }, 'speed'],
  ])('refuses %s with a 422', async (_case, body, field) => {
    const server = await startServer({ testControls: true });
    const reply = await raise(server, body);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json<{ errors: object }>().errors)).toContain(field);
  });
});

describe('new events told on', () => {
  it('tells each kept event once, in feed order, with a push message the app can open', async () => {
    const clock = manualClock();
    const server = await startServer({ now: clock.now, testControls: true });
    const told: StoredEvent[] = [];
    server.app.demoEvents.onRaised((account, events) => {
      expect(events.every((event) => event.accountId === account.id)).toBe(true);
      told.push(...events);
    });
    const token = await server.login();
    await page(server, token);
    clock.advance(20 * MINUTE);
    await raise(server, { type: 'sos', deviceId: 1003 });
    await page(server, token);
    const { events } = await walk(server, token);
    expect(told.map((event) => event.id)).toEqual(events.map((event) => event.id).reverse());

    const sos = told.find((event) => event.deviceId === 1003 && event.alertId === null);
    if (!sos) throw new Error('the raised SOS was not told');
    const { notification, data } = pushMessageFor(sos);
    expect(notification.title).toBe(`Alarma SOS: ${sos.deviceName}`);
    expect(data).toMatchObject({
      type: 'sos',
      device_id: '1003',
      title: notification.title,
      body: notification.body,
    });
    expect([Number(data.latitude), Number(data.longitude)]).toEqual([sos.lat, sos.lng]);
    expect(Object.values(data).every((value) => typeof value === 'string')).toBe(true);
  });
});

describe('fcm_token', () => {
  const register = (server: TestServer, token: string, pushToken: string) =>
    post(server, token, 'fcm_token', [['token', pushToken]]);

  it('keeps the token with the session that registered it last, across a restart', async () => {
    const server = await startServer();
    const first = await server.login();
    const second = await server.login();
    const other = await server.login('flota@nivora.app');
    const phone = 'cXk2:APA91bH-telefono_1';
    expect((await register(server, first, phone)).json()).toEqual({ status: 1 });
    expect(pushTokensOf(server.app.demoStore.state, 1)).toEqual([phone]);
    // The same phone signed in again, then into the other account.
    await register(server, second, phone);
    expect(server.app.demoStore.state.sessions.filter((s) => s.pushToken === phone)).toHaveLength(
      1,
    );
    await register(server, other, phone);
    await register(server, first, 'otro-telefono');
    expect(pushTokensOf(server.app.demoStore.state, 1)).toEqual(['otro-telefono']);
    expect(pushTokensOf(server.app.demoStore.state, 2)).toEqual([phone]);

    const restarted = await startServer({ dataDir: server.dataDir });
    expect(pushTokensOf(restarted.app.demoStore.state, 2)).toEqual([phone]);
    // The session itself still opens after the token was stored with it.
    const reply = await restarted.call(first, { method: 'GET', url: '/api/get_alerts' });
    expect(reply.statusCode).toBe(200);
  });

  it.each([
    ['an empty token', [['token', '']]],
    ['a token of spaces', [['token', '   ']]],
    ['no token', [['fcm_token', 'abc']]],
    ['a token with a space inside', [['token', 'abc def']]],
    ['a token too long', [['token', 'a'.repeat(4097)]]],
  ] as const)('refuses %s with a Spanish 422', async (_case, fields) => {
    const server = await startServer();
    const reply = await post(server, await server.login(), 'fcm_token', fields);
    expect(reply.statusCode).toBe(422);
    expect(reply.json<{ errors: { token: string[] } }>().errors.token[0]).toMatch(
      /^El token de notificaciones/,
    );
    expect(server.app.demoStore.state.sessions.some((s) => s.pushToken !== undefined)).toBe(false);
  });
});
