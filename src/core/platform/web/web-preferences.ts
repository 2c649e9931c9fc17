import type { PreferenceBackend } from '../preference-store.ts';

const PREFIX = 'nivora.';

/** Preferences in the browser's localStorage, one item per key, each value as JSON text. */
export class LocalStoragePreferenceBackend implements PreferenceBackend {
  readonly #storage: Storage;

  constructor(storage: Storage = localStorage) {
    this.#storage = storage;
  }

  readAll(): Promise<ReadonlyMap<string, string>> {
    const entries = new Map<string, string>();
    for (let i = 0; i < this.#storage.length; i++) {
      const name = this.#storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const value = this.#storage.getItem(name);
      if (value !== null) entries.set(name.slice(PREFIX.length), value);
    }
    return Promise.resolve(entries);
  }

  write(key: string, encoded: string): Promise<void> {
    this.#storage.setItem(PREFIX + key, encoded);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.#storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
}
