import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

/** The platform's keystore for small secrets, kept apart from the web view's own storage. */
export interface Keystore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** What the app uses of the secure-storage plugin. */
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

const loadSecureStorage = (): Promise<SecureStorageApi> =>
  import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/** The Android keystore through the secure-storage plugin, loaded when first used. */
export function secureStorageKeystore(load: () => Promise<SecureStorageApi> = loadSecureStorage): Keystore {
  let plugin: Promise<SecureStorageApi> | null = null;
  const get = () => {
    plugin ??= load().catch((e) => {
      plugin = null;
      throw e;
    });
    return plugin;
  };
  return {
    getItem: async (key) => (await get()).getItem(key),
    setItem: async (key, value) => (await get()).setItem(key, value),
    removeItem: async (key) => (await get()).removeItem(key),
  };
}

/** The keystore on the Android shell; none in a browser, which keeps secrets sealed in its own store. */
export function platformKeystore(native: boolean = Capacitor.isNativePlatform()): Keystore | null {
  return native ? secureStorageKeystore() : null;
}

/** A keystore in memory, for tests. */
export class MemoryKeystore implements Keystore {
  readonly values = new Map<string, string>();
  /** Tests: make the next calls fail as a locked or reset keystore does. */
  failure: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.values.delete(key);
  }
}
