import type { ReplyReceiver } from '../../network/api-client.ts';
import type {
  LocalNotification,
  PushMessage,
  PushMessageClient,
  PushMessaging,
} from '../push-messaging.ts';
import { InAppNotificationCenter } from './in-app-notifications.ts';

export const PUSH_STREAM_PATH = '/push/stream';

/** A push token of this page: random, so only the server that registered it can address it. */
function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return `web-${text}`;
}

/**
 * Push on the web with the demo server: while the app is open, the server streams the account's
 * push messages (Server-Sent Events, read through fetch so the token goes in its header, never in
 * the URL) to the session that registered this page's token, and the app shows them in its own
 * banner. No message arrives while the page is closed.
 */
export class ServerStreamPush implements PushMessaging, PushMessageClient {
  readonly inApp = new InAppNotificationCenter();
  readonly serverStream: { readonly path: string; readonly receiver: ReplyReceiver<void> };
  readonly #listeners = new Set<(message: PushMessage) => void>();
  #token: string | null = null;

  constructor() {
    this.serverStream = {
      path: PUSH_STREAM_PATH,
      // The stream's reader comes with the first stream, after the first paint.
      receiver: {
        receive: async (request) => {
          const { readPushStream } = await import('./server-stream-read.ts');
          return readPushStream(request, (message) => this.#deliver(message));
        },
      },
    };
  }

  get messages(): PushMessageClient {
    return this;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  // The banner is drawn inside the page: there is nothing to allow.
  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  getToken(): Promise<string | null> {
    this.#token ??= newToken();
    return Promise.resolve(this.#token);
  }

  onTokenRefresh(): () => void {
    return () => undefined;
  }

  /** The server's copy then addresses nothing; the next `getToken` makes a new one. */
  deleteToken(): Promise<void> {
    this.#token = null;
    return Promise.resolve();
  }

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  initLocalNotifications(onTap: (payload: string | undefined) => void): Promise<void> {
    this.inApp.setTapHandler(onTap);
    return Promise.resolve();
  }

  presentInForeground(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  // The page shows no system notifications, so none brings it to the front.
  onOpened(): () => void {
    return () => undefined;
  }

  getLaunchMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  showLocalNotification(notification: LocalNotification): Promise<void> {
    this.inApp.show(notification);
    return Promise.resolve();
  }

  #deliver(message: PushMessage): void {
    for (const listener of [...this.#listeners]) listener(message);
  }
}
