import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiClientEntry } from '../../../core/providers/core-entries.ts';
import { accountEntry } from '../../../core/providers/container.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { hasPermission } from '../data/account-repository.ts';
import { authControllerEntry, permissionsEntry } from './auth-entries.ts';

function loginReplies(body: JsonBodyType, status = 200) {
  server.use(http.post(apiUrl('/login'), () => HttpResponse.json(body, { status })));
}

async function signedOutApp() {
  const app = createTestContainer({ signedIn: false });
  const auth = app.container.get(authControllerEntry);
  await auth.ready;
  return { ...app, auth };
}

describe('start-up read', () => {
  it.each([
    [{ user_api_hash: 'abc' }, true],
    [{ user_api_hash: '' }, true],
    [{}, false],
  ])('stored %j gives signed in %s', async (secure, expected) => {
    const app = createTestContainer({ signedIn: false });
    for (const [key, value] of Object.entries(secure))
      app.platform.secureStore.entries.set(key, value);
    const auth = app.container.get(authControllerEntry);
    expect(auth.state.kind).toBe('loading');
    await auth.ready;
    expect(auth.state).toEqual({ kind: 'data', value: expected });
  });

  it('a failing secure store is an error without a value', async () => {
    const app = createTestContainer({ signedIn: false });
    app.platform.secureStore.failure = new Error('Almacén bloqueado');
    const auth = app.container.get(authControllerEntry);
    await auth.ready;
    expect(auth.state.kind).toBe('error');
    expect(auth.state.value).toBeUndefined();
  });
});

describe('login', () => {
  it('stores the token and the e-mail, and holds false while the request runs', async () => {
    let sent: unknown;
    server.use(
      http.post(apiUrl('/login'), async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ status: 1, user_api_hash: 'tok-1' });
      }),
    );
    const { auth, platform } = await signedOutApp();
    const login = auth.login('ana@flota.pe', ' secreto ');
    expect(auth.state).toEqual({ kind: 'loading', value: false });
    await login;
    expect(auth.state).toEqual({ kind: 'data', value: true });
    expect(sent).toEqual({ email: 'ana@flota.pe', password: ' secreto ' });
    expect(Object.fromEntries(platform.secureStore.entries)).toEqual({
      user_api_hash: 'tok-1',
      user_email: 'ana@flota.pe',
    });
  });

  it.each([
    [
      'a refusal with its message',
      { status: 0, message: 'Correo o contraseña incorrectos.' },
      200,
      'Correo o contraseña incorrectos.',
    ],
    ['status 1 without a token', { status: 1 }, 200, 'No se pudo iniciar sesión'],
    ['status "1" as text', { status: '1', user_api_hash: 'x' }, 200, 'No se pudo iniciar sesión'],
    [
      'a token that is not text',
      { status: 1, user_api_hash: 5 },
      200,
      'Ocurrió un error inesperado. Intenta de nuevo.',
    ],
    ['a reply that is a list', [], 200, 'Ocurrió un error inesperado. Intenta de nuevo.'],
    [
      'an error status with errors',
      { errors: { email: ['El correo es obligatorio.'] } },
      422,
      'El correo es obligatorio.',
    ],
  ])('%s fails, stores nothing and keeps false', async (_case, body, status, message) => {
    loginReplies(body, status);
    const { auth, platform } = await signedOutApp();
    await auth.login('ana@flota.pe', 'x');
    expect(auth.state.kind).toBe('error');
    expect(auth.state.value).toBe(false);
    expect(auth.state.kind === 'error' && auth.state.error.message).toBe(message);
    expect(platform.secureStore.entries.size).toBe(0);
  });
});

describe('signing out', () => {
  it('logout deletes the token and the e-mail', async () => {
    const app = createTestContainer();
    const auth = app.container.get(authControllerEntry);
    await auth.ready;
    await auth.logout();
    expect(auth.state).toEqual({ kind: 'data', value: false });
    expect(app.platform.secureStore.entries.size).toBe(0);
  });

  it("a 401 on any request ends the session and discards the account's data", async () => {
    server.use(
      http.get(apiUrl('/get_devices'), () =>
        HttpResponse.json({ message: 'No autorizado' }, { status: 401 }),
      ),
    );
    const app = createTestContainer();
    const auth = app.container.get(authControllerEntry);
    await auth.ready;
    const accountData = accountEntry('test-data', () => ({ units: ['Camión 1'] }));
    const before = app.container.get(accountData);
    await expect(app.container.get(apiClientEntry).get('/get_devices')).rejects.toThrow();
    expect(auth.state).toEqual({ kind: 'data', value: false });
    expect(app.container.get(accountData)).not.toBe(before);
  });
});

describe('permissions', () => {
  it.each([
    [{ devices: { edit: 1 } }, true],
    [{ devices: { edit: true } }, true],
    [{ devices: { edit: '1' } }, true],
    [{ devices: { edit: '0' } }, false],
    [{ devices: { edit: false } }, false],
    [{ devices: { edit: 2 } }, false],
    [{ devices: [{ edit: 1 }] }, false],
    [{}, false],
  ])('hasPermission(%j) is %s', (permissions, expected) => {
    expect(hasPermission(permissions)).toBe(expected);
  });

  it('fetches the permissions object, or an empty one when the reply has none', async () => {
    server.use(
      http.post(apiUrl('/get_user_data'), () =>
        HttpResponse.json({ email: 'a@b', permissions: { devices: { edit: 1 } } }),
      ),
    );
    const app = createTestContainer();
    const lookup = app.container.get(permissionsEntry);
    await lookup.ready;
    expect(lookup.state).toEqual({ kind: 'data', value: { devices: { edit: 1 } } });

    server.use(http.post(apiUrl('/get_user_data'), () => HttpResponse.json({ permissions: [] })));
    app.container.invalidate(permissionsEntry);
    const again = app.container.get(permissionsEntry);
    await again.ready;
    expect(again.state).toEqual({ kind: 'data', value: {} });
  });
});
