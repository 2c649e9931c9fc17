// @vitest-environment node
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, newPasswordProblem, SECOND_EMAIL } from './accounts.ts';
import { startServer } from './test-support.ts';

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
