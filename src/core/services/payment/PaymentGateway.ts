import { Capacitor } from '@capacitor/core';
import { LinkLauncher } from '@/platform/links/LinkLauncher';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parse(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

/**
 * Whether a gateway address from the server may be opened: https, or plain http only on this
 * machine's loopback (the local stand-in). Anything else ("javascript:", an http bank page) is
 * refused before a pending record is written.
 */
export function isAllowedGatewayUrl(url: unknown): boolean {
  const parsed = parse(url);
  if (!parsed || parsed.username || parsed.password) return false;
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
}

/** The two ways out of the app; tests put fakes in. */
export type GatewayHost = {
  isNative(): boolean;
  /** The external browser on a device. */
  openExternal(url: string): Promise<boolean>;
  /** The app's own page in a browser. */
  replacePage(url: string): void;
};

const defaultHost: GatewayHost = {
  isNative: () => Capacitor.isNativePlatform(),
  openExternal: (url) => LinkLauncher.open(url),
  replacePage: (url) => window.location.assign(url),
};

let host: GatewayHost = defaultHost;

/** For tests: the host the next openings use; none puts the real one back. */
export function setGatewayHostForTests(next: GatewayHost | null): void {
  host = next ?? defaultHost;
}

/**
 * Opens the bank gateway once the pending record is stored. On a device it goes to the external
 * browser. In a browser the app's page itself goes to the gateway: a new tab would be blocked (the
 * awaited requests spent the tap's permission) and two copies of the app would settle one record.
 * False when the address is refused or could not be opened.
 */
export async function openPaymentGateway(url: string): Promise<boolean> {
  if (!isAllowedGatewayUrl(url)) return false;
  const href = (parse(url) as URL).href;
  if (host.isNative()) {
    try {
      return await host.openExternal(href);
    } catch {
      return false;
    }
  }
  try {
    host.replacePage(href);
    return true;
  } catch {
    return false;
  }
}
