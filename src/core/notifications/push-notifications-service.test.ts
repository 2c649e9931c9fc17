import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpRequest } from '../network/http-transport.ts';
import { MemoryPushMessaging } from '../platform/memory/memory-platform.ts';
import type {
  LocalNotification,
  NotificationChannel,
  PushMessage,
  PushMessageClient,
} from '../platform/push-messaging.ts';
import { apiClientEntry } from '../providers/core-entries.ts';
import { parseLocation } from '../router/app-location.ts';
import { apiUrl, server } from '../../test/msw-server.ts';
import { createTestContainer, TEST_TOKEN } from '../../test/test-container.ts';
import { pushNotificationPrefsEntry } from './push-notification-prefs.ts';
import {
  _dataWithNotification,
  _decodePayload,
  ALERTS_CHANNEL,
  PushNotificationsService,
} from './push-notifications-service.ts';
import { PushTokenRepository } from './push-token-repository.ts';

/** A push client whose messages, taps and launch message the test sends. */
class FakeMessageClient implements PushMessageClient {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  launchMessage: PushMessage | null = null;
  #onTap: (payload: string | undefined) => void = () => undefined;
  readonly #messages = new Set<(message: PushMessage) => void>();
  readonly #opened = new Set<(message: PushMessage) => void>();

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  initLocalNotifications(onTap: (payload: string | undefined) => void): Promise<void> {
    this.#onTap = onTap;
    return Promise.resolve();
  }

  presentInForeground(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.#messages.add(listener);
    return () => this.#messages.delete(listener);
  }

  onOpened(listener: (message: PushMessage) => void): () => void {
    this.#opened.add(listener);
    return () => this.#opened.delete(listener);
  }

  getLaunchMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.launchMessage);
  }

  showLocalNotification(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }

  receive(message: PushMessage): void {
    for (const listener of this.#messages) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of this.#opened) listener(message);
  }

  tapLocal(payload: string | undefined): void {
    this.#onTap(payload);
  }
}

class FakePushMessaging extends MemoryPushMessaging {
  readonly messages: FakeMessageClient = new FakeMessageClient();
  refreshListeners = 0;

  override onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners += 1;
    return super.onTokenRefresh(listener);
  }
}

/** A client whose messages come over the app's server; records the stream requests. */
class StreamingMessageClient extends FakeMessageClient {
  readonly opened: HttpRequest[] = [];
  readonly serverStream = {
    path: '/push/stream',
    receiver: {
      receive: (request: HttpRequest) => {
        this.opened.push(request);
        return new Promise<never>((_, reject) => {
          request.signal?.addEventListener('abort', () => reject(new HttpFailure('cancelled')));
        });
      },
    },
  };
}

class StreamingPushMessaging extends FakePushMessaging {
  override readonly messages = new StreamingMessageClient();
}

function setUp(
  preferences: Record<string, unknown> = {},
  messaging: FakePushMessaging = new FakePushMessaging(),
) {
  const { container, platform } = createTestContainer({ preferences });
  const router = { go: vi.fn<(location: string) => void>() };
  const api = container.get(apiClientEntry);
  const tokens = new PushTokenRepository(api);
  const service = new PushNotificationsService({
    messaging,
    prefs: container.get(pushNotificationPrefsEntry),
    tokens,
    logger: platform.logger,
    router,
    api,
  });
  return { container, service, messaging, router, tokens, logger: platform.logger };
}

function recordTokens(status = 200): string[] {
  const tokens: string[] = [];
  server.use(
    http.post(apiUrl('/fcm_token'), async ({ request }) => {
      tokens.push(String((await request.formData()).get('token')));
      return HttpResponse.json({ status: 1 }, { status });
    }),
  );
  return tokens;
}

const SOS: PushMessage = {
  data: {
    type: 'sos',
    device_id: '7',
    latitude: '-12.05',
    longitude: '-77.04',
    title: 'old',
    body: 'old',
  },
  notification: { title: 'Alarma SOS: Camión 7', body: 'SOS · 10:00:00' },
};

afterEach(() => {
  vi.useRealTimers();
});

describe('_decodePayload', () => {
  it.each([
    ['absent', undefined, {}],
    ['empty', '', {}],
    ['not JSON', '{device_id', {}],
    ['a list', '[1,2]', {}],
    ['a number', '7', {}],
    ['null', 'null', {}],
    ['an object', '{"device_id":"7","title":"<b>x</b>"}', { device_id: '7', title: '<b>x</b>' }],
  ])('%s gives %j', (_case, payload, expected) => {
    expect(_decodePayload(payload)).toEqual(expected);
  });
});

