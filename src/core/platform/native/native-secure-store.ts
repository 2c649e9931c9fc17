import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure-store.ts';

export type SecureStoragePort = Pick<
  SecureStoragePlugin,
  'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'
>;

/**
 * The secure store of phones: the Keystore on Android, the Keychain on iOS. The session's
 * Keychain items open only while the phone is unlocked and never leave it: no backup restores
 * them on another device.
 */
export function createNativeSecureStore(plugin: SecureStoragePort): SecureStore {
  // Every write waits for it: an item written before would keep the plugin's looser default.
  const ready = plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  ready.catch(() => undefined);
  return {
    read: async (key) => {
      await ready;
      return plugin.getItem(key);
    },
    write: async (key, value) => {
      await ready;
      await plugin.setItem(key, value);
    },
    delete: async (key) => {
      await ready;
      await plugin.removeItem(key);
    },
  };
}
