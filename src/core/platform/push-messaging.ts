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
}
