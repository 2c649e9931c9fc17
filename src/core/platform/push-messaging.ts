import type { ReplyReceiver } from '../network/api-client.ts';

/** A push message as the push service delivers it: texts in the data map, maybe a notification. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title?: string; readonly body?: string } | null;
}

/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly badge: boolean;
  readonly lights: boolean;
  readonly audioUsage: 'notification';
}

/** A notification the app shows itself while it is open. */
export interface LocalNotification {
  /** Differs from one notification to the next, so they stack. */
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler. */
  readonly payload: string;
}

/** One notification on screen in the app's own banner (the web, where no system shows them). */
export interface InAppNotifications {
  /** The notifications shown, oldest first. */
  readonly getSnapshot: () => readonly LocalNotification[];
  readonly subscribe: (listener: () => void) => () => void;
  tap(id: number): void;
  dismiss(id: number): void;
}

/**
 * Messages that come over the app's own server while the app is open (the web with the demo
 * server): the request is prepared by the API client, token header included, and `receiver`
 * keeps reading it until the stream ends.
 */
export interface ServerPushStream {
  readonly path: string;
  readonly receiver: ReplyReceiver<void>;
}

/** The messages of the push client and the notifications the app shows for them. */
export interface PushMessageClient {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Sets up local notifications; `onTap` gets the payload of each one tapped. */
  initLocalNotifications(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Lets the system show notification messages while the app is in the foreground. */
  presentInForeground(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Taps on system notifications that bring the app from the background. */
  onOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app from a closed state, if any. */
  getLaunchMessage(): Promise<PushMessage | null>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
  /** Present where the app draws its notifications itself. */
  readonly inApp?: InAppNotifications;
  /** Present where messages come over the app's own server. */
  readonly serverStream?: ServerPushStream;
}

/** The push-messaging client (Firebase Cloud Messaging on phones). */
export interface PushMessaging {
  /** Initialises the client; throws when push is not available on this platform. */
  initialize(): Promise<void>;
  /** Asks to show notifications; false when the user refuses. */
  requestPermission(): Promise<boolean>;
  /** The current push token, or null. */
  getToken(): Promise<string | null>;
  /** Runs `listener` with every renewed token. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Deletes the token at the push service so that the server's copy stops working. */
  deleteToken(): Promise<void>;
  /** Absent where the client delivers no messages (no push client, the tests' memory one). */
  readonly messages?: PushMessageClient;
}
