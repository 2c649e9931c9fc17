import type { SecureStore } from '../secure-store.ts';

const DB_NAME = 'nivora-secure';
const STORE = 'entries';
const KEY_ID = 'encryption-key';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return promised(request);
}

/**
 * Secrets on the web, sealed with AES-GCM under a key that cannot be exported: the key lives in
 * IndexedDB as a CryptoKey object, so script that reads the stored bytes cannot decrypt them
 * elsewhere, and nothing sits in plain localStorage.
 */
export class WebSecureStore implements SecureStore {
  readonly #factory: IDBFactory;
  readonly #crypto: SubtleCrypto;
  #ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  constructor(factory: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle) {
    this.#factory = factory;
    this.#crypto = subtle;
  }

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.#open();
    const sealed = await promised<unknown>(
      db.transaction(STORE).objectStore(STORE).get(entryId(key)),
    );
    if (!isSealed(sealed)) return null;
    const plain = await this.#crypto.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.#open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#crypto.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).put(sealed, entryId(key)));
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.#open();
    await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(entryId(key)));
  }

  #open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // One shared opening, so two first calls never make two keys.
    this.#ready ??= (async () => {
      const db = await openDatabase(this.#factory);
      const stored = await promised<unknown>(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (stored instanceof CryptoKey) return { db, key: stored };
      const key = await this.#crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      return { db, key };
    })();
    this.#ready.catch(() => {
      this.#ready = null;
    });
    return this.#ready;
  }
}

function entryId(key: string): string {
  return `value:${key}`;
}

/** Checked by shape, not `instanceof`: values read back may come from another realm's constructors. */
function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}
