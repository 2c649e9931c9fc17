import type { SecureStore } from '../platform/secure-store.ts';

const API_HASH_KEY = 'user_api_hash';
const EMAIL_KEY = 'user_email';

/** The signed-in session: the server's API token and the e-mail typed at sign-in. */
export class SessionStorage {
  readonly #store: SecureStore;

  constructor(store: SecureStore) {
    this.#store = store;
  }

  readApiHash(): Promise<string | null> {
    return this.#store.read(API_HASH_KEY);
  }

  saveApiHash(token: string): Promise<void> {
    return this.#store.write(API_HASH_KEY, token);
  }

  readEmail(): Promise<string | null> {
    return this.#store.read(EMAIL_KEY);
  }

  saveEmail(email: string): Promise<void> {
    return this.#store.write(EMAIL_KEY, email);
  }

  async clear(): Promise<void> {
    await Promise.all([this.#store.delete(API_HASH_KEY), this.#store.delete(EMAIL_KEY)]);
  }
}
