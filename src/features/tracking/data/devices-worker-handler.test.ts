import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpTransport } from '../../../core/network/http-transport.ts';
import { devicesReply } from '../../../test/device-builders.ts';
import { createDevicesWorkerHandler, type HandledRequest } from './devices-worker-handler.ts';
import { unitPositions } from './unit-positions.ts';

const noNetwork: HttpTransport = { send: () => Promise.reject(new HttpFailure('connectionError')) };

function read(text: string, contentType = 'application/json') {
  const early: HandledRequest[] = [];
  const parse = vi.spyOn(JSON, 'parse');
  /** How many parses had run when each early message went. */
  const parsesBefore: number[] = [];
  const handle = createDevicesWorkerHandler(noNetwork, (handled) => {
    early.push(handled);
    parsesBefore.push(parse.mock.calls.length);
  });
  const bytes = new TextEncoder().encode(text);
  const answer = handle({ id: 1, kind: 'read', bytes, contentType, positions: true });
  return { early, parsesBefore, answer };
}

describe('the devices worker’s first list', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends the positions before the reply is parsed, then the list', async () => {
    const { early, parsesBefore, answer } = read(
      JSON.stringify(devicesReply([['Norte', [{ id: 4 }]]])),
    );
    expect(parsesBefore).toEqual([0]);
    const [sent] = early;
    expect(sent?.reply.kind === 'positions' && unitPositions(sent.reply.positions)).toEqual([
      { id: 4, lat: -12.0464, lng: -77.0428, status: 'online', groupTitle: 'Norte' },
    ]);
    expect(sent?.transfer).toHaveLength(5);
    expect((await answer).reply.kind).toBe('patch');
  });

  it.each([
    ['a reply that is not JSON by its type', '[]', 'text/html'],
    ['a reply that is not JSON', '[{"items":[', 'application/json'],
  ])('sends no positions for %s', async (_case, text, contentType) => {
    const { early, answer } = read(text, contentType);
    expect((await answer).reply.kind).toBe('malformed');
    expect(early).toEqual([]);
  });
});

/** A transport that answers every request with this reply. */
function answering(text: string, status: number): HttpTransport {
  const body = new TextEncoder().encode(text);
  return { send: async () => ({ status, contentType: 'application/json', body }) };
}

describe('the devices worker’s first list, fetched', () => {
  const request = {
    method: 'GET' as const,
    url: 'https://demo.test/api/get_devices',
    headers: {},
    responseType: 'bytes' as const,
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 20_000,
  };

  async function fetched(text: string, status = 200) {
    const early: HandledRequest[] = [];
    const handle = createDevicesWorkerHandler(answering(text, status), (handled) =>
      early.push(handled),
    );
    const answer = await handle({ id: 1, kind: 'fetch', request, positions: true });
    return { early, kind: answer.reply.kind };
  }

  it('reads the positions of a fetched reply', async () => {
    const { early, kind } = await fetched(
      JSON.stringify(devicesReply([['Norte', [{ id: 4 }, { id: 5 }]]])),
    );
    const [sent] = early;
    expect(sent?.reply.kind === 'positions' && unitPositions(sent.reply.positions)).toMatchObject([
      { id: 4, groupTitle: 'Norte' },
      { id: 5, groupTitle: 'Norte' },
    ]);
    expect(kind).toBe('patch');
  });

  it('sends no positions for a reply that failed, whatever its body', async () => {
    const answer = await fetched(JSON.stringify(devicesReply([['A', [{ id: 4 }]]])), 500);
    expect(answer.kind).toBe('reply');
    expect(answer.early).toEqual([]);
  });
});
