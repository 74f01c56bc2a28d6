import type { Box } from '@/platform/storage/Box';
import { type SecretCipher, WebCryptoSecretCipher } from '@/platform/storage/SecretCipher';

const TOKEN_KEY = 'auth_token';
const REFERRAL_KEY = 'referral_code';
const REFERRER_KEY = 'install_referrer_cached';
const SOURCE_KEY = 'install_source_cached';
const SHOWCASE_KEY = 'reservation_filters_showcase_seen';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The sign-in cache in "cacheBox"; the token is kept sealed, never in the clear. */
export class AuthLocalCache {
  private opened: { sealed: string; plain: string } | null = null;

  constructor(
    readonly box: Box,
    private readonly cipher: SecretCipher = new WebCryptoSecretCipher(),
  ) {}

  async getToken(): Promise<string | null> {
    const stored = this.box.get(TOKEN_KEY);
    if (stored === undefined || stored === null) return null;
    if (typeof stored !== 'string') throw new Error('auth_token is not a text');
    if (!this.cipher.isSealed(stored)) {
      // Written before tokens were sealed: seal it now, keep the session.
      await this.saveToken(stored);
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
    const sealed = await this.cipher.encrypt(token);
    this.opened = { sealed, plain: token };
    await this.box.put(TOKEN_KEY, sealed);
  }

  async clearToken(): Promise<void> {
    this.opened = null;
    await this.box.delete(TOKEN_KEY);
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
    await this.box.clear();
  }
}
