// @vitest-environment node
import { http, passthrough } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server as msw } from '../src/test/msw-server.ts';
import { multipart, startServer } from './test-support.ts';

/**
 * Posts the fault as it stands through inject, so no port is opened. The parameter is a plain
 * object rather than a Fault because one test below sends invalid fields on purpose.
 */
const book = (server: Awaited<ReturnType<typeof startServer>>, fault: object) =>
  server.app.inject({ method: 'POST', url: '/__demo/faults', payload: fault });

// Each test starts its own server and books its faults there, so the counts of one test do not
// depend on those of another.
describe('test controls', () => {
  // Two tests replace setTimeout. Restoring it here works even when an expectation fails halfway;
  // otherwise timers in later tests would wait for a clock nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('exist only when asked for', async () => {
    const server = await startServer();
    expect((await book(server, { path: '/get_devices', status: 500 })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'POST', url: '/__demo/reset' })).statusCode).toBe(
      404,
    );
  });

  // Two faults on different endpoints are booked together, which shows that a call takes only the
  // one whose path matches.
  it('make the next calls of an endpoint fail, then let it recover', async () => {
    const server = await startServer({ testControls: true });
    const token = await server.login();
    await book(server, {
      path: '/get_devices',
      status: 500,
      body: '<html>Bad Gateway</html>',
      times: 2,
    });
    // The path lacks its leading slash and is completed to "/api/get_geofences". Without times the
    // fault lasts one call, and without a status the body goes out with 200.
    await book(server, { path: 'api/get_geofences', body: { items: 'roto' } });
    for (const _ of [1, 2]) {
      const failed = await server.call(token, { method: 'GET', url: '/api/get_devices?lang=es' });
      expect(failed.statusCode).toBe(500);
      // The booked body is a string, and string bodies are sent as HTML instead of JSON.
      expect(failed.headers['content-type']).toMatch(/^text\/html/);
    }
    // The count went from 2 to 1 to 0 in the loop, which removed the entry, so the third call
    // reaches the real handler.
    expect((await server.call(token, { method: 'GET', url: '/api/get_devices' })).statusCode).toBe(
      200,
    );
    const broken = await server.call(token, { method: 'GET', url: '/api/get_geofences' });
    expect([broken.statusCode, broken.json()]).toEqual([200, { items: 'roto' }]);
  });

  // The fault covers a single call. Had the refused request taken it, the last call would return
  // 200 instead of 503.
  it('leave calls without a session to the token check, without using the fault up', async () => {
    const server = await startServer({ testControls: true });
    await book(server, { path: '/get_devices', status: 503 });
    expect((await server.call(null, { method: 'GET', url: '/api/get_devices' })).statusCode).toBe(
      401,
    );
    const token = await server.login();
    expect((await server.call(token, { method: 'GET', url: '/api/get_devices' })).statusCode).toBe(
      503,
    );
  });

  it('delay a reply, and stall one after its first bytes, by the given times', async () => {
    const server = await startServer({ testControls: true });
    const token = await server.login();
    await book(server, { path: '/get_user_data', delayMs: 5_000 });
    await book(server, { path: '/get_geofences', stallBodyMs: 25_000 });
    // Only setTimeout is faked, since both the delay and the stall wait on it. Login happens
    // before this, on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const settled = { delayed: false, stalled: false };
    const delayed = server
      .call(token, { method: 'POST', url: '/api/get_user_data' })
      .then((reply) => {
        settled.delayed = true;
        return reply;
      });
    const stalled = server
      .call(token, { method: 'GET', url: '/api/get_geofences' })
      .then((reply) => {
        settled.stalled = true;
        return reply;
      });
    // The fake clock reaches 4,900 ms here and 5,100 ms after the next step, one on each side of
    // the 5,000 ms delay.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(settled).toEqual({ delayed: false, stalled: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(settled.delayed).toBe(true);
    expect((await delayed).statusCode).toBe(200);
    // The total is now 24,100 ms, short of the 25,000 ms stall. The first half is written, but
    // inject settles only once the body ends.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(settled.stalled).toBe(false);
    await vi.advanceTimersByTimeAsync(6_000);
    const reply = await stalled;
    // Parsing succeeds only if both halves arrive complete and in order.
    expect(reply.json()).toHaveProperty('items.geofences');
  });

  it('cut the connection of every API call while the server plays dead', async () => {
    const server = await startServer({ testControls: true });
    const token = await server.login();
    // The "*" entry matches any API path, so calls to two different endpoints share its count of 2
    // and the third gets through.
    await book(server, { path: '*', reset: true, times: 2 });
    // Resetting a connection needs a real socket, so this test listens on a free port chosen by
    // the system instead of using inject.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Lets msw pass these requests on to the listening server instead of answering them itself.
    msw.use(http.get(`${address}/api/*`, () => passthrough()));
    const get = (path: string) =>
      fetch(`${address}/api${path}`, { headers: { 'user-api-hash': token } });
    await expect(get('/get_devices')).rejects.toThrow();
    await expect(get('/get_geofences')).rejects.toThrow();
    expect((await get('/get_devices')).status).toBe(200);
    await server.app.close();
  });

  it('slow every API reply with --latency', async () => {
    // Latency is a server option and works without testControls. The call below has no token, so
    // even a refusal must wait: still pending at 700 ms, done by 900 ms with a latency of 800.
    const server = await startServer({ latencyMs: 800 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let done = false;
    const pending = server.call(null, { method: 'GET', url: '/api/get_devices' }).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(700);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await pending;
    expect(done).toBe(true);
  });

  it('refuse a fault without a path or with an impossible status', async () => {
    const server = await startServer({ testControls: true });
    // Three mistakes at once: no path, a status above 599 and a reset that is not a boolean. The
    // errors are collected before throwing, so one reply names all three.
    const reply = await book(server, { status: 1000, reset: 'sí' });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json<{ errors: object }>().errors).sort()).toEqual([
      'path',
      'reset',
      'status',
    ]);
  });

  it('reset the data to the seed, which also ends every session', async () => {
    const server = await startServer({ testControls: true });
    const token = await server.login();
    const added = await server.call(token, {
      ...multipart([
        ['name', 'Temporal'],
        ['type', 'circle'],
        ['polygon_color', '#123456'],
        ['center[lat]', '-12.1'],
        ['center[lng]', '-77.0'],
        ['radius', '100.0'],
      ]),
      url: '/api/add_geofence',
    });
    expect(added.statusCode).toBe(200);
    expect((await server.app.inject({ method: 'POST', url: '/__demo/reset' })).statusCode).toBe(
      200,
    );
    // The old token must fail here, so the check of the data below has to log in again.
    expect(
      (await server.call(token, { method: 'GET', url: '/api/get_geofences' })).statusCode,
    ).toBe(401);
    const fresh = await server.call(await server.login(), {
      method: 'GET',
      url: '/api/get_geofences',
    });
    expect(JSON.stringify(fresh.json())).not.toContain('Temporal');
  });
});
