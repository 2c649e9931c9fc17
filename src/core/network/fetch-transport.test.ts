import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiUrl, server } from '../../test/msw-server.ts';
import { FetchTransport } from './fetch-transport.ts';
import type { HttpRequest } from './http-transport.ts';

const utf8 = new TextEncoder();
const text = new TextDecoder();

const request: HttpRequest = {
  method: 'GET',
  url: apiUrl('/parts'),
  headers: {},
  responseType: 'bytes',
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 20_000,
};

/** A reply in these parts, with the length it declares (none when null). */
function serveParts(parts: readonly string[], declared: number | null) {
  server.use(
    http.get(apiUrl('/parts'), () => {
      let next = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          const part = parts[next++];
          if (part === undefined) controller.close();
          else controller.enqueue(utf8.encode(part));
        },
      });
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (declared !== null) headers['Content-Length'] = String(declared);
      return new HttpResponse(body, { headers });
    }),
  );
}

describe('FetchTransport’s body as it arrives', () => {
  const parts = ['[{"items":', '[1,2', ',3]}', ']'];
  const whole = parts.join('');

  it.each<[string, number | null]>([
    ['its exact length', whole.length],
    ['no length', null],
    ['a length too short', 4],
  ])(
    'tells every byte so far at each part and gives the whole body, for a reply declaring %s',
    async (_case, declared) => {
      serveParts(parts, declared);
      const seen: string[] = [];
      const reply = await new FetchTransport().send(request, (received) =>
        seen.push(text.decode(received)),
      );
      expect(text.decode(reply.body as Uint8Array)).toBe(whole);
      expect((reply.body as Uint8Array).byteLength).toBe(whole.length);
      // The network may join parts; each one told holds every byte before it.
      expect(seen.at(-1)).toBe(whole);
      for (const [i, prefix] of seen.entries()) {
        expect(whole.startsWith(prefix)).toBe(true);
        expect(prefix.length).toBeGreaterThan(seen[i - 1]?.length ?? 0);
      }
    },
  );

  it('gives a text reply as before, told or not', async () => {
    serveParts(parts, null);
    const reply = await new FetchTransport().send({ ...request, responseType: 'text' });
    expect(reply.body).toBe(whole);
  });
});
