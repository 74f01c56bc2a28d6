import type { WebResourceError } from '@/platform/webview/WebViewPort';
import { isWebAddress } from '@/platform/webview/WebViewPort';

/**
 * Load errors that must not replace a page with an error view: anything not for the main frame
 * (a picture, a tracker, a sub-frame, or a platform that does not say), and requests refused by
 * the client or by ORB.
 */
export function isIgnorableWebViewResourceError(error: WebResourceError): boolean {
  if (error.isForMainFrame !== true) return true;
  const text = error.description.toUpperCase();
  return text.includes('BLOCKED_BY_ORB') || text.includes('ERR_BLOCKED_BY_CLIENT');
}

export const INVALID_START_ADDRESS = 'نشانی این صفحه معتبر نیست';

/**
 * Only an absolute http(s) address is ever loaded: an empty one, one without a scheme, or a
 * "javascript:" or "intent:" one would do nothing, or run in the app's own origin.
 */
export function startAddressError(url: string): string | null {
  return isWebAddress(url) ? null : INVALID_START_ADDRESS;
}

function httpsOrigin(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * A view's answers on the location, per origin, while it lives. Only a page of the https start
 * address's origin is ever asked about (the dialog names its host); after a yes the platform's own
 * permission decides. The outcome is remembered, a refusal too, and asks meanwhile share it.
 */
export class LocationConsent {
  private readonly origin: string | null;
  private readonly answers = new Map<string, Promise<boolean>>();

  constructor(
    startUrl: string,
    private readonly ask: (host: string) => Promise<boolean>,
    private readonly permission: () => Promise<boolean>,
  ) {
    this.origin = httpsOrigin(startUrl.trim());
  }

  decide(origin: string): Promise<boolean> {
    if (this.origin === null || origin !== this.origin) return Promise.resolve(false);
    let answer = this.answers.get(origin);
    if (!answer) {
      answer = this.run(origin);
      this.answers.set(origin, answer);
    }
    return answer;
  }

  private async run(origin: string): Promise<boolean> {
    try {
      if (!(await this.ask(new URL(origin).host))) return false;
      return await this.permission();
    } catch {
      return false;
    }
  }
}
