import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { accountOf, TOKEN_HEADER } from './auth.ts';
import { pushMessageFor, type EventFeed } from './events.ts';
import { tokenHash } from './passwords.ts';
import { pushTokensOf } from './push-tokens.ts';
import type { DemoStore } from './store.ts';

/** A comment line this often keeps proxies and the app's stall limit from closing the stream. */
export const PUSH_HEARTBEAT_MS = 15_000;
/** Streams one session may hold (a few tabs); a newer one closes the oldest. */
export const MAX_STREAMS_PER_SESSION = 4;
/**
 * Only events this recent are pushed, and at most the newest few at once: the first look at an
 * account after a while works out its whole backlog, which belongs in the feed, not in a burst of
 * notifications.
 */
export const PUSH_RECENT_MS = 2 * 60_000;
export const MAX_PUSHED_AT_ONCE = 3;

/**
 * Push messages for the web, where no push service reaches the page: each signed-in page keeps
 * one Server-Sent Events stream, and a new event goes to the streams of the sessions that hold
 * the account's registered push tokens, as a phone's token would get it through FCM.
 */
export class PushStreams {
  readonly #store: DemoStore;
  /** Open streams by the SHA-256 hash of their session's token. */
  readonly #bySession = new Map<string, ServerResponse[]>();
  readonly #heartbeat: ReturnType<typeof setInterval>;

  constructor(store: DemoStore, feed: EventFeed, now: () => Date) {
    this.#store = store;
    feed.onRaised((account, raised) => {
      const since = now().getTime() - PUSH_RECENT_MS;
      const events = raised.filter((event) => event.at >= since).slice(-MAX_PUSHED_AT_ONCE);
      if (events.length === 0) return;
      const tokens = new Set(pushTokensOf(store.state, account.id));
      const sessions = store.state.sessions.filter(
        (s) => s.accountId === account.id && s.pushToken !== undefined && tokens.has(s.pushToken),
      );
      const frames = events.map((event) => `data: ${JSON.stringify(pushMessageFor(event))}\n\n`);
      for (const session of sessions) {
        for (const stream of this.#bySession.get(session.tokenHash) ?? []) {
          for (const frame of frames) stream.write(frame);
        }
      }
    });
    this.#heartbeat = setInterval(() => this.#beat(), PUSH_HEARTBEAT_MS);
    this.#heartbeat.unref();
  }

  open(sessionHash: string, stream: ServerResponse): void {
    const streams = this.#bySession.get(sessionHash) ?? [];
    streams.push(stream);
    while (streams.length > MAX_STREAMS_PER_SESSION) streams.shift()?.end();
    this.#bySession.set(sessionHash, streams);
    stream.on('close', () => this.#forget(sessionHash, stream));
  }

  /** Open streams, for the tests. */
  count(): number {
    let count = 0;
    for (const streams of this.#bySession.values()) count += streams.length;
    return count;
  }

  close(): void {
    clearInterval(this.#heartbeat);
    for (const streams of this.#bySession.values()) for (const stream of streams) stream.end();
    this.#bySession.clear();
  }

  /** Ends the streams of sessions that are over (signed out, expired) and keeps the rest alive. */
  #beat(): void {
    const live = new Set(this.#store.state.sessions.map((s) => s.tokenHash));
    for (const [hash, streams] of [...this.#bySession]) {
      for (const stream of streams) {
        if (live.has(hash)) stream.write(': latido\n\n');
        else stream.end();
      }
    }
  }

  #forget(sessionHash: string, stream: ServerResponse): void {
    const streams = this.#bySession.get(sessionHash);
    if (!streams) return;
    const left = streams.filter((s) => s !== stream);
    if (left.length === 0) this.#bySession.delete(sessionHash);
    else this.#bySession.set(sessionHash, left);
  }
}

export function registerPushStreamRoutes(api: FastifyInstance, streams: PushStreams): void {
  // The token travels in its header, as on every call: it never appears in a URL or a log line.
  api.get('/push/stream', async (request, reply) => {
    accountOf(request);
    const hash = tokenHash(String(request.headers[TOKEN_HEADER]));
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
      // Proxies that buffer would hold messages back.
      'x-accel-buffering': 'no',
    });
    reply.raw.write(': abierto\n\n');
    streams.open(hash, reply.raw);
  });
}
