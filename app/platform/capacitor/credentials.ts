import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Credentials } from '../types.ts';

type SecureStoragePlugin = typeof SecureStorage;

/**
 * Credentials in the iOS Keychain and, on Android, encrypted with a key of the Android Keystore,
 * through @aparajita/capacitor-secure-storage. Values are kept as the plain texts they are.
 */
export function createCapacitorCredentials(storage: SecureStoragePlugin = SecureStorage): Credentials {
  return {
    async get(key) {
      return (await storage.getItem(key)) ?? undefined;
    },
    async set(key, value) {
      await storage.setItem(key, value);
    },
    async remove(key) {
      await storage.removeItem(key);
    },
  };
}
