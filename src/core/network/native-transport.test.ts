import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/memory/memory-platform.ts';
import { SessionStorage } from '../storage/session-storage.ts';
import { ApiClient, toApiException } from './api-client.ts';
import { NativeTransport } from './native-transport.ts';

const NO_CONNECTION = 'No se pudo conectar al servidor. Verifica tu internet.';

const nativeRequest = vi.hoisted(() => vi.fn<(options: HttpOptions) => Promise<HttpResponse>>());

vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: nativeRequest } }));

function nativeClient() {
  const sessionStorage = new SessionStorage(new MemorySecureStore({ user_api_hash: 'secret' }));
  return new ApiClient(sessionStorage, vi.fn(), {
    baseUrl: 'https://demo.test/api',
    transport: new NativeTransport(),
  });
}

function answer(reply: Partial<HttpResponse>) {
  nativeRequest.mockResolvedValue({
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    data: { ok: true },
    url: 'https://demo.test/api/x?lang=es',
    ...reply,
  });
}

async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await call };
  } catch (error) {
    return { failure: toApiException(error).message };
  }
}

describe('redirects on the native path', () => {
  it('asks the platform not to follow them, for every kind of request', async () => {
    answer({});
    const client = nativeClient();
    await client.get('/x');
    await client.postForm('/x', [['name', 'Casa']]);
    await client.getBytes('/x');
    expect(nativeRequest).toHaveBeenCalledTimes(3);
    for (const [options] of nativeRequest.mock.calls) {
      expect(options).toMatchObject({
        disableRedirects: true,
        headers: { 'user-api-hash': 'secret' },
      });
    }
  });

  it.each<[string, Partial<HttpResponse>, unknown]>([
    [
      'a 302 handed back unfollowed, whatever its body says',
      {
        status: 302,
        data: { message: 'Movido' },
        headers: { Location: 'https://elsewhere.test/' },
      },
      { failure: NO_CONNECTION },
    ],
    ['a 307 without a body', { status: 307, data: '', headers: {} }, { failure: NO_CONNECTION }],
    [
      'a reply from another host',
      { url: 'https://elsewhere.test/api/x?lang=es' },
      { failure: NO_CONNECTION },
    ],
    [
      'a reply from the same host over plain HTTP',
      { url: 'http://demo.test/api/x?lang=es' },
      { failure: NO_CONNECTION },
    ],
    [
      'a reply from the same host on another port',
      { url: 'https://demo.test:8443/api/x' },
      { failure: NO_CONNECTION },
    ],
    ['a reply from the asked address', {}, { value: { ok: true } }],
    [
      'a reply from another path of the same origin',
      { url: 'https://demo.test/other' },
      { value: { ok: true } },
    ],
    ['a reply without its address', { url: '' }, { value: { ok: true } }],
  ])('%s', async (_case, reply, expected) => {
    answer(reply);
    await expect(outcome(nativeClient().get('/x'))).resolves.toEqual(expected);
  });
});