describe('_dataWithNotification', () => {
  it.each([
    ['both replace the data', { title: 'T', body: 'B' }, { title: 'T', body: 'B' }],
    ['a title alone keeps the data body', { title: 'T' }, { title: 'T', body: 'b' }],
    ['no notification keeps the data', null, { title: 't', body: 'b' }],
  ])('%s', (_case, notification, expected) => {
    const data = { title: 't', body: 'b', type: 'sos' };
    expect(_dataWithNotification({ data, notification })).toEqual({ ...expected, type: 'sos' });
  });
});

describe('_navigateToEvent', () => {
  it.each([
    [
      'unit, spot and texts',
      {
        device_id: '7',
        latitude: '-12.05',
        longitude: '-77.04',
        title: 'A',
        body: 'B',
        type: 'sos',
      },
      {
        device: '7',
        event_lat: '-12.05',
        event_lng: '-77.04',
        event_title: 'A',
        event_body: 'B',
        event_type: 'sos',
      },
    ],
    ['a unit alone', { device_id: '12' }, { device: '12' }],
    [
      'a spot without a unit, in shortest form',
      { latitude: '-12.0500', longitude: '1e1' },
      { event_lat: '-12.05', event_lng: '10' },
    ],
    [
      'a malformed unit with a spot',
      { device_id: '7.5', latitude: '1', longitude: '2' },
      { event_lat: '1', event_lng: '2' },
    ],
    ['one coordinate with a unit', { device_id: '3', latitude: '1' }, { device: '3' }],
    [
      'numbers from a decoded payload',
      { device_id: 4, latitude: 1.5, longitude: 2 },
      { device: '4', event_lat: '1.5', event_lng: '2' },
    ],
    [
      'HTML kept as text',
      { device_id: '1', title: '<img src=x onerror=alert(1)>' },
      { device: '1', event_title: '<img src=x onerror=alert(1)>' },
    ],
  ])('%s', (_case, data, query) => {
    const { service, router } = setUp();
    service._navigateToEvent(data);
    expect(router.go).toHaveBeenCalledOnce();
    const location = parseLocation(router.go.mock.calls[0]?.[0] ?? '');
    expect(location).toEqual({ path: '/seguimiento', query });
  });

  it.each([
    ['nothing', {}],
    ['one coordinate', { latitude: '-12.05', title: 'x' }],
    ['malformed numbers', { device_id: 'siete', latitude: '1,5', longitude: '2' }],
  ])('does nothing with %s', (_case, data) => {
    const { service, router } = setUp();
    service._navigateToEvent(data);
    expect(router.go).not.toHaveBeenCalled();
  });
});

describe('init', () => {
  it('sets the channel up once and opens launch, background and local taps', async () => {
    const { service, messaging, router } = setUp();
    messaging.messages.launchMessage = { data: { device_id: '5' }, notification: null };
    await service.init();
    await service.init();
    expect(messaging.messages.channels).toEqual([ALERTS_CHANNEL]);
    expect(router.go).toHaveBeenLastCalledWith('/seguimiento?device=5');

    messaging.messages.open({ data: { device_id: '6' }, notification: { title: 'T' } });
    expect(router.go).toHaveBeenLastCalledWith('/seguimiento?device=6&event_title=T');

    messaging.messages.tapLocal(JSON.stringify({ device_id: '8' }));
    expect(router.go).toHaveBeenLastCalledWith('/seguimiento?device=8');
    expect(router.go).toHaveBeenCalledTimes(3);

    for (const payload of ['not json', '{"title":"solo"}', undefined]) {
      messaging.messages.tapLocal(payload);
    }
    expect(router.go).toHaveBeenCalledTimes(3);
  });

  it('a tap on a shown notification opens its event with the notification texts', async () => {
    const { service, messaging, router } = setUp();
    await service.init();
    messaging.messages.receive(SOS);
    await vi.waitFor(() => expect(messaging.messages.shown).toHaveLength(1));
    messaging.messages.tapLocal(messaging.messages.shown[0]?.payload);
    const location = parseLocation(router.go.mock.calls[0]?.[0] ?? '');
    expect(location.query).toMatchObject({
      device: '7',
      event_type: 'sos',
      event_title: 'Alarma SOS: Camión 7',
      event_body: 'SOS · 10:00:00',
    });
  });
});

