import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { createNativeSecureStore, type SecureStoragePort } from './native-secure-store.ts';

/**
 * The plugin as it behaves: items are written with whatever default accessibility is set when
 * the write reaches it, and setting the default goes through the plugin proxy first.
 */
class FakeSecureStorage implements SecureStoragePort {
  access = KeychainAccess.whenUnlocked;
  readonly items = new Map<string, { value: string; access: KeychainAccess }>();

  async setDefaultKeychainAccess(access: KeychainAccess): Promise<void> {
    await Promise.resolve();
    await Promise.resolve();
    this.access = access;
  }

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key)?.value ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, { value, access: this.access });
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

describe('createNativeSecureStore', () => {
  it('writes every item as "when unlocked, this device only", the first one too', async () => {
    const plugin = new FakeSecureStorage();
    const store = createNativeSecureStore(plugin);
    await Promise.all([store.write('user_api_hash', 'tok-1'), store.write('user_email', 'a@b.pe')]);
    await store.write('user_api_hash', 'tok-2');
    expect([...plugin.items.values()]).toEqual([
      { value: 'tok-2', access: KeychainAccess.whenUnlockedThisDeviceOnly },
      { value: 'a@b.pe', access: KeychainAccess.whenUnlockedThisDeviceOnly },
    ]);
  });

  it('reads and deletes what it wrote', async () => {
    const store = createNativeSecureStore(new FakeSecureStorage());
    await store.write('user_api_hash', 'tok');
    expect(await store.read('user_api_hash')).toBe('tok');
    await store.delete('user_api_hash');
    expect(await store.read('user_api_hash')).toBeNull();
  });
});
