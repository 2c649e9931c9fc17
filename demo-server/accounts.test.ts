// @vitest-environment node
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, newPasswordProblem, SECOND_EMAIL } from './accounts.ts';
import { SESSION_IDLE_LIMIT_MS, SESSION_TOUCH_INTERVAL_MS } from './auth.ts';
import { LOGIN_ATTEMPTS_PER_MINUTE } from './login-limit.ts';
import { tokenHash } from './passwords.ts';
import { startServer, tempDir } from './test-support.ts';

const login = (payload: unknown) => ({
  method: 'POST' as const,
  url: '/api/login',
  payload: payload as object,
});

describe('login', () => {
  it('gives a random token that opens the account, and keeps no password or token in the clear', async () => {
    const server = await startServer();
    const first = await server.login();
    const second = await server.login(' Demo@Nivora.app ');
    expect(first).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(second).not.toBe(first);
    for (const token of [first, second]) {
      const reply = await server.call(token, { method: 'POST', url: '/api/get_user_data' });
      expect(reply.json()).toMatchObject({ email: DEMO_EMAIL });
    }
    const file = fs.readFileSync(server.app.demoStore.file, 'utf8');
    expect(file).not.toContain(first);
    expect(file).not.toContain('demo1234');
  });

  it.each([
    ['a wrong password', { email: DEMO_EMAIL, password: 'demo12345' }],
    ['an unknown e-mail', { email: 'nadie@nivora.app', password: 'demo1234' }],
  ])('answers %s with the same 2xx refusal', async (_case, payload) => {
    const server = await startServer();
    const reply = await server.app.inject(login(payload));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, message: 'Correo o contraseña incorrectos.' });
  });

  it.each([
    [{}, { email: ['El correo es obligatorio.'], password: ['La contraseña es obligatoria.'] }],
    [{ email: '  ', password: 'x' }, { email: ['El correo es obligatorio.'] }],
    [{ email: DEMO_EMAIL, password: 1234 }, { password: ['La contraseña es obligatoria.'] }],
    [[], { email: ['El correo es obligatorio.'], password: ['La contraseña es obligatoria.'] }],
  ])('refuses a body of the wrong shape with 422 errors: %j', async (payload, errors) => {
    const server = await startServer();
    const reply = await server.app.inject(login(payload));
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ errors });
  });

  it('keeps sessions across a restart on the same data folder', async () => {
    const first = await startServer();
    const token = await first.login();
    const restarted = await startServer({ dataDir: first.dataDir });
    const reply = await restarted.call(token, { method: 'GET', url: '/api/get_devices' });
    expect(reply.statusCode).toBe(200);
  });

  it('uses the configured demo password only when the data file is created', async () => {
    const server = await startServer({ demoPassword: 'Otra-clave1' });
    await expect(server.login(DEMO_EMAIL, 'Otra-clave1')).resolves.toBeTruthy();
    await expect(server.login(SECOND_EMAIL, 'Otra-clave1')).resolves.toBeTruthy();
    const reopened = await startServer({ dataDir: server.dataDir, demoPassword: 'ignorada' });
    await expect(reopened.login(DEMO_EMAIL, 'Otra-clave1')).resolves.toBeTruthy();
  });
});

describe('get_user_data', () => {
  it('gives each account its permissions: the second one may not edit units', async () => {
    const server = await startServer();
    const read = async (email: string) =>
      (
        await server.call(await server.login(email), { method: 'POST', url: '/api/get_user_data' })
      ).json<{
        permissions: { devices: { edit: unknown } };
      }>();
    expect((await read(DEMO_EMAIL)).permissions.devices.edit).toBe(true);
    expect((await read(SECOND_EMAIL)).permissions.devices.edit).toBe(0);
  });
});

