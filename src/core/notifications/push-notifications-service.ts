import type { ApiClient } from '../network/api-client.ts';
import { errorText, type Logger } from '../platform/logger.ts';
import type {
  NotificationChannel,
  PushMessage,
  PushMessaging,
} from '../platform/push-messaging.ts';
import { apiClientEntry } from '../providers/core-entries.ts';
import { appEntry } from '../providers/container.ts';
import { formatLocation } from '../router/app-location.ts';
import type { AppRouter } from '../router/app-router.ts';
import { routerEntry } from '../router/router-entry.ts';
import { NavTab } from '../shell/nav-tab.ts';
import { isJsonObject } from '../utils/json-read.ts';
import { parseDecimal, parseWholeNumber } from '../utils/number-format.ts';
import {
  pushNotificationPrefsEntry,
  type PushNotificationPrefsController,
} from './push-notification-prefs.ts';
import { PushStreamKeeper } from './push-stream-keeper.ts';
import { PushTokenRepository } from './push-token-repository.ts';

export const ALERTS_CHANNEL: NotificationChannel = {
  id: 'alerts_channel',
  name: 'Alertas',
  description: 'Notificaciones de alertas de unidades (exceso de velocidad, SOS, geocercas, etc.)',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
  audioUsage: 'notification',
};

export type PushData = Readonly<Record<string, unknown>>;

/** The data map with the notification part's title and body in place of its own, when it has them. */
export function _dataWithNotification(message: PushMessage): Record<string, string> {
  const data: Record<string, string> = { ...message.data };
  const title = message.notification?.title;
  const body = message.notification?.body;
  if (title !== undefined) data.title = title;
  if (body !== undefined) data.body = body;
  return data;
}

