/*
 * Answers the account API's banner calls and serves the pictures and pages those banners point to.
 * A seeded list is filtered by section and turned into the wire form, with links built on the host
 * the request came in on. `stub.db.bannerMode` overrides the shape of that answer until the next
 * seeding. Impressions and clicks are only appended to logs in `stub.db`, for tests to read.
 */
import type { Ctx, Stub } from '../server';

/** How the next-banners call answers: the seeded list, "status" false, one "banner", or no body. */
export type BannerMode = 'list' | 'status_false' | 'single' | 'no_body';

type SeedBanner = Record<string, unknown> & { section: string };

/** The host the app reached, so links and pictures point back at this stand-in. */
function origin(ctx: Ctx): string {
  return `http://${ctx.headers.host ?? '127.0.0.1:8788'}`;
}

function seedBanners(): SeedBanner[] {
  return [
    // The home section: dwell 5, 12 and missing; ids 7, the text "8" and none; one empty link.
    { section: 'home', id: 7, picture: 'home-1', page: 'summer-pools', time_seconds: 5 },
    { section: 'home', id: '8', picture: 'home-2', page: '', time_seconds: 12 },
    { section: 'home', picture: 'home-3', page: 'cinema-week' },
    { section: 'free_centers', id: 21, picture: 'free-1', page: 'parks', time_seconds: 6 },
    { section: 'metro_qom', id: 31, picture: 'metro-1', page: 'metro-card', time_seconds: 6 },
    { section: 'urban_services', id: 41, picture: 'urban-1', page: 'city-app', time_seconds: 6 },
    { section: 'missions', id: 51, picture: 'missions-1', page: 'invite', time_seconds: 6 },
  ];
}

function bannerJson(b: SeedBanner, base: string): Record<string, unknown> {
  // `section`, `picture` and `page` are seed fields and stay out of the answer. `rest` passes on
  // only what the seed has, so a banner without id or dwell is sent without those keys. An empty
  // page gives an empty link.
  const { section: _s, picture, page, ...rest } = b;
  return {
    ...rest,
    image_url: `${base}/media/banners/${picture}.svg`,
    link_url: page ? `${base}/pages/banner/${page}` : '',
  };
}

function bannerSvg(name: string): string {
  // A hash of the name picks the colours, so a picture looks the same on each run. For the name
  // "a": 7 * 33 + 97 = 328, so the first hue is 328 and the second (328 + 40) % 360 = 8. `>>> 0`
  // keeps the hash a non-negative 32-bit number.
  let h = 7;
  for (const ch of name) h = (h * 33 + ch.charCodeAt(0)) >>> 0;
  const hue = h % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="628" height="216" viewBox="0 0 628 216"><defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(${hue},75%,48%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},75%,38%)"/></linearGradient></defs><rect width="628" height="216" fill="url(#b)"/><circle cx="520" cy="60" r="70" fill="rgba(255,255,255,.18)"/><rect x="40" y="70" width="260" height="22" rx="11" fill="rgba(255,255,255,.85)"/><rect x="40" y="110" width="180" height="16" rx="8" fill="rgba(255,255,255,.6)"/><text x="40" y="175" font-family="sans-serif" font-size="26" fill="#fff">${name}</text></svg>`;
}

/** The account API's banners: the next list by section, seen and click counts, their stand-in pages. */
export function registerBanners(stub: Stub): void {
  stub.seed(() => {
    stub.db.banners = seedBanners();
    stub.db.bannerMode = 'list' satisfies BannerMode;
    stub.db.bannerImpressions = [] as { id: string; business_id: string | null; signedIn: boolean }[];
    stub.db.bannerClicks = [] as { id: string; signedIn: boolean }[];
  });

  stub.account('GET', '/api/banners/banner/next', (ctx) => {
    const section = ctx.query.get('section') ?? '';
    const base = origin(ctx);
    // An unknown or absent section matches nothing; list mode then sends an empty list and single
    // mode a null banner, both with status true.
    const list = (stub.db.banners as SeedBanner[]).filter((b) => b.section === section);
    const mode = stub.db.bannerMode as BannerMode;
    if (mode === 'no_body') return { status: 204 };
    if (mode === 'status_false') return { status: false, message: 'بنری برای نمایش نیست' };
    if (mode === 'single') return { status: true, banner: list[0] ? bannerJson(list[0], base) : null };
    return { status: true, banners: list.map((b) => bannerJson(b, base)) };
  });

  stub.account('POST', '/api/banners/banner/impression/:id', (ctx) => {
    // `signedIn` records that a token was sent, not that it belongs to a user.
    stub.db.bannerImpressions.push({
      id: ctx.params.id,
      business_id: ctx.query.get('business_id'),
      signedIn: ctx.token !== null,
    });
    return { ok: true };
  });

  stub.account('POST', '/api/banners/banner/click/:id', (ctx) => {
    stub.db.bannerClicks.push({ id: ctx.params.id, signedIn: ctx.token !== null });
    return { ok: true };
  });

  // Any name gets a picture, not just the seeded ones; the extension is cut so the drawn label
  // reads "home-1" and not "home-1.svg".
  stub.account('GET', '/media/banners/:name', (ctx) => ({
    status: 200,
    text: bannerSvg((ctx.params.name ?? '').replace(/\.svg$/, '')),
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
  }));

  // The pages banners link to: plain stand-ins, so a tap never leaves the machine.
  stub.account('GET', '/pages/banner/:page', (ctx) => ({
    status: 200,
    text: `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>${ctx.params.page}</title></head><body><h1 data-page="${ctx.params.page}">صفحه تبلیغ</h1></body></html>`,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  }));
}
