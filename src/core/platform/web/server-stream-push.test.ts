import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../network/http-transport.ts';
import { apiClientEntry } from '../../providers/core-entries.ts';
import { apiUrl, server } from '../../../test/msw-server.ts';
import { createTestContainer, TEST_TOKEN } from '../../../test/test-container.ts';
import type { LocalNotification, PushMessage } from '../push-messaging.ts';
import {
  IN_APP_VISIBLE_MS,
  InAppNotificationCenter,
  MAX_IN_APP_SHOWN,
} from './in-app-notifications.ts';
import { PUSH_STREAM_PATH, ServerStreamPush } from './server-stream-push.ts';

function notification(id: number): LocalNotification {
  return { id, channelId: 'alerts_channel', title: `T${id}`, body: '', payload: `{"n":${id}}` };
}

function eventStream(text: string): Response {
  const bytes = new TextEncoder().encode(text);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Cut mid-event, as the network may.
      controller.enqueue(bytes.slice(0, 20));
      controller.enqueue(bytes.slice(20));
      controller.close();
    },
  });
  return new Response(body, { headers: { 'content-type': 'text/event-stream' } });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('InAppNotificationCenter', () => {
  it('a tap closes the notification and hands its payload over; time closes it too', () => {
    vi.useFakeTimers();
    const center = new InAppNotificationCenter();
    const onTap = vi.fn();
    center.setTapHandler(onTap);
    center.show(notification(1));
    center.show(notification(2));
    center.tap(1);
    expect(onTap).toHaveBeenCalledExactlyOnceWith('{"n":1}');
    expect(center.getSnapshot().map((n) => n.id)).toEqual([2]);
    center.tap(1);
    expect(onTap).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(IN_APP_VISIBLE_MS);
    expect(center.getSnapshot()).toEqual([]);
  });

  it('keeps the newest few', () => {
    const center = new InAppNotificationCenter();
    const ids = Array.from({ length: MAX_IN_APP_SHOWN + 2 }, (_, i) => i + 1);
    for (const id of ids) center.show(notification(id));
    expect(center.getSnapshot().map((n) => n.id)).toEqual(ids.slice(-MAX_IN_APP_SHOWN));
  });
});

describe('ServerStreamPush', () => {
  it('reads the stream the API client prepared and hands over each well-formed message', async () => {
    const headers: Record<string, string | null>[] = [];
    server.use(
      http.get(apiUrl(PUSH_STREAM_PATH), ({ request }) => {
        headers.push({
          token: request.headers.get('user-api-hash'),
          accept: request.headers.get('accept'),
        });
        return eventStream(
          ': abierto\n\n' +
            'data: {"data":{"device_id":"7"},"notification":{"title":"<b>SOS</b>"}}\n\n' +
            'data: no es JSON\n\n' +
            'data: {"data":{"device_id":7}}\n\n',
        );
      }),
    );
    const { container } = createTestContainer();
    const push = new ServerStreamPush();
    const received: PushMessage[] = [];
    push.onMessage((message) => received.push(message));
    await container.get(apiClientEntry).getVia(push.serverStream.path, push.serverStream.receiver);
    expect(headers).toEqual([{ token: TEST_TOKEN, accept: 'text/event-stream' }]);
    expect(received).toEqual([{ data: { device_id: '7' }, notification: { title: '<b>SOS</b>' } }]);
  });

  it('a refused stream fails by the client’s rules: a 401 ends the session', async () => {
    server.use(
      http.get(apiUrl(PUSH_STREAM_PATH), () =>
        HttpResponse.json({ message: 'Sesión no válida.' }, { status: 401 }),
      ),
    );
    const { container } = createTestContainer();
    const push = new ServerStreamPush();
    const api = container.get(apiClientEntry);
    const failure = await api
      .getVia(push.serverStream.path, push.serverStream.receiver)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(401);
    expect(await container.platform.secureStore.read('user_api_hash')).toBeNull();
  });

  it('makes a new token after the old one was deleted', async () => {
    const push = new ServerStreamPush();
    const first = await push.getToken();
    expect(await push.getToken()).toBe(first);
    await push.deleteToken();
    const second = await push.getToken();
    expect(second).not.toBe(first);
    expect(second).toMatch(/^web-[0-9a-f]{48}$/);
  });
});
