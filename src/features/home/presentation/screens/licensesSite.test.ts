/*
 * Checks the rules that decide which links may leave the licences page, and the click hook that
 * applies them inside it. The rule tests call the functions directly with a fixed pair of hosts.
 * The hook tests build a small detached page, install the hook, click a link, and look at whether
 * the click was cancelled and what was posted to the channel. One test also runs the hook from its
 * script text, the form in which it is injected.
 */
import { describe, expect, it } from 'vitest';
import {
  _isEnamad,
  _isOurSite,
  acceptedExternalLink,
  bareSiteHost,
  installLicensesHook,
  leavingAddress,
  licensesHookScript,
} from './licensesSite';

const hosts = { site: 'velmora.example', seal: 'enamad.ir' };

describe('licences link rules', () => {
  // The two hosts follow different rules: the site matches by exact name, ignoring case and a
  // leading www, while the seal host also takes its subdomains. 'notenamad.ir' shows that a shared
  // ending without a dot before it is not enough.
  it.each([
    ['velmora.example', true, false],
    ['WWW.Velmora.example', true, false],
    ['blog.velmora.example', false, false],
    ['enamad.ir', false, true],
    ['trustseal.enamad.ir', false, true],
    ['notenamad.ir', false, false],
    ['instagram.com', false, false],
  ])('host %s: our site %s, seal %s', (host, site, seal) => {
    expect(_isOurSite(host, hosts)).toBe(site);
    expect(_isEnamad(host, hosts)).toBe(seal);
  });

  it('the site host is read without its www', () => {
    expect(bareSiteHost('https://www.velmora.example/')).toBe('velmora.example');
  });

  // Null means the page does not leave: the address belongs to the site or the seal, is not a web
  // address, or cannot be parsed.
  it.each([
    ['https://instagram.com/x', 'https://instagram.com/x'],
    ['https://www.velmora.example/a', null],
    ['https://trustseal.enamad.ir/v', null],
    ['mailto:a@b.c', null],
    ['not an address', null],
    [null, null],
  ])('a page started at %j leaves for %j', (url, away) => {
    expect(leavingAddress(url, hosts)).toBe(away);
  });

  // Both parts must hold. The sender has to be the site itself, with or without www, and the
  // message has to be a web link; even the seal page's origin is refused, and so is a missing one.
  it.each([
    [
      'the site, an https link',
      'https://instagram.com/x',
      'https://velmora.example',
      'https://instagram.com/x',
    ],
    ['the www site', 'https://t.me/x', 'https://www.velmora.example', 'https://t.me/x'],
    ['another page', 'https://instagram.com/x', 'https://evil.example', null],
    ['the seal page', 'https://instagram.com/x', 'https://enamad.ir', null],
    ['an unknown sender', 'https://instagram.com/x', null, null],
    ['the site, another scheme', 'intent://x#Intent;end', 'https://velmora.example', null],
    ['the site, a javascript address', 'javascript:alert(1)', 'https://velmora.example', null],
  ])('a channel message from %s', (_n, message, origin, accepted) => {
    expect(acceptedExternalLink(message, origin, hosts)).toBe(accepted);
  });
});

describe('licences link hook', () => {
  /** A fresh site page of its own document, as each page the view loads is. */
  function page(html: string, withChannel = true) {
    // A separate document for each case, so a listener installed in one cannot answer clicks in
    // another.
    const doc = document.implementation.createHTMLDocument('site');
    doc.body.innerHTML = html;
    const posted: string[] = [];
    // Holds just the document, the location and, if wanted, the channel that these tests give the
    // hook to work with.
    const win = {
      document: doc,
      location: { href: 'https://velmora.example/' },
      ...(withChannel ? { TarselExternalLink: { postMessage: (m: string) => posted.push(m) } } : {}),
    } as unknown as Window;
    const click = (id: string) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      const el = doc.getElementById(id)!;
      // Clicks the inner element when there is one, as a real tap on a link's content does, so the
      // hook has to find the enclosing link itself.
      (el.firstElementChild ?? el).dispatchEvent(ev);
      // Dispatch is synchronous, so the hook has already decided here; true means it cancelled the
      // navigation.
      return ev.defaultPrevented;
    };
    return { posted, win, doc, click };
  }

  // A cancelled click goes with a posted address, an allowed one with an empty list. The site's
  // subdomain counts as foreign here, in line with the host rule above.
  it.each([
    ['no href', '<a id="a">x</a>', false, []],
    ['mailto', '<a id="a" href="mailto:a@b.c">x</a>', false, []],
    ['a site link', '<a id="a" href="https://www.velmora.example/about">x</a>', false, []],
    [
      'a social link',
      '<a id="a" href="https://instagram.com/v"><span>x</span></a>',
      true,
      ['https://instagram.com/v'],
    ],
    [
      'a site subdomain',
      '<a id="a" href="https://blog.velmora.example/">x</a>',
      true,
      ['https://blog.velmora.example/'],
    ],
  ])('%s', (_n, html, cancelled, posts) => {
    const { posted, win, click } = page(html);
    installLicensesHook(win, hosts.site, hosts.seal);
    expect(click('a')).toBe(cancelled);
    expect(posted).toEqual(posts);
  });

  // Only the noreferrer token goes, whatever its case. '  noopener   NOREFERRER  ' leaves
  // 'noopener' with the spaces trimmed, and a rel with nothing left is removed, which reads as
  // null.
  it.each([
    ['NoReferrer x', 'x'],
    ['noreferrer', null],
    ['  noopener   NOREFERRER  ', 'noopener'],
  ])('a seal link with rel %j opens in place with rel %j', (rel, after) => {
    const { win, doc, click } = page(
      `<a id="a" target="_blank" rel="${rel}" href="https://trustseal.enamad.ir/v">seal</a>`,
    );
    installLicensesHook(win, hosts.site, hosts.seal);
    // The click is not cancelled: the link opens by itself, and losing its target keeps it in the
    // same view.
    expect(click('a')).toBe(false);
    const a = doc.getElementById('a')!;
    expect(a.hasAttribute('target')).toBe(false);
    expect(a.getAttribute('rel')).toBe(after);
  });

  it('two injections install one listener, and the script text is the same hook', () => {
    const { posted, win, click } = page('<a id="a" href="https://instagram.com/v">x</a>');
    // The text the page gets runs as it is, with the page as its window.
    new Function('window', licensesHookScript(hosts))(win);
    // Second install on the same window, after the script text. A second listener would post the
    // address twice, so the single entry below proves the guard works across both forms.
    installLicensesHook(win, hosts.site, hosts.seal);
    click('a');
    expect(posted).toEqual(['https://instagram.com/v']);
  });

  // Cancelling does not depend on posting: with no channel the address goes nowhere, but the page
  // still does not navigate.
  it('without the channel a foreign link is still kept from the page', () => {
    const { win, click } = page('<a id="a" href="https://instagram.com/v">x</a>', false);
    installLicensesHook(win, hosts.site, hosts.seal);
    expect(click('a')).toBe(true);
  });
});
