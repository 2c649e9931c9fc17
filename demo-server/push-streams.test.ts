import { http, passthrough } from 'msw';
import { describe, expect, it } from 'vitest';
import { server as msw } from '../src/test/msw-server.ts';
import type { ServerResponse } from 'node:http';
import { DEMO_EMAIL, SECOND_EMAIL } from './accounts.ts';
import { tokenHash } from './passwords.ts';
import {
  MAX_PUSHED_AT_ONCE,
  MAX_STREAMS_PER_SESSION,
  PUSH_RECENT_MS,
  PushStreams,
} from './push-streams.ts';
import { multipart, startServer, type TestServer } from './test-support.ts';

async function listening(server: TestServer): Promise<string> {
  return server.app.listen({ port: 0, host: '127.0.0.1' });
}

/** Reads a stream's frames as they come; `next` waits for the next data frame. */
function frames(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next(): Promise<unknown> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (frame.startsWith('data: ')) return JSON.parse(frame.slice(6)) as unknown;
          continue;
        }
        const { done, value } = await reader.read();
        if (done) return null;
        buffer += decoder.decode(value, { stream: true });
      }
    },
  };
}

async function openStream(base: string, token: string, signal: AbortSignal) {
  const reply = await fetch(`${base}/api/push/stream`, {
    headers: { 'user-api-hash': token },
    signal,
  });
  return reply;
}

async function registerPushToken(server: TestServer, token: string, pushToken: string) {
  const reply = await server.call(token, {
    url: '/api/fcm_token',
    ...multipart([['token', pushToken]]),
  });
  expect(reply.statusCode).toBe(200);
}

const NOW = new Date('2026-12-20T10:00:00Z');
const now = () => NOW;

/** Works out the accounts' backlogs, so that what is pushed next is only what the test raises. */
function catchUpAll(server: TestServer) {
  for (const account of server.app.demoStore.state.accounts) server.app.demoEvents.catchUp(account);
}

async function raiseSos(server: TestServer) {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/__demo/events',
    payload: { type: 'sos' },
  });
  expect(reply.statusCode).toBe(200);
}

describe('GET /api/push/stream', () => {
  it('streams a new event to a session with a registered token', async () => {
    const server = await startServer({ testControls: true, now });
    const base = await listening(server);
    // The tests' mock server sees every fetch; this one goes to the real server.
    msw.use(http.get(`${base}/api/push/stream`, () => passthrough()));
    const abort = new AbortController();
    try {
      const withToken = await server.login();
      await registerPushToken(server, withToken, 'web-token-1');
      catchUpAll(server);
      const reply = await openStream(base, withToken, abort.signal);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^text\/event-stream/);

      await raiseSos(server);
      const message = await frames(reply.body as ReadableStream<Uint8Array>).next();
      expect(message).toMatchObject({
        notification: { title: expect.stringMatching(/^Alarma SOS: /) as unknown },
        data: { type: 'sos', device_id: expect.stringMatching(/^\d+$/) as unknown },
      });
    } finally {
      abort.abort();
    }
  });

  it('answers 401 without a session, before any stream opens', async () => {
    const server = await startServer();
    const reply = await server.call('token-inventado', { method: 'GET', url: '/api/push/stream' });
    expect(reply.statusCode).toBe(401);
  });
});

/** A stream that records what is written to it. */
function recordingStream() {
  const written: string[] = [];
  let ended = false;
  const stream = {
    write: (text: string) => written.push(text) > 0,
    end: () => {
      ended = true;
    },
    on: () => stream,
  };
  return {
    stream: stream as unknown as ServerResponse,
    messages: () => written.filter((w) => w.startsWith('data: ')),
    ended: () => ended,
  };
}

describe('PushStreams', () => {
  it('reaches only the sessions that hold one of the account’s registered tokens', async () => {
    const server = await startServer({ testControls: true, now });
    const streams = new PushStreams(server.app.demoStore, server.app.demoEvents, now);
    try {
      const registered = await server.login();
      const unregistered = await server.login();
      const otherAccount = await server.login(SECOND_EMAIL);
      await registerPushToken(server, registered, 'web-token-1');
      await registerPushToken(server, otherAccount, 'web-token-2');
      catchUpAll(server);
      const [mine, second, silent, other] = [
        registered,
        registered,
        unregistered,
        otherAccount,
      ].map((token) => {
        const recording = recordingStream();
        streams.open(tokenHash(token), recording.stream);
        return recording;
      });
      await raiseSos(server);
      expect(mine?.messages()).toHaveLength(1);
      expect(second?.messages()).toEqual(mine?.messages());
      expect(silent?.messages()).toEqual([]);
      expect(other?.messages()).toEqual([]);

      // The token moves to a newer session of the same phone: the old one stops getting messages.
      const newer = await server.login();
      await registerPushToken(server, newer, 'web-token-1');
      await raiseSos(server);
      expect(mine?.messages()).toHaveLength(1);
    } finally {
      streams.close();
    }
  });

  it('pushes only the newest few recent events of a backlog worked out at once', async () => {
    const server = await startServer({ testControls: true, now });
    const streams = new PushStreams(server.app.demoStore, server.app.demoEvents, now);
    try {
      const token = await server.login();
      await registerPushToken(server, token, 'web-token-1');
      const recording = recordingStream();
      streams.open(tokenHash(token), recording.stream);
      // The first look at the account works out hours of events.
      catchUpAll(server);
      const demo = server.app.demoStore.state.accounts.find((a) => a.email === DEMO_EMAIL);
      const events = server.app.demoStore.state.events.filter((e) => e.accountId === demo?.id);
      expect(events.length).toBeGreaterThan(MAX_PUSHED_AT_ONCE);
      const pushed = recording.messages();
      expect(pushed.length).toBeLessThanOrEqual(MAX_PUSHED_AT_ONCE);
      const recent = events.filter((e) => e.at >= NOW.getTime() - PUSH_RECENT_MS);
      expect(recent.length).toBeGreaterThan(0);
      expect(pushed).toHaveLength(Math.min(recent.length, MAX_PUSHED_AT_ONCE));
    } finally {
      streams.close();
    }
  });

  it('keeps a few streams per session, ending the oldest', () => {
    return startServer().then((server) => {
      const streams = new PushStreams(server.app.demoStore, server.app.demoEvents, now);
      const opened = Array.from({ length: MAX_STREAMS_PER_SESSION + 1 }, () => recordingStream());
      for (const recording of opened) streams.open('hash', recording.stream);
      expect(opened.map((r) => r.ended())).toEqual([true, ...opened.slice(1).map(() => false)]);
      expect(streams.count()).toBe(MAX_STREAMS_PER_SESSION);
      streams.close();
    });
  });
});
