// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from './test-support.ts';

const PROTECTED: readonly [string, string][] = [
  ['POST', '/api/get_user_data'],
  ['GET', '/api/get_devices'],
  ['GET', '/api/geo_address?lat=-12.09&lon=-77.03'],
  ['POST', '/api/change_password'],
  ['GET', '/api/get_geofences'],
  ['POST', '/api/add_geofence'],
  ['POST', '/api/edit_geofence'],
  ['POST', '/api/change_active_geofence'],
  ['POST', '/api/destroy_geofence'],
  ['GET', '/api/get_history'],
  ['GET', '/api/get_alerts'],
  ['POST', '/api/add_alert'],
  ['POST', '/api/change_active_alert'],
  ['POST', '/api/destroy_alert'],
  ['GET', '/api/get_events?limit=30'],
  ['POST', '/api/fcm_token'],
  ['POST', '/api/no_existe'],
  ['GET', '/API/get_devices'],
  ['GET', '/api/login'],
];

describe('token check', () => {
  it.each(PROTECTED)(
    '%s %s answers 401 without a token and with an unknown one',
    async (method, url) => {
      const server = await startServer();
      for (const token of [null, 'token-inventado', '']) {
        const reply = await server.call(token, { method: method as 'GET' | 'POST', url: `${url}` });
        expect(reply.statusCode).toBe(401);
        expect(reply.headers['content-type']).toMatch(/^application\/json/);
        expect(reply.json()).toEqual({ message: 'Sesión no válida. Inicia sesión de nuevo.' });
      }
    },
  );

  it('answers an unknown endpoint with a valid token with a Spanish 404', async () => {
    const server = await startServer();
    const reply = await server.call(await server.login(), {
      method: 'GET',
      url: '/api/no_existe?lang=es',
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Esta operación no existe en el servidor.' });
  });

  it('keeps one account out of the other: a token opens only its own fleet', async () => {
    const server = await startServer();
    const names = async (email: string) => {
      const reply = await server.call(await server.login(email), {
        method: 'GET',
        url: '/api/get_devices',
      });
      return reply.json<{ items: { id: number }[] }[]>().flatMap((g) => g.items.map((u) => u.id));
    };
    const demo = await names('demo@nivora.app');
    const second = await names('flota@nivora.app');
    expect(demo.length).toBeGreaterThan(second.length);
    expect(demo.filter((id) => second.includes(id))).toEqual([]);
  });
});

describe('http conventions', () => {
  it('answers a CORS preflight from another origin without a token', async () => {
    const server = await startServer();
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/get_devices',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'user-api-hash',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(String(reply.headers['access-control-allow-headers'])).toContain('user-api-hash');
    expect(String(reply.headers['access-control-allow-headers'])).toContain('content-type');
  });

  it('lets the browser read refusals too', async () => {
    const server = await startServer();
    const reply = await server.call(null, { method: 'GET', url: '/api/get_devices' });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['malformed JSON', 'application/json', '{"email":', 400],
    ['a JSON body on a form endpoint', 'application/json', '{}', 415],
  ])('answers %s with a Spanish message', async (_case, contentType, payload, status) => {
    const server = await startServer();
    const token = await server.login();
    const url = status === 400 ? '/api/change_password' : '/api/add_geofence';
    const reply = await server.call(token, {
      method: 'POST',
      url,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toMatch(/^[A-ZÁÉÍÓÚ¿¡].+\.$/);
  });
});

describe('pages and files', () => {
  function builtApp(): string {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>NIVORA</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    return dir;
  }

  it('serves the app, with deep links falling back to index.html', async () => {
    const server = await startServer({ appDir: builtApp() });
    for (const url of ['/', '/seguimiento?device=7', '/ajustes/cambiar-contrasena']) {
      const reply = await server.app.inject(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<title>NIVORA</title>');
    }
    expect((await server.app.inject('/assets/app.js')).body).toBe('console.log(1)');
    // The app's fallback never hides the API's own answers.
    expect((await server.app.inject('/api/no_existe')).statusCode).toBe(401);
    const token = await server.login();
    const missing = await server.call(token, { method: 'GET', url: '/api/no_existe' });
    expect([missing.statusCode, missing.headers['content-type']]).toEqual([
      404,
      'application/json; charset=utf-8',
    ]);
    for (const url of [
      '/assets/missing.js',
      '/images/nada.svg',
      '/tiles/otra/1/2/3.png',
      '/__demo/reset',
    ]) {
      expect((await server.app.inject(url)).statusCode).toBe(404);
    }
  });

  it('says in Spanish that the app is not built when it is not', async () => {
    const server = await startServer();
    const reply = await server.app.inject('/seguimiento');
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('npm start');
  });

  it.each([
    ['/images/device_icons/car.svg', 'image/svg+xml'],
    ['/images/device_icons/van.svg', 'image/svg+xml'],
    ['/images/device_icons/truck.svg', 'image/svg+xml'],
    ['/images/device_icons/motorcycle.svg', 'image/svg+xml'],
    ['/site/privacy-policy.html', 'text/html'],
    ['/password_reminder', 'text/html'],
  ])('serves %s', async (url, type) => {
    const server = await startServer();
    const reply = await server.app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
  });

  it('gives every icon path that units carry a file', async () => {
    const server = await startServer();
    const token = await server.login();
    const groups = (await server.call(token, { method: 'GET', url: '/api/get_devices' })).json<
      { items: { icon: { path: string } }[] }[]
    >();
    const paths = new Set(groups.flatMap((g) => g.items.map((u) => u.icon.path)));
    expect(paths).toContain('');
    for (const iconPath of [...paths].filter(Boolean)) {
      const url = iconPath.startsWith('/') ? iconPath : `/${iconPath}`;
      expect((await server.app.inject(url)).statusCode, url).toBe(200);
    }
  });
});
