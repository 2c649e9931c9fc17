import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, server } from '../../test/msw-server.ts';
import { MemorySecureStore } from '../platform/memory/memory-platform.ts';
import { SessionStorage } from '../storage/session-storage.ts';
import { ApiClient, joinUrl, toApiException } from './api-client.ts';
import { ApiException, ReplyFormatError } from './api-exception.ts';
import { FetchTransport } from './fetch-transport.ts';
import { HttpFailure, type HttpFailureKind } from './http-transport.ts';

const TIMEOUT = 'La conexión tardó demasiado. Verifica tu internet e intenta de nuevo.';
const GENERIC = 'Ocurrió un error inesperado. Intenta de nuevo.';
const NO_CONNECTION = 'No se pudo conectar al servidor. Verifica tu internet.';

function clientWith(token: string | null, onUnauthorized = vi.fn()) {
  const store = new MemorySecureStore(token === null ? {} : { user_api_hash: token });
  const sessionStorage = new SessionStorage(store);
  const client = new ApiClient(sessionStorage, onUnauthorized, {
    baseUrl: 'https://demo.test/api',
    transport: new FetchTransport(),
  });
  return { client, store, onUnauthorized };
}

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return toApiException(error);
  }
  throw new Error('the request did not fail');
}

afterEach(() => vi.useRealTimers());

describe('requests', () => {
  it('sends the stored token and lang=es, and no token header without a session', async () => {
    const seen: { token: string | null; lang: string | null; accept: string | null }[] = [];
    server.use(
      http.get(apiUrl('/get_devices'), ({ request }) => {
        seen.push({
          token: request.headers.get('user-api-hash'),
          lang: new URL(request.url).searchParams.get('lang'),
          accept: request.headers.get('accept'),
        });
        return HttpResponse.json([]);
      }),
    );
    await clientWith('abc').client.get('/get_devices');
    await clientWith(null).client.get('/get_devices');
    expect(seen).toEqual([
      { token: 'abc', lang: 'es', accept: 'application/json' },
      { token: null, lang: 'es', accept: 'application/json' },
    ]);
  });

  it('keeps a lang the caller gives, and reads the token again for every request', async () => {
    const seen: (string | null)[][] = [];
    server.use(
      http.get(apiUrl('/get_history'), ({ request }) => {
        seen.push([
          new URL(request.url).searchParams.get('lang'),
          request.headers.get('user-api-hash'),
        ]);
        return HttpResponse.text('ok');
      }),
    );
    const { client, store } = clientWith('first');
    await client.get('/get_history', { query: { lang: 'en' } });
    await store.write('user_api_hash', 'second');
    await client.get('/get_history');
    expect(seen).toEqual([
      ['en', 'first'],
      ['es', 'second'],
    ]);
  });

  it('decodes JSON when the reply says so and hands other replies over as text', async () => {
    server.use(
      http.get(apiUrl('/json'), () => HttpResponse.json({ a: 1 })),
      http.get(apiUrl('/text'), () => HttpResponse.text('{"a":1}')),
    );
    const { client } = clientWith('t');
    await expect(client.get('/json')).resolves.toEqual({ a: 1 });
    await expect(client.get('/text')).resolves.toBe('{"a":1}');
  });

  it('sends multipart fields in order, repeated names included', async () => {
    let fields: [string, FormDataEntryValue][] = [];
    server.use(
      http.post(apiUrl('/add_alert'), async ({ request }) => {
        fields = [...(await request.formData()).entries()];
        return HttpResponse.json({ status: 1 });
      }),
    );
    await clientWith('t').client.postForm('/add_alert', [
      ['name', 'Exceso'],
      ['devices[]', '7'],
      ['devices[]', '3'],
      ['type', 'overspeed'],
    ]);
    expect(fields).toEqual([
      ['name', 'Exceso'],
      ['devices[]', '7'],
      ['devices[]', '3'],
      ['type', 'overspeed'],
    ]);
  });

  it('hands byte replies over unchanged', async () => {
    server.use(
      http.get(
        apiUrl('/file'),
        () =>
          new HttpResponse(new Uint8Array([37, 80, 68, 70]), {
            headers: { 'Content-Type': 'application/pdf' },
          }),
      ),
    );
    const reply = await clientWith('t').client.getBytes('/file', { receiveTimeoutMs: 120_000 });
    expect([...reply.bytes]).toEqual([37, 80, 68, 70]);
    expect(reply.contentType).toBe('application/pdf');
  });

  it.each([
    ['https://x.test/api', '/login', 'https://x.test/api/login'],
    ['https://x.test/api/', '/login', 'https://x.test/api/login'],
    ['http://127.0.0.1:5180/api', '//get_devices', 'http://127.0.0.1:5180/api/get_devices'],
  ])('joins %s and %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('failures', () => {
  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      'a message',
      () => HttpResponse.json({ message: 'Unidad no encontrada' }, { status: 404 }),
      'Unidad no encontrada',
    ],
    [
      'the first sentence of the first field',
      () =>
        HttpResponse.json(
          { errors: { name: ['El nombre es obligatorio.', 'Otro'], radius: ['x'] } },
          { status: 422 },
        ),
      'El nombre es obligatorio.',
    ],
    [
      'an errors value that is a text',
      () => HttpResponse.json({ errors: { email: 'Correo inválido.' } }, { status: 422 }),
      'Correo inválido.',
    ],
    [
      'an empty errors object',
      () => HttpResponse.json({ errors: {} }, { status: 422 }),
      'Solicitud inválida',
    ],
    [
      'an errors list',
      () => HttpResponse.json({ errors: ['x'] }, { status: 422 }),
      'Solicitud inválida',
    ],
    [
      'an empty first list',
      () => HttpResponse.json({ errors: { a: [] } }, { status: 422 }),
      'Solicitud inválida',
    ],
    ['a message that is a number', () => HttpResponse.json({ message: 42 }, { status: 400 }), '42'],
    [
      'a 500 with an HTML body',
      () => HttpResponse.html('<h1>Error</h1>', { status: 500 }),
      GENERIC,
    ],
    [
      'a 500 whose JSON body is broken',
      () =>
        new HttpResponse('{oops', { status: 500, headers: { 'Content-Type': 'application/json' } }),
      GENERIC,
    ],
    ['no route to the server', () => HttpResponse.error(), NO_CONNECTION],
  ])('%s', async (_case, reply, message) => {
    server.use(http.get(apiUrl('/x'), reply));
    await expect(failureOf(clientWith('t').client.get('/x'))).resolves.toEqual(
      new ApiException(message),
    );
  });

  it('turns a 2xx reply with broken JSON into the generic message', async () => {
    server.use(
      http.get(
        apiUrl('/x'),
        () => new HttpResponse('[1,', { headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    expect((await failureOf(clientWith('t').client.get('/x'))).message).toBe(GENERIC);
  });

  it.each<[HttpFailureKind, string]>([
    ['connectTimeout', TIMEOUT],
    ['sendTimeout', TIMEOUT],
    ['receiveTimeout', TIMEOUT],
    ['badCertificate', GENERIC],
    ['badResponse', GENERIC],
    ['cancelled', GENERIC],
    ['connectionError', NO_CONNECTION],
    ['unknown', GENERIC],
  ])('a %s failure without a body reads "%s"', (kind, message) => {
    expect(toApiException(new HttpFailure(kind)).message).toBe(message);
  });

  it('keeps the own text of a failure outside HTTP, and passes an ApiException unchanged', () => {
    const own = new ApiException('No se pudo iniciar sesión');
    expect(toApiException(own)).toBe(own);
    expect(toApiException(new ReplyFormatError('"id" should be a number')).message).toBe(GENERIC);
    expect(toApiException(new Error('Fallo del almacén')).message).toBe('Fallo del almacén');
  });

  it('gives up after 15 s without the reply headers', async () => {
    vi.useFakeTimers();
    server.use(
      http.get(apiUrl('/slow'), async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const result = failureOf(clientWith('t').client.get('/slow'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await result).message).toBe(TIMEOUT);
  });

  it('gives up when the body stalls for 20 s, but not while data keeps coming', async () => {
    vi.useFakeTimers();
    const encoder = new TextEncoder();
    server.use(
      http.get(apiUrl('/stalled'), () => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(encoder.encode('[1,'));
          },
        });
        return new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } });
      }),
      http.get(apiUrl('/steady'), () => {
        let sent = 0;
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            await new Promise((resolve) => setTimeout(resolve, 15_000));
            sent += 1;
            controller.enqueue(encoder.encode(sent === 1 ? '[1,' : '2]'));
            if (sent === 2) controller.close();
          },
        });
        return new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
    const { client } = clientWith('t');
    const stalled = failureOf(client.get('/stalled'));
    const steady = client.get('/steady');
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await stalled).message).toBe(TIMEOUT);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(steady).resolves.toEqual([1, 2]);
  });
});

