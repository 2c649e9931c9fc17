import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  NotificationChannel,
  PushMessage,
  PushMessageClient,
  PushMessaging,
} from '../push-messaging.ts';

/**
 * The native plugin, registered here rather than through the package's entry, whose web version
 * would pull in the Firebase JS SDK: the phones never use it, and the app does not ship it.
 */
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** The app's own monochrome drawable (android/app/src/main/res/drawable/ic_stat_notify.xml). */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_notify';
export const NOTIFICATION_ACCENT = '#0EA5E9';
// Android's NotificationManager.IMPORTANCE_HIGH.
const IMPORTANCE_HIGH = 4;

function listenerRemover(handle: Promise<{ remove: () => Promise<void> }>): () => void {
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** FCM gives the data map as an object of whatever the sender put there; only texts are kept. */
export function pushMessageFrom(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const { title, body } = notification;
  // A data-only message comes with neither: it has no notification part.
  const part =
    title === undefined && body === undefined
      ? null
      : { ...(title !== undefined ? { title } : {}), ...(body !== undefined ? { body } : {}) };
  return { data, notification: part };
}

/**
 * Firebase Cloud Messaging for the token and the messages, local notifications for the messages
 * that come while the app is open. Firebase reads its project from google-services.json (Android)
 * and GoogleService-Info.plist (iOS), given at build time.
 */
export class FirebasePushMessaging implements PushMessaging, PushMessageClient {
  get messages(): PushMessageClient {
    return this;
  }

  /** Without the project file on Android the token call fails: start-up logs it and goes on. */
  async initialize(): Promise<void> {
    if (!(await FirebaseMessaging.isSupported()).isSupported) {
      throw new Error('Firebase Cloud Messaging no está disponible en este teléfono');
    }
    if (Capacitor.getPlatform() === 'android') await FirebaseMessaging.getToken();
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token === '' ? null : token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return listenerRemover(
      FirebaseMessaging.addListener('tokenReceived', ({ token }) => listener(token)),
    );
  }

  deleteToken(): Promise<void> {
    return FirebaseMessaging.deleteToken();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    // The platform's default sound (notification audio usage) and badge come with the channel.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE_HIGH,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async initLocalNotifications(onTap: (payload: string | undefined) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const payload =
        typeof extra === 'object' && extra !== null
          ? (extra as { payload?: unknown }).payload
          : undefined;
      onTap(typeof payload === 'string' ? payload : undefined);
    });
  }

  // iOS reads the foreground presentation (alert, badge, sound) from capacitor.config.ts.
  presentInForeground(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return listenerRemover(
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        listener(pushMessageFrom(notification)),
      ),
    );
  }

  /**
   * Also the tap that launched the app: the plugin keeps that event until a listener comes, so it
   * arrives here once `init` listens.
   */
  onOpened(listener: (message: PushMessage) => void): () => void {
    return listenerRemover(
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        listener(pushMessageFrom(notification)),
      ),
    );
  }

  getLaunchMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          channelId: notification.channelId,
          title: notification.title,
          body: notification.body,
          largeBody: notification.body,
          smallIcon: NOTIFICATION_SMALL_ICON,
          iconColor: NOTIFICATION_ACCENT,
          extra: { payload: notification.payload },
        },
      ],
    });
  }
}
