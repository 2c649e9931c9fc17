import type { PushMessaging } from './push-messaging.ts';

/** Push where no push client is set up: every call fails, and the callers log it and go on. */
export class UnavailablePushMessaging implements PushMessaging {
  readonly #reason: string;

  constructor(reason: string) {
    this.#reason = reason;
  }

  initialize(): Promise<void> {
    return Promise.reject(new Error(this.#reason));
  }

  requestPermission(): Promise<boolean> {
    return Promise.reject(new Error(this.#reason));
  }

  getToken(): Promise<string | null> {
    return Promise.reject(new Error(this.#reason));
  }

  onTokenRefresh(): () => void {
    return () => undefined;
  }

  deleteToken(): Promise<void> {
    return Promise.reject(new Error(this.#reason));
  }
}