describe('redirects', () => {
  const ELSEWHERE = 'https://elsewhere.test';

  it.each<[string, number, string, (client: ApiClient) => Promise<unknown>]>([
    ['a GET sent to another origin', 302, `${ELSEWHERE}/collect`, (c) => c.get('/x')],
    ['a GET sent to the same origin', 301, apiUrl('/moved'), (c) => c.get('/x')],
    ['a POST sent to another origin as a POST', 307, `${ELSEWHERE}/collect`, (c) => c.post('/x')],
    ['a file sent to another origin', 308, `${ELSEWHERE}/collect`, (c) => c.getBytes('/x')],
    ['a JSON post sent on as a GET', 303, apiUrl('/moved'), (c) => c.postJson('/x', { a: 1 })],
  ])(
    '%s fails as no connection, and nothing reaches the new address',
    async (_case, status, location, call) => {
      const reached: (string | null)[] = [];
      const record = ({ request }: { request: Request }) => {
        reached.push(request.headers.get('user-api-hash'));
        return HttpResponse.json({ ok: true });
      };
      server.use(
        http.all(apiUrl('/x'), () =>
          HttpResponse.json({ message: 'Movido' }, { status, headers: { Location: location } }),
        ),
        http.all(`${ELSEWHERE}/*`, record),
        http.all(apiUrl('/moved'), record),
      );
      const { client, onUnauthorized } = clientWith('secret-token');
      expect((await failureOf(call(client))).message).toBe(NO_CONNECTION);
      expect(reached).toEqual([]);
      expect(onUnauthorized).not.toHaveBeenCalled();
    },
  );
});

describe('401', () => {
  it('ends the session and still fails with the reply message, for every request that gets it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(apiUrl('/get_devices'), () =>
        HttpResponse.json({ message: 'Sesión expirada' }, { status: 401 }),
      ),
      http.get(apiUrl('/get_events'), async () => {
        await held;
        return HttpResponse.json({ message: 'Sesión expirada' }, { status: 401 });
      }),
    );
    const { client, onUnauthorized } = clientWith('t');
    const events = failureOf(client.get('/get_events'));
    expect((await failureOf(client.get('/get_devices'))).message).toBe('Sesión expirada');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    release();
    expect((await events).message).toBe('Sesión expirada');
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });
});
