/*
 * Registers canned routes on a stub server: two JSON menu lists, the HTML pages their links open,
 * and POST routes that record clicks. Menu links are built from the stub's own base URL, so
 * following one leads back to a page route registered here. Those routes resolve their path
 * through a table of city pages first and the site and seal pages second, while the delayed page
 * has its own handler. The only state written is the stub's click list; the menus are literals, so
 * their click counts stay the same however many clicks are posted.
 */
import type { Reply, Stub } from '../server';

/**
 * Wraps a body fragment in a complete right-to-left page. Both arguments are inserted as they are,
 * so they must already be valid HTML. Buffer.from encodes the string as UTF-8 by default, which
 * matches the declared charset and keeps the Persian text readable.
 */
const html = (body: string, title = 'صفحه'): Reply => ({
  status: 200,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  binary: Buffer.from(
    `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>` +
      `<style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.8}a{display:block;margin:12px 0;padding:12px;border:1px solid #ccc;border-radius:8px}</style></head><body>${body}</body></html>`,
  ),
});

/** The city-service stand-in pages: two links deep, a slow one and a failing one. */
const CITY_PAGES: Record<string, () => Reply> = {
  '/stand-in/city/map': () =>
    html('<h1 id="page">نقشه خطوط</h1><a id="next" href="/stand-in/city/line">خط یک</a>', 'نقشه'),
  '/stand-in/city/line': () =>
    html('<h1 id="page">خط یک</h1><a id="next" href="/stand-in/city/station">ایستگاه</a>', 'خط یک'),
  '/stand-in/city/station': () => html('<h1 id="page">ایستگاه مرکزی</h1>', 'ایستگاه'),
  '/stand-in/city/avarez': () => html('<h1 id="page">عوارض نوسازی</h1>', 'عوارض'),
  '/stand-in/city/fail': () => ({ status: 500, text: 'failed' }),
};

/**
 * The maker's site and the trust seal, as stand-ins: the seal link asks for a new window without a
 * referrer, beside a social link and a link to another subdomain of the site. The seal's host is
 * "enamad.localhost" on the serving port (Chromium sends *.localhost to the loopback).
 */
export function licencePage(pathname: string): Reply | null {
  if (pathname === '/stand-in/site/' || pathname === '/stand-in/site/about')
    return html(
      `<h1 id="page">${pathname.endsWith('about') ? 'درباره ما' : 'ولمورا'}</h1>` +
        '<a id="about" href="/stand-in/site/about">درباره ما</a>' +
        '<div style="height:1600px">محتوای سایت</div>' +
        '<footer id="footer"><a id="seal" target="_blank" rel="NoReferrer noopener" href="#">نماد اعتماد</a>' +
        '<a id="social" href="https://instagram.com/velmora.stand-in">اینستاگرام</a>' +
        '<a id="blog" href="#">وبلاگ</a>' +
        '<a id="trust" href="#">تایید زیرمجموعه نماد</a></footer>' +
        `<script>var p=location.port?':'+location.port:'';` +
        `document.getElementById('seal').href=location.protocol+'//enamad.localhost'+p+'/stand-in/seal/';` +
        `document.getElementById('trust').href=location.protocol+'//trust.enamad.localhost'+p+'/stand-in/seal/';` +
        `document.getElementById('blog').href=location.protocol+'//blog.'+location.hostname+p+'/';</script>`,
      'ولمورا',
    );
  // Only the path is compared, so the seal link and the "trust" subdomain link, which differ in
  // host alone, both get this page.
  if (pathname === '/stand-in/seal/') return html('<h1 id="page">نماد اعتماد الکترونیکی</h1>', 'اینماد');
  return null;
}

/** A stand-in page for a path, or null. */
export function standInPage(pathname: string): Reply | null {
  // A path missing from the table makes the optional call yield undefined, and "??" then tries the
  // site and seal pages. The slow page is in neither place, so it gives null here.
  return CITY_PAGES[pathname]?.() ?? licencePage(pathname);
}

