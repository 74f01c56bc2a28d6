import { AppConstants } from '@/core/constants/AppConstants';
import type { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { MethodChannel } from '@/platform/channels/MethodChannel';

/** The store's install referrer, read by our Android host (a browser has none). */
export const INSTALL_REFERRER_CHANNEL = 'ir.tarsel.ticket/install_referrer';

export type InstallReferrerReader = () => Promise<string | null>;

const hostReferrerReader: InstallReferrerReader = async () => {
  const reply = await new MethodChannel(INSTALL_REFERRER_CHANNEL).invokeMethod<unknown>('getInstallReferrer');
  return typeof reply === 'string' ? reply : null;
};

/** Where the install came from, with the device id it is sent with. */
export class InstallAttributionData {
  readonly platform = 'android';

  constructor(
    readonly deviceId: string | null,
    readonly installReferrer: string | null,
    readonly installSource: string,
  ) {}

  toJson(): Record<string, string> {
    const json: Record<string, string> = {};
    if (this.deviceId) json.device_id = this.deviceId;
    json.device_platform = this.platform;
    if (this.installReferrer) json.install_referrer = this.installReferrer;
    if (this.installSource) json.install_source = this.installSource;
    return json;
  }
}

/** The source named by a referrer query: utm_source, else source, else "referrer". */
export function sourceFromReferrer(referrer: string | null): string {
  if (!referrer) return 'organic';
  try {
    const params = new URLSearchParams(referrer.startsWith('?') ? referrer.slice(1) : referrer);
    for (const key of ['utm_source', 'source']) {
      const value = (params.get(key) ?? '').trim().toLowerCase();
      if (value) return value;
    }
  } catch {
    // An unreadable referrer still says the install was referred.
  }
  return 'referrer';
}

/** The install referrer and source, cached write-once: the first values seen stick. */
export class InstallAttributionService {
  constructor(
    readonly cache: AuthLocalCache,
    private readonly buildInstallSource: string = AppConstants.installSource,
    private readonly readReferrer: InstallReferrerReader = hostReferrerReader,
  ) {}

  async collect(opts: { deviceId?: string | null } = {}): Promise<InstallAttributionData> {
    let referrer = this.cache.getCachedInstallReferrer();
    if (!referrer) referrer = await this.readStoreReferrer();

    let source = this.cache.getCachedInstallSource();
    if (!source) {
      const built = this.buildInstallSource.trim();
      source = built ? built.toLowerCase() : sourceFromReferrer(referrer);
    }

    if (!referrer && source !== '' && source !== 'organic' && source !== 'direct') {
      referrer = `utm_source=${source}&utm_medium=app`;
    }

    await this.cache.saveInstallAttribution(referrer, source);
    return new InstallAttributionData(opts.deviceId ?? null, referrer, source);
  }

  private async readStoreReferrer(): Promise<string | null> {
    try {
      const value = ((await this.readReferrer()) ?? '').trim();
      return value || null;
    } catch {
      return null;
    }
  }
}
