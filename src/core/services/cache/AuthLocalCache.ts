import type { Box } from '@/platform/storage/Box';
import { type Keystore, platformKeystore } from '@/platform/storage/Keystore';
import { type SecretCipher, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';

const TOKEN_KEY = 'auth_token';
const REFERRAL_KEY = 'referral_code';
const REFERRER_KEY = 'install_referrer_cached';
const SOURCE_KEY = 'install_source_cached';
const SHOWCASE_KEY = 'reservation_filters_showcase_seen';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/**
 * The sign-in cache in "cacheBox". The token is never kept in the clear: on the Android shell it
 * lives in the platform keystore, in a browser it is sealed in the box.
 */
export class AuthLocalCache {
  private opened: { sealed: string; plain: string } | null = null;
  /** The keystore's token as last read or written; a keystore read is a call into the shell. */
  private kept: Promise<string | null> | null = null;

  constructor(
    readonly box: Box,
    private readonly cipher: SecretCipher = new WebCryptoSecretCipher(),
    private readonly keystore: Keystore | null = platformKeystore(),
  ) {}

  async getToken(): Promise<string | null> {
    const stored = this.box.get(TOKEN_KEY);
    if (stored !== undefined && stored !== null && typeof stored !== 'string')
      throw new Error('auth_token is not a text');
    const keystore = this.keystore;
    if (!keystore) return this.readBoxToken(typeof stored === 'string' ? stored : null, true);
    if (!this.kept) {
      const reading = this.readKeystoreToken(keystore);
      this.kept = reading;
      // A failed read is tried again by the next call.
      reading.catch(() => {
        if (this.kept === reading) this.kept = null;
      });
    }
    try {
      return await this.kept;
    } catch (e) {
      console.warn('⚠️ sign-in token unreadable in the keystore: ', e instanceof Error ? e.message : e);
      return null;
    }
  }

  private async readKeystoreToken(keystore: Keystore): Promise<string | null> {
    const kept = await keystore.getItem(TOKEN_KEY);
    if (kept !== null) return kept;
    // A token the box held before the keystore was used moves there, and the session is kept.
    const stored = this.box.get(TOKEN_KEY);
    const token = await this.readBoxToken(typeof stored === 'string' ? stored : null, false);
    if (token === null) return null;
    try {
      await keystore.setItem(TOKEN_KEY, token);
      await this.box.delete(TOKEN_KEY);
    } catch (e) {
      console.warn('⚠️ sign-in token not moved to the keystore: ', e instanceof Error ? e.message : e);
    }
    return token;
  }

  /** The token sealed (or, from older builds, plain) in the box. */
  private async readBoxToken(stored: string | null, resealPlain: boolean): Promise<string | null> {
    if (stored === null) return null;
    if (!this.cipher.isSealed(stored)) {
      // Written before tokens were sealed: seal it now, keep the session.
      if (resealPlain) await this.saveToken(stored);
      return stored;
    }
    if (this.opened?.sealed === stored) return this.opened.plain;
    try {
      const plain = await this.cipher.decrypt(stored);
      this.opened = { sealed: stored, plain };
      return plain;
    } catch {
      // The key is gone (site data cleared): the session cannot be read back.
      return null;
    }
  }

  async saveToken(token: string): Promise<void> {
    if (this.keystore) {
      await this.keystore.setItem(TOKEN_KEY, token);
      this.kept = Promise.resolve(token);
      this.opened = null;
      if (this.box.containsKey(TOKEN_KEY)) await this.box.delete(TOKEN_KEY);
      return;
    }
    const sealed = await this.cipher.encrypt(token);
    this.opened = { sealed, plain: token };
    await this.box.put(TOKEN_KEY, sealed);
  }

  async clearToken(): Promise<void> {
    this.opened = null;
    // Forgotten in this process even when the keystore fails to delete it.
    if (this.keystore) this.kept = Promise.resolve(null);
    await this.box.delete(TOKEN_KEY);
    await this.keystore?.removeItem(TOKEN_KEY);
  }

  async saveReferral(code: string): Promise<void> {
    await this.box.put(REFERRAL_KEY, code);
  }

  async saveInstallAttribution(referrer: string | null | undefined, source: string): Promise<void> {
    if (referrer && this.getCachedInstallReferrer() === null) await this.box.put(REFERRER_KEY, referrer);
    if (source && this.getCachedInstallSource() === null) await this.box.put(SOURCE_KEY, source);
  }

  getCachedInstallReferrer(): string | null {
    return nonEmptyText(this.box.get(REFERRER_KEY));
  }

  getCachedInstallSource(): string | null {
    return nonEmptyText(this.box.get(SOURCE_KEY));
  }

  get hasSeenReservationFiltersShowcase(): boolean {
    return this.box.get(SHOWCASE_KEY) === true;
  }

  async markReservationFiltersShowcaseSeen(): Promise<void> {
    await this.box.put(SHOWCASE_KEY, true);
  }

  /** Empties the whole box, every owner's keys included; only the logout calls it. */
  async clearAll(): Promise<void> {
    this.opened = null;
    if (this.keystore) this.kept = Promise.resolve(null);
    await this.box.clear();
    await this.keystore?.removeItem(TOKEN_KEY);
  }
}