describe('_showForegroundNotification', () => {
  it.each([
    ['a notification, preference on', {}, SOS, 1],
    ['no notification part', {}, { ...SOS, notification: null }, 0],
    ['preference off', { 'push_notifications.enabled': false }, SOS, 0],
  ])('%s: feed told, shown %d', async (_case, preferences, message, shown) => {
    const { service, messaging } = setUp(preferences);
    const told = vi.fn();
    service.onForegroundMessage(told);
    await service._showForegroundNotification(message);
    expect(told).toHaveBeenCalledWith(message);
    expect(messaging.messages.shown).toHaveLength(shown);
  });

  it('shows the texts as given, on the alerts channel, each with its own id', async () => {
    const { service, messaging } = setUp();
    const html: PushMessage = {
      data: { device_id: '1' },
      notification: { title: '<script>alert(1)</script>' },
    };
    await service._showForegroundNotification(html);
    await service._showForegroundNotification(html);
    const [first, second] = messaging.messages.shown;
    expect(first).toMatchObject({
      channelId: 'alerts_channel',
      title: '<script>alert(1)</script>',
      body: '',
    });
    expect(_decodePayload(first?.payload)).toEqual({
      device_id: '1',
      title: '<script>alert(1)</script>',
    });
    expect(first?.id).not.toBe(second?.id);
  });
});

describe('registerToken', () => {
  it('registers the token and listens for renewals once', async () => {
    const tokens = recordTokens();
    const { service, messaging } = setUp();
    await service.registerToken();
    await service.registerToken();
    expect(tokens).toEqual(['push-token-1', 'push-token-1']);
    expect(messaging.refreshListeners).toBe(1);

    messaging.renewToken('push-token-2');
    await vi.waitFor(() =>
      expect(tokens).toEqual(['push-token-1', 'push-token-1', 'push-token-2']),
    );
  });

  it('a renewal while the preference is off is not registered', async () => {
    const { service, messaging, container, tokens } = setUp();
    await service.registerToken();
    const register = vi.spyOn(tokens, 'register');
    container.get(pushNotificationPrefsEntry).set(false);
    messaging.renewToken('push-token-2');
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['the preference is off', { 'push_notifications.enabled': false }, true],
    ['permission is refused', {}, false],
  ])('registers nothing when %s', async (_case, preferences, granted) => {
    const tokens = recordTokens();
    const { service, messaging } = setUp(preferences);
    messaging.permissionGranted = granted;
    await service.registerToken();
    expect(tokens).toEqual([]);
    expect(messaging.refreshListeners).toBe(0);
  });

  it('a refused registration is swallowed; a failing client is logged', async () => {
    recordTokens(500);
    const { service, messaging, logger } = setUp();
    await service.registerToken();
    expect(logger.lines).toEqual([]);
    messaging.getToken = () => Promise.reject(new Error('sin Firebase'));
    await service.registerToken();
    expect(logger.lines).toEqual(['PushNotificationsService.registerToken falló: sin Firebase']);
  });
});

describe('the server stream', () => {
  it('opens under the session once the token is registered, again at each sign-in, and closes when push is switched off', async () => {
    const tokens = recordTokens();
    const messaging = new StreamingPushMessaging();
    const { service } = setUp({}, messaging);
    const { opened } = messaging.messages;
    await service.registerToken();
    expect(tokens).toEqual(['push-token-1']);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened.map((r) => [r.url.split('?')[0], r.headers['user-api-hash']])).toEqual([
      [apiUrl('/push/stream'), TEST_TOKEN],
    ]);

    await service.registerToken();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[0]?.signal?.aborted).toBe(true);

    await service.setEnabled(false);
    expect(opened[1]?.signal?.aborted).toBe(true);
  });
});

describe('setEnabled', () => {
  it('on stores the preference and registers; off deletes the token only', async () => {
    const tokens = recordTokens();
    const { service, messaging, container } = setUp({ 'push_notifications.enabled': false });
    const prefs = container.get(pushNotificationPrefsEntry);
    await service.setEnabled(true);
    expect(prefs.state).toBe(true);
    expect(tokens).toEqual(['push-token-1']);

    await service.setEnabled(false);
    expect(prefs.state).toBe(false);
    expect(messaging.deletedTokens).toBe(1);
    expect(tokens).toEqual(['push-token-1']);
  });

  it('logs a failed deletion', async () => {
    const { service, messaging, logger } = setUp();
    messaging.deleteToken = () => Promise.reject(new Error('sin red'));
    await service.setEnabled(false);
    expect(logger.lines).toEqual([
      'PushNotificationsService.setEnabled(false) falló al borrar el token: sin red',
    ]);
  });
});
