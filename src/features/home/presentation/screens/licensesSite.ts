const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/**
 * The maker's site and the trust-seal service's domain: build settings. The defaults are the
 * stand-in (a page on the app's own origin, a seal under "enamad.localhost"); the real ones are set
 * per deployment.
 */
export function licensesSiteUrl(
  base: string = typeof window === 'undefined' ? 'http://127.0.0.1/' : window.location.href,
): string {
  const raw = env.VITE_LICENSES_SITE_URL?.trim() || '/stand-in/site/';
  try {
    return new URL(raw, base).href;
  } catch {
    return '';
  }
}

export const TRUST_SEAL_DOMAIN = (env.VITE_TRUST_SEAL_DOMAIN?.trim() || 'enamad.localhost').toLowerCase();

export type LicensesHosts = { site: string; seal: string };

function hostOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The bare domain of the site, without a "www." in front. */
export function bareSiteHost(siteUrl: string): string {
  return (hostOf(siteUrl) ?? '').replace(/^www\./, '');
}

export function _isOurSite(host: string, hosts: LicensesHosts): boolean {
  const h = host.toLowerCase();
  return h === hosts.site || h === `www.${hosts.site}`;
}

export function _isEnamad(host: string, hosts: LicensesHosts): boolean {
  const h = host.toLowerCase();
  return h === hosts.seal || h.endsWith(`.${hosts.seal}`);
}

export function _shouldStayInWebView(host: string, hosts: LicensesHosts): boolean {
  return _isOurSite(host, hosts) || _isEnamad(host, hosts);
}

/** An http(s) address that must leave for the browser, or null when it stays (or is no web address). */
export function leavingAddress(url: string | null, hosts: LicensesHosts): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return _shouldStayInWebView(u.hostname, hosts) ? null : u.href;
  } catch {
    return null;
  }
}

/**
 * A message on the external-link channel is opened only when a page of the maker's site sent it
 * and it names an http(s) address.
 */
export function acceptedExternalLink(
  message: string,
  origin: string | null,
  hosts: LicensesHosts,
): string | null {
  const from = hostOf(origin);
  if (from === null || !_isOurSite(from, hosts)) return null;
  try {
    const u = new URL(message.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export function isOurSiteUrl(url: string | null, hosts: LicensesHosts): boolean {
  const h = hostOf(url);
  return h !== null && _isOurSite(h, hosts);
}

/**
 * The link hook, run inside the site's pages. Self-contained: its source is what the page gets.
 * Once per document; seal links open in place (no new window, no "noreferrer"), site links go on,
 * every other web link is handed to the app.
 */
export function installLicensesHook(win: Window, site: string, seal: string): void {
  const w = win as Window & {
    __tarselLicensesHook?: boolean;
    TarselExternalLink?: { postMessage: (m: string) => void };
  };
  if (w.__tarselLicensesHook) return;
  w.__tarselLicensesHook = true;
  w.document.addEventListener(
    'click',
    (ev) => {
      const target = ev.target as Element | null;
      const link = target && typeof target.closest === 'function' ? target.closest('a') : null;
      if (!link) return;
      const href = link.getAttribute('href');
      if (href === null) return;
      let u: URL;
      try {
        u = new URL(href, w.location.href);
      } catch {
        return;
      }
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return;
      const host = u.hostname.toLowerCase();
      if (host === seal || host.endsWith(`.${seal}`)) {
        link.removeAttribute('target');
        const rel = (link.getAttribute('rel') ?? '')
          .split(/\s+/)
          .filter((t) => t !== '' && t.toLowerCase() !== 'noreferrer')
          .join(' ');
        if (rel === '') link.removeAttribute('rel');
        else link.setAttribute('rel', rel);
        return;
      }
      if (host === site || host === `www.${site}`) return;
      ev.preventDefault();
      ev.stopPropagation();
      if (w.TarselExternalLink) w.TarselExternalLink.postMessage(u.href);
    },
    true,
  );
}

export function licensesHookScript(hosts: LicensesHosts): string {
  return `(${installLicensesHook.toString()})(window, ${JSON.stringify(hosts.site)}, ${JSON.stringify(hosts.seal)});`;
}

export const SCROLL_TO_BOTTOM_SCRIPT =
  'window.scrollTo({top: Math.max(document.body.scrollHeight, document.documentElement.scrollHeight), behavior: "smooth"});';