/** A tapped notification's payload: anything but a JSON object gives no data. */
export function _decodePayload(payload: string | null | undefined): PushData {
  if (!payload) return {};
  try {
    const decoded: unknown = JSON.parse(payload);
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  // Data maps hold texts; a payload read back may hold numbers or flags.
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
}

/** The tracking tab's event-focus location for a message's data, or null without a spot or unit. */
export function eventFocusLocationFor(data: PushData): string | null {
  const device = parseWholeNumber(textOf(data.device_id));
  const lat = parseDecimal(textOf(data.latitude));
  const lng = parseDecimal(textOf(data.longitude));
  const hasSpot = lat !== null && lng !== null;
  if (device === null && !hasSpot) return null;
  const query: Record<string, string> = {};
  if (device !== null) query.device = String(device);
  if (hasSpot) {
    query.event_lat = String(lat);
    query.event_lng = String(lng);
  }
  const title = textOf(data.title);
  const body = textOf(data.body);
  const type = textOf(data.type);
  if (title !== undefined) query.event_title = title;
  if (body !== undefined) query.event_body = body;
  if (type !== undefined) query.event_type = type;
  return formatLocation({ path: NavTab.path('seguimiento'), query });
}

export interface PushNotificationsDependencies {
  readonly messaging: PushMessaging;
  readonly prefs: PushNotificationPrefsController;
  readonly tokens: PushTokenRepository;
  readonly logger: Logger;
  readonly router: Pick<AppRouter, 'go'>;
  readonly api: ApiClient;
}

/**
 * Registers the push token, shows messages that come while the app is open and opens the event
 * of a tapped notification on the map.
 */
export class PushNotificationsService {
  readonly #messaging: PushMessaging;
  readonly #prefs: PushNotificationPrefsController;
  readonly #tokens: PushTokenRepository;
  readonly #logger: Logger;
  readonly #router: Pick<AppRouter, 'go'>;
  readonly #stream: PushStreamKeeper | null;
  readonly #messageListeners = new Set<(message: PushMessage) => void>();
  #initialized = false;
  #listeningForRenewals = false;
  // Seeded from the clock, so notifications of an earlier run are not replaced either.
  #nextNotificationId = Date.now() % 1_000_000_000;

  constructor(deps: PushNotificationsDependencies) {
    this.#messaging = deps.messaging;
    this.#prefs = deps.prefs;
    this.#tokens = deps.tokens;
    this.#logger = deps.logger;
    this.#router = deps.router;
    const serverStream = deps.messaging.messages?.serverStream;
    this.#stream = serverStream ? new PushStreamKeeper(deps.api, serverStream) : null;
  }

  /**
   * Runs for every message that arrives in the foreground, shown or not: the events feed
   * refreshes on it.
   */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.#messageListeners.add(listener);
    return () => this.#messageListeners.delete(listener);
  }

  async init(): Promise<void> {
    if (this.#initialized) return;
    this.#initialized = true;
    const client = this.#messaging.messages;
    if (!client) return;
    try {
      await client.createChannel(ALERTS_CHANNEL);
      await client.initLocalNotifications((payload) =>
        this._navigateToEvent(_decodePayload(payload)),
      );
      await client.presentInForeground();
      client.onMessage((message) => void this._showForegroundNotification(message));
      client.onOpened((message) => this._navigateToEvent(_dataWithNotification(message)));
      const launch = await client.getLaunchMessage();
      if (launch) this._navigateToEvent(_dataWithNotification(launch));
    } catch (error) {
      // Without a working push client the app runs on without notifications.
      this.#logger.debug('PushNotificationsService.init falló: ', errorText(error));
    }
  }

  /** Registers the current push token with the server; failures are logged and go no further. */
  async registerToken(): Promise<void> {
    if (!this.#prefs.state) return;
    try {
      if (!(await this.#messaging.requestPermission())) return;
      const token = await this.#messaging.getToken();
      if (token) await this.#tokens.register(token);
      if (!this.#listeningForRenewals) {
        this.#listeningForRenewals = true;
        this.#messaging.onTokenRefresh((renewed) => {
          if (this.#prefs.state) void this.#tokens.register(renewed);
        });
      }
      // Opened after the registration, under the session that made it.
      if (token) this.#stream?.restart();
    } catch (error) {
      this.#logger.debug('PushNotificationsService.registerToken falló: ', errorText(error));
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.#prefs.set(enabled);
    if (enabled) {
      await this.registerToken();
      return;
    }
    this.#stream?.stop();
    try {
      await this.#messaging.deleteToken();
    } catch (error) {
      this.#logger.debug(
        'PushNotificationsService.setEnabled(false) falló al borrar el token: ',
        errorText(error),
      );
    }
  }

  async _showForegroundNotification(message: PushMessage): Promise<void> {
    for (const listener of [...this.#messageListeners]) listener(message);
    if (!this.#prefs.state) return;
    const notification = message.notification;
    if (!notification) return;
    const client = this.#messaging.messages;
    if (!client) return;
    this.#nextNotificationId = (this.#nextNotificationId + 1) % 2_000_000_000;
    try {
      await client.showLocalNotification({
        id: this.#nextNotificationId,
        channelId: ALERTS_CHANNEL.id,
        title: notification.title ?? '',
        body: notification.body ?? '',
        payload: JSON.stringify(_dataWithNotification(message)),
      });
    } catch {
      // A notification that could not be shown is lost; the events feed still has the event.
    }
  }

  _navigateToEvent(data: PushData): void {
    const location = eventFocusLocationFor(data);
    if (location !== null) this.#router.go(location);
  }
}

export const pushNotificationsServiceEntry = appEntry(
  'pushNotificationsService',
  (c) =>
    new PushNotificationsService({
      messaging: c.platform.push,
      prefs: c.get(pushNotificationPrefsEntry),
      tokens: new PushTokenRepository(c.get(apiClientEntry)),
      logger: c.platform.logger,
      router: c.get(routerEntry),
      api: c.get(apiClientEntry),
    }),
);