/** Menus of public transport and urban services, their click counters and their stand-in pages. */
export function registerCityServices(stub: Stub): void {
  // The pages are registered through stub.ticket, hence the ticket base URL. The argument must be
  // the last segment of a registered city path, such as "map" or "slow".
  const page = (base: string) => `${stub.ticketUrl}/stand-in/city/${base}`;
  const img = (name: string) => `${stub.accountUrl}/media/catalog/${name}.svg`;
  // City paths come from the table's keys, so a new entry there is routed without further change.
  // The site and seal paths are literals inside licencePage and must be repeated here, or they
  // would have no route.
  for (const path of [
    ...Object.keys(CITY_PAGES),
    '/stand-in/site/',
    '/stand-in/site/about',
    '/stand-in/seal/',
  ])
    stub.ticket('GET', path, () => standInPage(path));
  // Kept out of the table because entries there must return a Reply synchronously, and this one
  // has to wait.
  stub.ticket('GET', '/stand-in/city/slow', async () => {
    // The timer holds back this reply for 2.5 seconds without blocking the event loop, so other
    // requests are still answered meanwhile.
    await new Promise((r) => setTimeout(r, 2_500));
    return html('<h1 id="page">صفحه کند</h1>', 'کند');
  });

  // The seeded links point at the pages above: two links deep, a slow one, a failing one, a
  // blank one and a "javascript:" one.
  stub.ticket('GET', '/api/velmora/public-transport', () => [
    {
      id: 1,
      title: 'مترو قم',
      image_url: img('metro'),
      color: '#EE7901',
      display_order: 1,
      click_count: 120,
      is_active: true,
      items: [
        {
          id: 11,
          menu_id: 1,
          title: 'نقشه خطوط مترو',
          image_url: null,
          icon: 'map',
          web_url: page('map'),
          color: null,
          effective_color: '#EE7901',
          display_order: 1,
          click_count: 40,
          is_active: true,
        },
        {
          id: 12,
          menu_id: 1,
          title: 'ساعت حرکت قطارها',
          image_url: null,
          icon: 'schedule',
          web_url: ` ${page('line')} `,
          color: '#D84315',
          effective_color: '#D84315',
          display_order: 2,
          click_count: 12,
          is_active: true,
        },
      ],
    },
    {
      id: 2,
      title: 'اتوبوسرانی',
      image_url: img('bus'),
      color: null,
      display_order: 2,
      click_count: 64,
      is_active: true,
      items: [
        {
          id: 21,
          menu_id: 2,
          title: 'مسیریابی اتوبوس',
          image_url: null,
          icon: 'directions_bus',
          web_url: page('slow'),
          color: null,
          effective_color: null,
          display_order: 1,
          click_count: 5,
          is_active: true,
        },
        {
          id: 22,
          menu_id: 2,
          title: 'شارژ کارت بلیت',
          image_url: null,
          icon: 'credit_card',
          web_url: null,
          color: null,
          effective_color: null,
          display_order: 2,
          click_count: 0,
          is_active: false,
        },
      ],
    },
    {
      id: 3,
      title: 'تاکسی اینترنتی',
      image_url: null,
      color: '#6A1B9A',
      display_order: 3,
      click_count: 0,
      is_active: true,
      items: null,
    },
  ]);

  // Two APIs times two kinds gives four click routes, for example
  // "/api/velmora/urban-services/items/:id/click".
  for (const api of ['public-transport', 'urban-services']) {
    for (const kind of ['menus', 'items']) {
      stub.ticket('POST', `/api/velmora/${api}/${kind}/:id/click`, (ctx) => {
        // The kind includes the API name because ids repeat between the lists: item 21 exists in
        // both, and only "public-transport/items" or "urban-services/items" tells the clicks
        // apart. The id is recorded without checking that such an entry exists.
        stub.db.clicks.push({ kind: `${api}/${kind}`, id: ctx.params.id });
        return { ok: true };
      });
    }
  }

  // Unlike the transport menus, these can carry a link of their own: menu 1 has one and an empty
  // item list. Missing links come in three forms, null, an empty string and blanks only, and
  // exit_webview_on_back appears as true, false and null, so a client meets each variant.
  stub.ticket('GET', '/api/velmora/urban-services', () => [
    {
      id: 1,
      title: 'سامانه ۱۳۷',
      image_url: img('urban-137'),
      web_url: page('avarez'),
      color: '#1565C0',
      exit_webview_on_back: true,
      display_order: 1,
      click_count: 300,
      is_active: true,
      items: [],
    },
    {
      id: 2,
      title: 'عوارض و پرداخت‌ها',
      image_url: img('urban-pay'),
      web_url: null,
      color: null,
      exit_webview_on_back: null,
      display_order: 2,
      click_count: 80,
      is_active: true,
      items: [
        {
          id: 21,
          menu_id: 2,
          title: 'عوارض نوسازی',
          image_url: null,
          web_url: page('fail'),
          color: null,
          effective_color: null,
          display_order: 1,
          click_count: 10,
          is_active: true,
          exit_webview_on_back: false,
        },
        {
          id: 22,
          menu_id: 2,
          title: 'پرداخت قبض پسماند',
          image_url: null,
          web_url: '',
          color: '#00897B',
          effective_color: '#00897B',
          display_order: 2,
          click_count: 0,
          is_active: true,
          exit_webview_on_back: null,
        },
      ],
    },
    {
      id: 3,
      title: 'پروانه و ساختمان',
      image_url: null,
      web_url: '  ',
      color: '#455A64',
      exit_webview_on_back: false,
      display_order: 3,
      click_count: 7,
      is_active: true,
      items: [
        {
          id: 31,
          menu_id: 3,
          title: 'استعلام پروانه ساختمانی',
          image_url: null,
          web_url: 'javascript:alert(1)',
          color: null,
          effective_color: null,
          display_order: 1,
          click_count: 2,
          is_active: true,
          exit_webview_on_back: true,
        },
      ],
    },
  ]);
}
