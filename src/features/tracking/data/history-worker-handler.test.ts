import { describe, expect, it } from 'vitest';
import { ReplyFormatError } from '../../../core/network/api-exception.ts';
import { historyReplyJson, readHistoryReply } from './history-reader.ts';
import {
  createHistoryWorkerHandler,
  type HistoryWorkerReply,
  type HistoryWorkerTransport,
} from './history-worker-handler.ts';

const request = {
  method: 'GET' as const,
  url: 'https://demo.test/api/get_history',
  headers: {},
  responseType: 'bytes' as const,
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 20_000,
};

/** A transport that tells the body in parts of `part` bytes, as the network hands it over. */
function inParts(bytes: Uint8Array, part: number): HistoryWorkerTransport {
  return {
    send: async (_request, progress) => {
      for (let end = part; end < bytes.length + part; end += part) {
        // Copies, as a growing body is copied into larger buffers.
        progress?.(bytes.slice(0, Math.min(end, bytes.length)));
      }
      return { status: 200, contentType: 'application/json', body: bytes };
    },
  };
}

/** Drives and events, more than half a megabyte, with its totals after its items. */
function longReply(tail = ''): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const items: string[] = [];
  for (let drive = 0; drive < 60; drive++) {
    const at = (i: number) =>
      `2024-05-${two(1 + (drive % 28))} ${two(drive % 24)}:${two(Math.floor(i / 12))}:${two((i * 5) % 60)}`;
    const positions = Array.from(
      { length: 100 },
      (_, i) =>
        `{"lat":"-12.${1000 + i}","lng":-77.${2000 + drive},"speed":${i % 90},"raw_time":"${at(i)}","valid":${i % 7 ? 'true' : 'false'}}`,
    );
    items.push(
      `{"status":1,"raw_time":"${at(0)}","time":"8 min","distance":"5,4 km","top_speed":89,"items":[${positions.join(',')}]}`,
      `{"status":5,"message":"Exceso de velocidad","items":[${positions[3] ?? ''}]}`,
    );
  }
  return `{"items":[${items.join(',')}${tail}],"move_duration":"1 h","distance_sum":"540 km","stop_duration":"2 h"}`;
}

/** What the parsed reply gives, as the worker would answer it. */
function parsedAnswer(text: string): HistoryWorkerReply {
  try {
    const summary = readHistoryReply(historyReplyJson(text, 'application/json'), 0);
    return { id: 1, kind: 'summary', summary };
  } catch (error) {
    if (!(error instanceof ReplyFormatError)) throw error;
    return { id: 1, kind: 'malformed', detail: error.detail };
  }
}

describe('the history worker', () => {
  it.each([
    ['a long reply', longReply()],
    ['a long reply whose last item is broken', longReply(',{"status":"1"}')],
    ['a long reply cut short', longReply().slice(0, -5000)],
  ])('answers %s told in parts as the parsed reply reads it', async (_case, text) => {
    const bytes = new TextEncoder().encode(text);
    const handle = createHistoryWorkerHandler(inParts(bytes, 60_000));
    const { reply } = await handle({ id: 1, kind: 'fetch', request });
    // Every position has its time, so the moment of reading does not show.
    expect(reply).toStrictEqual(parsedAnswer(text));
    const given = await handle({ id: 1, kind: 'read', bytes, contentType: 'application/json' });
    expect(given.reply).toStrictEqual(reply);
  });
});
