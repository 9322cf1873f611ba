import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecretVault } from '../secure_storage';

// The plugin's own words for a key it holds nothing under, on get and on remove alike.
const NOT_STORED = 'Item with given key does not exist';

const isNotStored = (error: unknown): boolean => error instanceof Error && error.message.includes(NOT_STORED);

/**
 * The texts sealed by a key that lives in the Android Keystore and never leaves it; the sealed
 * bytes sit in the app's private preferences.
 */
export class KeystoreVault implements SecretVault {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (error) {
      if (isNotStored(error)) return null;
      throw error;
    }
  }

  async put(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (error) {
      // Removing what is not there leaves the wanted state.
      if (!isNotStored(error)) throw error;
    }
  }
}
