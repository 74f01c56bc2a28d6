/*
 * Turns short strings into sealed text and back with AES-GCM. Both directions take the key from
 * one cached promise, which reads it from the key store on first use, or generates and saves a new
 * one when the store has none. Where IndexedDB is missing the key lives in a variable, so text
 * sealed then cannot be opened after a restart.
 */
import { base64ToBytes, bytesToBase64 } from '@/platform/encoding/base64';
import { idbRequest, openDatabaseWithStore } from './IndexedDb';

/**
 * Encrypts small secrets at rest with an AES-GCM key that cannot be exported:
 * the key lives in IndexedDB (the WebView's on a device), so the stored text
 * is useless when copied out of the key-value store.
 */
export interface SecretCipher {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
  isSealed(value: string): boolean;
}

const PREFIX = 'v1:';
const DB_NAME = 'velmora-keys';
const STORE = 'keys';
const KEY_ID = 'cacheBox-secret';

export type KeyStore = { load(): Promise<CryptoKey | null>; save(key: CryptoKey): Promise<void> };

const openDb = () => openDatabaseWithStore(DB_NAME, STORE);

export const indexedDbKeyStore: KeyStore = {
  async load() {
    const db = await openDb();
    try {
      return ((await idbRequest(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey) ?? null;
    } finally {
      db.close();
    }
  },
  async save(key) {
    const db = await openDb();
    try {
      await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    } finally {
      db.close();
    }
  },
};

/** Keeps the key for this process only: the fallback where IndexedDB is missing. */
export function memoryKeyStore(): KeyStore {
  let key: CryptoKey | null = null;
  return {
    load: async () => key,
    save: async (k) => {
      key = k;
    },
  };
}

export class WebCryptoSecretCipher implements SecretCipher {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly keyStore: KeyStore = defaultKeyStore()) {}

  isSealed(value: string): boolean {
    return value.startsWith(PREFIX);
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this.getKey();
    // A fresh IV for each call, since repeating one under the same key breaks AES-GCM. It is not
    // secret and travels in the text, because decrypt needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain));
    // Sealing "abc" gives the prefix, 12 IV bytes in base64, a colon, then 19 bytes in base64: 3
    // of ciphertext and the 16-byte tag.
    return `${PREFIX}${bytesToBase64(iv)}:${bytesToBase64(new Uint8Array(sealed))}`;
  }

  async decrypt(sealed: string): Promise<string> {
    if (!this.isSealed(sealed)) throw new Error('not a sealed value');
    const [ivText, dataText] = sealed.slice(PREFIX.length).split(':');
    const iv = base64ToBytes(ivText ?? '');
    const data = base64ToBytes(dataText ?? '');
    if (!iv?.length || !data?.length) throw new Error('malformed sealed value');
    const key = await this.getKey();
    // A changed text or another key fails the tag check, so this rejects instead of returning
    // wrong text.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data);
    return new TextDecoder().decode(plain);
  }

  private getKey(): Promise<CryptoKey> {
    // The promise is cached, not the key, so calls made together share one load and cannot
    // generate two keys.
    if (!this.key) {
      this.key = this.loadOrCreate();
      // A failed load is forgotten so the next call tries again; the current caller still gets the
      // rejection.
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const existing = await this.keyStore.load();
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.keyStore.save(key);
    return key;
  }
}

function defaultKeyStore(): KeyStore {
  return typeof indexedDB === 'undefined' ? memoryKeyStore() : indexedDbKeyStore;
}