describe('change_password', () => {
  const change = (current: string, password: string, confirmation = password) => ({
    method: 'POST' as const,
    url: '/api/change_password',
    payload: { current_password: current, password, password_confirmation: confirmation },
  });

  it.each([
    ['demo-wrong', 'Nueva.Clave9', 'Nueva.Clave9', 'La contraseña actual no es correcta.'],
    ['demo1234', 'Nueva.Clave9', 'Nueva.Clave8', 'Las contraseñas no coinciden.'],
    ['demo1234', 'Nue.va9', 'Nue.va9', 'La contraseña debe tener al menos 8 caracteres.'],
    [
      'demo1234',
      'NuevaClave9',
      'NuevaClave9',
      'La contraseña debe tener al menos 1 carácter especial.',
    ],
    ['demo1234', 'Nueva.Clave', 'Nueva.Clave', 'La contraseña debe tener al menos 1 número.'],
    [
      'demo1234',
      'nueva.clave9',
      'nueva.clave9',
      'La contraseña debe tener al menos 1 letra mayúscula.',
    ],
    [
      'demo1234',
      'NUEVA.CLAVE9',
      'NUEVA.CLAVE9',
      'La contraseña debe tener al menos 1 letra minúscula.',
    ],
    [
      'demo1234',
      'demo1234',
      'demo1234',
      'La contraseña nueva no puede ser igual a la contraseña actual.',
    ],
  ])(
    'refuses %s → %s with status 0 and a Spanish reason',
    async (current, password, confirmation, message) => {
      const server = await startServer();
      const token = await server.login();
      const reply = await server.call(token, change(current, password, confirmation));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 0, message });
    },
  );

  it('refuses a password equal to the e-mail in another letter case', () => {
    // Reached only by e-mails that meet every other rule themselves.
    const password = 'Ana.Perez1@Flota.pe';
    expect(newPasswordProblem('x', password, password, 'ana.perez1@flota.pe')).toBe(
      'La contraseña no puede ser igual al nombre de usuario.',
    );
    expect(newPasswordProblem('x', password, password, 'ana@flota.pe')).toBeNull();
  });

  it('stores the new password hashed, keeps the session, and survives a restart', async () => {
    const server = await startServer();
    const token = await server.login();
    const reply = await server.call(token, change('demo1234', 'Nueva.Clave9'));
    expect(reply.json()).toEqual({ status: 1 });
    expect(fs.readFileSync(server.app.demoStore.file, 'utf8')).not.toContain('Nueva.Clave9');
    const stillIn = await server.call(token, { method: 'POST', url: '/api/get_user_data' });
    expect(stillIn.statusCode).toBe(200);
    const restarted = await startServer({ dataDir: server.dataDir });
    await expect(restarted.login(DEMO_EMAIL, 'demo1234')).rejects.toThrow();
    await expect(restarted.login(DEMO_EMAIL, 'Nueva.Clave9')).resolves.toBeTruthy();
  });

  it('answers a body without the fields with 422 errors', async () => {
    const server = await startServer();
    const token = await server.login();
    const reply = await server.call(token, {
      method: 'POST',
      url: '/api/change_password',
      payload: {},
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json<{ errors: Record<string, string[]> }>().errors.current_password).toEqual([
      'La contraseña actual es obligatoria.',
    ]);
  });
});

/** A clock the test moves by hand. */
function movableClock(start = Date.parse('2026-03-02T12:00:00Z')) {
  let at = start;
  return {
    now: () => new Date(at),
    advance(ms: number) {
      at += ms;
    },
  };
}

