import { Capacitor } from '@capacitor/core';

const DEFAULT_SCHEMES = ['http:', 'https:'];

function parse(url: string): URL | null {
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

export type LaunchOptions = {
  /** Schemes besides http and https that this caller may open (a store or map app). */
  extraSchemes?: string[];
};

function allowed(url: URL, options?: LaunchOptions): boolean {
  const schemes = [
    ...DEFAULT_SCHEMES,
    ...(options?.extraSchemes ?? []).map((s) => (s.endsWith(':') ? s : `${s}:`)),
  ];
  return schemes.includes(url.protocol);
}

/** Opens addresses outside the app: the browser, a store, a map app, the payment gateway. */
export const LinkLauncher = {
  canOpen(url: string, options?: LaunchOptions): boolean {
    const parsed = parse(url);
    return parsed !== null && allowed(parsed, options);
  },

  async open(url: string, options?: LaunchOptions): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed || !allowed(parsed, options)) return false;
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher').catch(() => ({ AppLauncher: null }));
      if (AppLauncher) {
        const { completed } = await AppLauncher.openUrl({ url: parsed.href });
        return completed;
      }
    }
    const win = window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return win !== null || typeof window.open === 'function';
  },
};
