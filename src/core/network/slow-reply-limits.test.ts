import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/memory/memory-platform.ts';
import { SessionStorage } from '../storage/session-storage.ts';
import { ApiClient, CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './api-client.ts';
import { NativeTransport } from './native-transport.ts';

const nativeRequest = vi.hoisted(() => vi.fn<(options: HttpOptions) => Promise<HttpResponse>>());

vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: nativeRequest } }));

function client(platform: 'android' | 'ios') {
  nativeRequest.mockResolvedValue({
    status: 200,
    headers: { 'Content-Type': 'application/pdf' },
    data: btoa('%PDF'),
    url: 'https://demo.test/api/generate_report?lang=es',
  });
  return new ApiClient(new SessionStorage(new MemorySecureStore()), vi.fn(), {
    baseUrl: 'https://demo.test/api',
    transport: new NativeTransport({ platform }),
  });
}

const SEND_MS = 30_000;
const RECEIVE_MS = 180_000;

describe('the limits of a reply the server builds first, on phones', () => {
  it.each<['android' | 'ios', number]>([
    // Android limits the connection and each read apart.
    ['android', SEND_MS],
    // iOS takes one limit on any quiet stretch, which the server's work is.
    ['ios', RECEIVE_MS],
  ])(
    'on %s the connect limit is %i ms and the read limit the receive limit',
    async (platform, connect) => {
      const reply = await client(platform).postFormBytes('/generate_report', [['type', '1']], {
        sendTimeoutMs: SEND_MS,
        receiveTimeoutMs: RECEIVE_MS,
      });
      expect(new TextDecoder().decode(reply.bytes)).toBe('%PDF');
      expect(nativeRequest.mock.lastCall?.[0]).toMatchObject({
        connectTimeout: connect,
        readTimeout: RECEIVE_MS,
        responseType: 'arraybuffer',
        dataType: 'formData',
      });
    },
  );

  it.each(['android', 'ios'] as const)(
    'leaves the usual limits of other calls on %s',
    async (platform) => {
      await client(platform).get('/get_devices');
      expect(nativeRequest.mock.lastCall?.[0]).toMatchObject({
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: RECEIVE_TIMEOUT_MS,
      });
    },
  );
});
