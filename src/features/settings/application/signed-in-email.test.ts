import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer } from '../../../test/test-container.ts';
import { authControllerEntry } from '../../auth/application/auth-entries.ts';
import { signedInEmailEntry } from './account-details-entries.ts';

async function app(signedIn = true) {
  server.use(
    http.post(apiUrl('/login'), () => HttpResponse.json({ status: 1, user_api_hash: 'tok-2' })),
  );
  const test = createTestContainer({ signedIn });
  const auth = test.container.get(authControllerEntry);
  await auth.ready;
  return { ...test, auth };
}

const settled = () => vi.waitFor(() => Promise.resolve());

describe('the signed-in e-mail', () => {
  it('is the stored address of the session, and the next account’s after signing out and in', async () => {
    const { container, auth } = await app();
    const first = container.get(signedInEmailEntry);
    expect(first.state).toBeNull();
    await vi.waitFor(() => expect(first.state).toBe('demo@nivora.test'));

    await auth.logout();
    await auth.login('flota@nivora.test', 'demo1234');
    const next = container.get(signedInEmailEntry);
    expect(next).not.toBe(first);
    await vi.waitFor(() => expect(next.state).toBe('flota@nivora.test'));
  });

  it('read while signed out is nothing, and the address once signed in', async () => {
    const { container, auth } = await app(false);
    const email = container.get(signedInEmailEntry);
    await settled();
    expect(email.state).toBeNull();
    await auth.login('ana@flota.test', 'x');
    await vi.waitFor(() => expect(email.state).toBe('ana@flota.test'));
  });

  it('is nothing when no address is stored or the store cannot be read', async () => {
    const none = await app();
    none.platform.secureStore.entries.delete('user_email');
    const missing = none.container.get(signedInEmailEntry);
    await settled();
    expect(missing.state).toBeNull();

    const broken = await app();
    broken.platform.secureStore.failure = new Error('Almacén bloqueado');
    const unreadable = broken.container.get(signedInEmailEntry);
    await settled();
    expect(unreadable.state).toBeNull();
  });

  it('a read that ends after the holder was discarded shows nothing', async () => {
    const { container, platform } = await app();
    let release: (email: string) => void = () => undefined;
    vi.spyOn(platform.secureStore, 'read').mockReturnValue(
      new Promise((resolve) => (release = resolve)),
    );
    const email = container.get(signedInEmailEntry);
    container.resetAccount();
    release('tarde@nivora.test');
    await settled();
    expect(email.state).toBeNull();
  });
});
