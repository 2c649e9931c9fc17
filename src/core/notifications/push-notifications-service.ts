import { errorText, type Logger } from '../platform/logger.ts';
import type { PushMessaging } from '../platform/push-messaging.ts';
import { apiClientEntry } from '../providers/core-entries.ts';
import { appEntry } from '../providers/container.ts';
import {
  pushNotificationPrefsEntry,
  type PushNotificationPrefsController,
} from './push-notification-prefs.ts';
import { PushTokenRepository } from './push-token-repository.ts';

export class PushNotificationsService {
  readonly #messaging: PushMessaging;
  readonly #prefs: PushNotificationPrefsController;
  readonly #tokens: PushTokenRepository;
  readonly #logger: Logger;
  #initialized = false;
  #listeningForRenewals = false;

  constructor(
    messaging: PushMessaging,
    prefs: PushNotificationPrefsController,
    tokens: PushTokenRepository,
    logger: Logger,
  ) {
    this.#messaging = messaging;
    this.#prefs = prefs;
    this.#tokens = tokens;
    this.#logger = logger;
  }

  init(): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    this.#initialized = true;
    return Promise.resolve();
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
    } catch (error) {
      this.#logger.debug('PushNotificationsService.registerToken falló: ', errorText(error));
    }
  }
}

export const pushNotificationsServiceEntry = appEntry(
  'pushNotificationsService',
  (c) =>
    new PushNotificationsService(
      c.platform.push,
      c.get(pushNotificationPrefsEntry),
      new PushTokenRepository(c.get(apiClientEntry)),
      c.platform.logger,
    ),
);
