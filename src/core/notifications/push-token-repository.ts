import type { ApiClient } from '../network/api-client.ts';

export class PushTokenRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Registers the phone's push token; a failure is swallowed (a 401 still ends the session). */
  async register(token: string): Promise<void> {
    try {
      await this.#api.postForm('/fcm_token', [['token', token]]);
    } catch {
      // Push is a convenience: the app works the same without it.
    }
  }
}