describe('sign-in limit', () => {
  const attempt = (password: string, email = DEMO_EMAIL, remoteAddress = '10.0.0.1') => ({
    ...login({ email, password }),
    remoteAddress,
  });

  it('answers 429 with Retry-After once an e-mail has failed too often, right password or not, until the minute has passed', async () => {
    const clock = movableClock();
    const server = await startServer({ now: clock.now });
    for (let i = 0; i < LOGIN_ATTEMPTS_PER_MINUTE; i++) {
      // From many addresses: the e-mail's own count is what stops them.
      const reply = await server.app.inject(attempt('mala', DEMO_EMAIL, `10.0.1.${i}`));
      expect(reply.json()).toMatchObject({ status: 0 });
    }
    clock.advance(15_000);
    const held = await server.app.inject(attempt('demo1234', ' DEMO@nivora.app', '10.0.2.1'));
    expect(held.statusCode).toBe(429);
    const wait = Number(held.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(45);
    expect(held.json()).toEqual({
      message: `Demasiados intentos de inicio de sesión. Intenta de nuevo en ${wait} segundos.`,
    });
    // Another e-mail is not held up.
    expect((await server.app.inject(attempt('demo1234', SECOND_EMAIL))).json()).toMatchObject({
      status: 1,
    });
    clock.advance(wait * 1000);
    expect((await server.app.inject(attempt('demo1234'))).json()).toMatchObject({ status: 1 });
  });

  it('holds up an address that tries many e-mails, and no other address', async () => {
    const server = await startServer({ now: movableClock().now });
    for (let i = 0; i < LOGIN_ATTEMPTS_PER_MINUTE; i++) {
      await server.app.inject(attempt('x', `nadie${i}@nivora.app`, '10.0.0.9'));
    }
    expect((await server.app.inject(attempt('demo1234', DEMO_EMAIL, '10.0.0.9'))).statusCode).toBe(
      429,
    );
    expect(
      (await server.app.inject(attempt('demo1234', DEMO_EMAIL, '10.0.0.8'))).json(),
    ).toMatchObject({ status: 1 });
  });

  it('limits a burst sent at once as well, and never counts sign-ins that succeed', async () => {
    const server = await startServer({ now: movableClock().now });
    const burst = await Promise.all(
      Array.from({ length: 2 * LOGIN_ATTEMPTS_PER_MINUTE }, () =>
        server.app.inject(attempt('mala')),
      ),
    );
    const statuses = burst.map((reply) => reply.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LOGIN_ATTEMPTS_PER_MINUTE);
    expect(statuses.filter((s) => s === 429)).toHaveLength(LOGIN_ATTEMPTS_PER_MINUTE);

    const other = SECOND_EMAIL;
    for (let i = 0; i < LOGIN_ATTEMPTS_PER_MINUTE + 2; i++) {
      const reply = await server.app.inject(attempt('demo1234', other, '10.0.0.2'));
      expect(reply.json()).toMatchObject({ status: 1 });
    }
  });
});

describe('session expiry', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const lastUse = (server: { app: { demoStore: { file: string } } }) =>
    (
      JSON.parse(fs.readFileSync(server.app.demoStore.file, 'utf8')) as {
        sessions: { lastUsedAt: string }[];
      }
    ).sessions.map((s) => s.lastUsedAt);

  it('keeps a session in use alive and ends one left unused for 30 days, deleting it', async () => {
    const clock = movableClock();
    const server = await startServer({ now: clock.now });
    const used = await server.login();
    const unused = await server.login(SECOND_EMAIL);
    const open = (token: string) =>
      server.call(token, { method: 'POST', url: '/api/get_user_data' }).then((r) => r.statusCode);
    for (let day = 0; day < 3; day++) {
      clock.advance(SESSION_IDLE_LIMIT_MS - DAY);
      expect(await open(used)).toBe(200);
    }
    expect(await open(unused)).toBe(401);
    expect(lastUse(server)).toHaveLength(1);
    clock.advance(SESSION_IDLE_LIMIT_MS + 1);
    expect(await open(used)).toBe(401);
  });

  it('writes the last use at most once a minute', async () => {
    const clock = movableClock();
    const server = await startServer({ now: clock.now });
    const token = await server.login();
    const call = () => server.call(token, { method: 'GET', url: '/api/get_geofences' });
    const written = lastUse(server);
    const file = () => fs.statSync(server.app.demoStore.file).mtimeMs;
    const before = file();
    for (let i = 0; i < 5; i++) {
      clock.advance(SESSION_TOUCH_INTERVAL_MS / 10);
      await call();
    }
    expect([lastUse(server), file()]).toEqual([written, before]);
    clock.advance(SESSION_TOUCH_INTERVAL_MS);
    await call();
    expect(lastUse(server)).toEqual([clock.now().toISOString()]);
  });

  it('reads a data file whose sessions have no last use, counting from their sign-in', async () => {
    const dir = tempDir();
    const first = await startServer({ dataDir: dir });
    await first.app.close();
    const state = JSON.parse(fs.readFileSync(first.app.demoStore.file, 'utf8')) as {
      sessions: object[];
    };
    const now = Date.parse('2026-03-02T12:00:00Z');
    state.sessions = [
      {
        tokenHash: tokenHash('reciente'),
        accountId: 1,
        createdAt: new Date(now - DAY).toISOString(),
      },
      {
        tokenHash: tokenHash('antigua'),
        accountId: 1,
        createdAt: new Date(now - SESSION_IDLE_LIMIT_MS - DAY).toISOString(),
      },
    ];
    fs.writeFileSync(first.app.demoStore.file, JSON.stringify(state));
    const server = await startServer({ dataDir: dir, now: () => new Date(now) });
    const open = (token: string) =>
      server.call(token, { method: 'POST', url: '/api/get_user_data' }).then((r) => r.statusCode);
    expect([await open('reciente'), await open('antigua')]).toEqual([200, 401]);
  });
});
