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
