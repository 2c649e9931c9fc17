import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web-secure-store.ts';

/** Everything the store wrote to IndexedDB, as raw values. */
async function storedValues(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('nivora-secure', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  return new Promise((resolve, reject) => {
    const request = db.transaction('entries').objectStore('entries').getAll();
    request.onsuccess = () => resolve(request.result as unknown[]);
    request.onerror = () => reject(request.error ?? new Error('read failed'));
  });
}

describe('WebSecureStore', () => {
  it('keeps, replaces and deletes values, across store instances of the same database', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory);
    expect(await store.read('user_api_hash')).toBeNull();
    await store.write('user_api_hash', 'tok-1');
    await store.write('user_api_hash', 'tok-2');
    await store.write('user_email', 'ana@flota.pe');
    const reopened = new WebSecureStore(factory);
    expect(await reopened.read('user_api_hash')).toBe('tok-2');
    await reopened.delete('user_api_hash');
    expect(await store.read('user_api_hash')).toBeNull();
    expect(await store.read('user_email')).toBe('ana@flota.pe');
  });

  it('stores no value in the clear, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory);
    await store.write('user_api_hash', 'token-secreto-123');
    const values = await storedValues(factory);
    const key = values.find((value): value is CryptoKey => value instanceof CryptoKey);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    const bytes = values
      .filter(
        (value): value is { data: ArrayBuffer } =>
          typeof value === 'object' && value !== null && 'data' in value,
      )
      .map((value) => new TextDecoder().decode(value.data));
    expect(bytes).toHaveLength(1);
    expect(bytes[0]).not.toContain('token-secreto-123');
  });
});
