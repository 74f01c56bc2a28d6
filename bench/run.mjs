// Start-up cost of the app against the floor of its stack (an empty Ionic React app built the same
// way), in one run on this machine:
// - the JS and CSS index.html loads before anything runs (gzip), and what each route's first
//   screen loads until it shows (/, /login, /home);
// - the total JS of the whole app, and its fonts;
// - Lighthouse mobile on "/" with the stand-in serving both APIs, signed out and signed in (which
//   lands on "/home"): score, FCP, LCP, TBT and the LCP element;
// - first paint and the splash's hand-over in Chromium at 4× CPU slow-down, and a signed-in start
//   to the home tab's bar beside the splash's pause plus the version round trip.
// It fails (exit code 1) when the start-up JS is above CEILING × the floor, when a start route's JS
// or CSS grows more than 1 % past bench/budget.json, or when the start-up chunk holds a feature
// module outside the start path. `--sizes` measures the sizes and the start-up chunk only (what
// .ci/run checks), `--start` every start-up figure without the screens' benches; timings vary with
// the machine's load and are printed, never checked.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { ensureChromium } from '../scripts/chromium.mjs';
import { featureLeaks, moduleManifestPlugin, START_PATH_FEATURES, startupChunks } from './startupChunk.mjs';

const CEILING = 1.25;
const AIM = 1.1;
/** "/home" before any picture, against the floor's start-up JS. */
const HOME_AIM = 1.8;
const FONTS_AIM = 40 * 1024;
/** The splash's own pause before its first request. */
const SPLASH_PAUSE_MS = 500;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
/** One generous limit for every wait of the browser runs. */
const LIMIT_MS = 60_000;

const sizesOnly = process.argv.includes('--sizes');
/** `--start`: the start-up figures only, without the screens' own benches. */
const startOnly = process.argv.includes('--start');
const root = path.resolve(import.meta.dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const app = { name: 'Velmora', config: path.join(root, 'vite.config.ts'), dir: path.join(out, 'app') };
const floor = {
  name: 'empty Ionic React',
  config: path.join(root, 'bench/empty-app/vite.config.ts'),
  dir: path.join(out, 'empty'),
};

async function build(target, extra = {}) {
  const { build: viteBuild } = await import('vite');
  await viteBuild({
    configFile: target.config,
    logLevel: 'error',
    build: { outDir: target.dir, emptyOutDir: true, manifest: true },
    ...extra,
  });
}

const gzipSizes = new Map();
function gz(dir, ref) {
  const file = path.join(dir, ref.replace(/^\//, ''));
  if (!gzipSizes.has(file)) gzipSizes.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length);
  return gzipSizes.get(file);
}

/** The scripts and styles index.html loads before anything else runs. */
function initialAssets(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = new Set([...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const sizes = { js: 0, css: 0 };
  for (const ref of refs) sizes[ref.endsWith('.css') ? 'css' : 'js'] += gz(dir, ref);
  return sizes;
}

function totalJs(dir) {
  const files = fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js'));
  return { bytes: files.reduce((n, f) => n + gz(dir, `assets/${f}`), 0), files: files.length };
}

/** The font files the build ships (already compressed: their own size). */
function fonts(dir) {
  return fs
    .readdirSync(path.join(dir, 'assets'))
    .filter((f) => /\.woff2?$/.test(f))
    .map((f) => ({ file: f, bytes: fs.statSync(path.join(dir, 'assets', f)).size }));
}

// ---------- browser runs (not with --sizes)

async function harness() {
  process.env.E2E_DIST = app.dir;
  const { tsImport } = await import('tsx/esm/api');
  const h = await tsImport('../e2e/harness.ts', import.meta.url);
  const auth = await tsImport('../api-stub/modules/auth.ts', import.meta.url);
  const stub = await tsImport('../api-stub/createStub.ts', import.meta.url);
  return { ...h, issueToken: auth.issueToken, createStub: stub.createStub };
}

const signInScript = (t) => localStorage.setItem('cacheBox.auth_token', JSON.stringify(t));

/** Keeps the page's latest largest-contentful-paint entry: its time and which element it was. */
const lcpScript = () => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const holder = el?.closest('[class]');
      const where = holder
        ? `${holder === el ? '' : ' in '}.${[...holder.classList].slice(0, 2).join('.')}`
        : '';
      const what = e.url
        ? ` ${new URL(e.url).pathname.split('/').pop()}`
        : ` "${(el?.textContent ?? '').trim().slice(0, 32)}"`;
      const name = el ? `${el.tagName.toLowerCase()}${where}${what}` : e.url || 'n/a';
      window.__lcp = { time: e.startTime, element: name };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
};
const readLcp = async (page) => {
  // The entry settles once the page has gone quiet a moment.
  await page.waitForTimeout(1_000);
  return page.evaluate(() => window.__lcp ?? null);
};

/** Sums the JS and CSS the page fetched from its own origin, by their gzip size in the build. */
function recordAssets(page, origin, dir) {
  const seen = new Set();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) seen.add(url.pathname);
  });
  return () => {
    const sizes = { js: 0, css: 0 };
    for (const ref of seen) sizes[ref.endsWith('.css') ? 'css' : 'js'] += gz(dir, ref);
    return sizes;
  };
}

/** The JS and CSS each route's first screen loads until it shows. */
async function routeFigures(h) {
  const routes = [
    { route: '/', signedIn: false, shows: (page) => page.locator('.splash-screen .splash-hero').waitFor() },
    {
      route: '/login',
      signedIn: false,
      shows: async (page) => {
        await h.waitForPath(page, '/login');
        await h.topPage(page).getByLabel('شماره موبایل').waitFor();
      },
    },
    {
      route: '/home',
      signedIn: true,
      shows: async (page) => {
        await h.waitForPath(page, '/home');
        await h.topPage(page).locator('.curved-nav').waitFor();
      },
    },
  ];
  const rows = [];
  for (const r of routes) {
    const s = await h.startApp();
    try {
      s.context.setDefaultTimeout(LIMIT_MS);
      if (r.signedIn) await s.page.addInitScript(signInScript, h.issueToken(s.stub));
      const sizes = recordAssets(s.page, s.appUrl, app.dir);
      await s.page.goto(`${s.appUrl}${r.route}`);
      await r.shows(s.page);
      rows.push({ route: r.route, ...sizes() });
    } finally {
      await s.close();
    }
  }
  return rows;
}

const median = (xs) => {
  const v = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  return v.length ? v[Math.floor(v.length / 2)] : null;
};

/** First paint, first contentful paint and (for the app) the splash's hand-over, at 4× CPU slow-down. */
async function timings(h, target, url, withHandover) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    // The app starts against the stand-in (a signed-out start hands over to the login form).
    const browser = url ? await h.launchPhoneBrowser() : await h.startApp();
    try {
      const { page, context } = browser;
      context.setDefaultTimeout(LIMIT_MS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(lcpScript);
      await page.goto(url ?? browser.appUrl);
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      if (withHandover)
        await page.waitForFunction(() => performance.getEntriesByName('splash-handover').length > 0);
      runs.push({
        ...(await page.evaluate(() => ({
          fp: performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
          handover: performance.getEntriesByName('splash-handover')[0]?.startTime ?? null,
        }))),
        lcp: await readLcp(page),
      });
    } finally {
      await browser.close();
    }
  }
  return {
    name: target.name,
    fp: median(runs.map((r) => r.fp)),
    fcp: median(runs.map((r) => r.fcp)),
    handover: median(runs.map((r) => r.handover)),
    lcp: median(runs.map((r) => r.lcp?.time)),
    lcpElement: runs.at(-1)?.lcp?.element ?? null,
  };
}

/**
 * A signed-in start on "/" against the stand-in at 4× CPU slow-down: when the home tab's bar was
 * first painted, and the version request's round trip in the same page.
 */
async function signedInStart(h) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const s = await h.startApp();
    try {
      s.context.setDefaultTimeout(LIMIT_MS);
      await s.page.addInitScript(signInScript, h.issueToken(s.stub));
      await s.page.addInitScript(() => {
        // The bar's first frame: marked once the frame that drew it has been handed over.
        const found = () => {
          if (!document.querySelector('.curved-nav')) return false;
          requestAnimationFrame(() => setTimeout(() => performance.mark('home-bar-painted'), 0));
          return true;
        };
        new MutationObserver((_, o) => found() && o.disconnect()).observe(document, {
          childList: true,
          subtree: true,
        });
      });
      await s.page.addInitScript(lcpScript);
      const cdp = await s.context.newCDPSession(s.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await s.page.goto(`${s.appUrl}/`);
      await s.page.waitForFunction(() => performance.getEntriesByName('home-bar-painted').length > 0);
      runs.push({
        ...(await s.page.evaluate(() => ({
          bar: performance.getEntriesByName('home-bar-painted')[0]?.startTime ?? null,
          version:
            performance.getEntriesByType('resource').find((e) => e.name.includes('/api/version'))?.duration ??
            null,
        }))),
        lcp: await readLcp(s.page),
      });
    } finally {
      await s.close();
    }
  }
  return {
    bar: median(runs.map((r) => r.bar)),
    version: median(runs.map((r) => r.version)),
    lcp: median(runs.map((r) => r.lcp?.time)),
    lcpElement: runs.at(-1)?.lcp?.element ?? null,
  };
}

/**
 * A proxy in front of Lighthouse's Chromium: the built app's API origins (the stand-in's default
 * ports) go to this run's stand-in, everything else where it was going.
 */
async function apiProxy(stub) {
  const to = {
    '127.0.0.1:8787': new URL(stub.ticketUrl),
    '127.0.0.1:8788': new URL(stub.accountUrl),
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://invalid');
    const target = to[url.host] ?? url;
    const out = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: url.pathname + url.search,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    address: `127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** The LCP element Lighthouse names: its selector and a snippet of its markup. */
function lcpElement(lhr) {
  const find = (v) => {
    if (!v || typeof v !== 'object') return null;
    if (v.type === 'node') return v;
    for (const x of Object.values(v)) {
      const n = find(x);
      if (n) return n;
    }
    return null;
  };
  const node = find(lhr?.audits['largest-contentful-paint-element']?.details);
  if (!node) return null;
  return `${node.nodeLabel ?? ''} (${node.selector ?? node.snippet ?? '?'})`.replace(/\s+/g, ' ').trim();
}

/**
 * Lighthouse mobile on "/" of a build. `stub`: the app's APIs answered by that stand-in (through a
 * proxy); `token`: a signed-in start, the token stored before the page loads.
 */
async function lighthouse(target, chrome, { stub = null, token = null } = {}) {
  const port = 4300 + Math.floor(Math.random() * 500);
  const preview = spawn(
    path.join(root, 'node_modules/.bin/vite'),
    [
      'preview',
      // Another preview of the same folder on this machine must not stop this one.
      '--bypass-lock',
      '--config',
      target.config,
      '--outDir',
      target.dir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { cwd: root, stdio: 'ignore' },
  );
  try {
    const origin = `http://127.0.0.1:${port}`;
    await waitFor(`${origin}/`);
    const proxy = stub ? await apiProxy(stub) : null;
    const { default: run } = await import('lighthouse');
    const chromeLauncher = await import('chrome-launcher');
    const browser = await chromeLauncher.launch({
      chromePath: chrome,
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(proxy ? [`--proxy-server=http://${proxy.address}`, '--proxy-bypass-list=<-loopback>'] : []),
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      if (token) await storeToken(browser.port, origin, token);
      const result = await run(`${origin}/`, {
        port: browser.port,
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        logLevel: 'error',
        // The stored sign-in must stay; nothing else was loaded, so the cache is empty all the same.
        disableStorageReset: !!token,
      });
      const lhr = result?.lhr;
      return {
        score: Math.round((lhr?.categories.performance.score ?? 0) * 100),
        fcp: lhr?.audits['first-contentful-paint']?.numericValue ?? null,
        lcp: lhr?.audits['largest-contentful-paint']?.numericValue ?? null,
        tbt: lhr?.audits['total-blocking-time']?.numericValue ?? null,
        lcpElement: lcpElement(lhr),
        landed: lhr?.finalDisplayedUrl ? new URL(lhr.finalDisplayedUrl).pathname : null,
      };
    } finally {
      await browser.kill();
      await proxy?.close();
    }
  } finally {
    preview.kill('SIGTERM');
  }
}

/** Stores the sign-in token in the origin's storage from a blank page of it, loading none of the app. */
async function storeToken(port, origin, token) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.route(`${origin}/__token`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto(`${origin}/__token`);
    await page.evaluate(signInScript, token);
    await page.close();
  } finally {
    await browser.close();
  }
}

async function waitFor(url) {
  const until = Date.now() + LIMIT_MS;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

// ---------- the run

const kb = (n) => (n === null || n === undefined ? 'n/a' : `${(n / 1024).toFixed(1)} kB`);
const ms = (n) => (n === null || n === undefined ? 'n/a' : `${Math.round(n)} ms`);
const ratio = (a, b) => (a === null || b === null || !b ? null : a / b);
const fx = (r) => (r === null ? 'n/a' : `${r.toFixed(2)}×`);

await build(app, { plugins: [moduleManifestPlugin(root)] });
await build(floor);
const sizes = { app: initialAssets(app.dir), floor: initialAssets(floor.dir) };
const whole = totalJs(app.dir);
const leaks = featureLeaks(app.dir);
const fontFiles = fonts(app.dir);
const fontBytes = fontFiles.reduce((n, f) => n + f.bytes, 0);

const chrome = ensureChromium();
process.env.CHROME_PATH = chrome;
const h = await harness();
// Each start route's JS and CSS, checked against the committed budget.
const routes = await routeFigures(h);
const { tsImport } = await import('tsx/esm/api');
const { overBudget, readBudget, BUDGET_TOLERANCE } = await tsImport('./startBudget.ts', import.meta.url);
const budgetFile = path.join(root, 'bench/budget.json');
const budget = readBudget(budgetFile);
const overBudgets = overBudget(routes, budget);

let lh = null;
let times = null;
if (!sizesOnly) {
  const floorServer = await h.serveStatic(floor.dir);
  try {
    times = {
      app: await timings(h, app, null, true),
      floor: await timings(h, floor, floorServer.url, false),
      signedIn: await signedInStart(h),
    };
  } finally {
    await floorServer.close();
  }
  const empty = { score: null, fcp: null, lcp: null, tbt: null, lcpElement: null, landed: null };
  const score = async (t, options) =>
    lighthouse(t, chrome, options).catch((e) => {
      console.error(`Lighthouse failed for ${t.name}: ${e.message}`);
      return empty;
    });
  const stub = await h.createStub();
  try {
    lh = {
      signedOut: await score(app, { stub }),
      signedIn: await score(app, { stub, token: h.issueToken(stub) }),
      floor: await score(floor),
    };
  } finally {
    await stub.close();
  }
}

const jsRatio = sizes.app.js / sizes.floor.js;
console.log('\nStart-up: what index.html loads before anything runs (gzip)');
console.log(`${''.padEnd(26)}${'JS'.padStart(10)}${'CSS'.padStart(10)}`);
console.log(`${app.name.padEnd(26)}${kb(sizes.app.js).padStart(10)}${kb(sizes.app.css).padStart(10)}`);
console.log(`${floor.name.padEnd(26)}${kb(sizes.floor.js).padStart(10)}${kb(sizes.floor.css).padStart(10)}`);
console.log(
  `${'ratio (Velmora / floor)'.padEnd(26)}${fx(jsRatio).padStart(10)}${fx(ratio(sizes.app.css, sizes.floor.css)).padStart(10)}`,
);
console.log(`\nWhole app: ${kb(whole.bytes)} of JS (gzip) in ${whole.files} files`);

console.log(
  `\nEach route's first screen: everything it loads until it shows (gzip), against bench/budget.json (+${BUDGET_TOLERANCE * 100} % allowed)`,
);
for (const r of routes) {
  const b = budget.routes[r.route];
  const of = (m) => (m ? ` / ${kb(m)}` : '');
  console.log(
    `  ${r.route.padEnd(8)}${kb(r.js).padStart(10)}${of(b?.js)} JS ${kb(r.css).padStart(9)}${of(b?.css)} CSS   ${fx(ratio(r.js, sizes.floor.js))} the floor's JS   (${r.js} B JS, ${r.css} B CSS)`,
  );
}
console.log(`\nFonts: ${kb(fontBytes)} in ${fontFiles.map((f) => `${f.file} ${kb(f.bytes)}`).join(', ')}`);
if (times) {
  console.log(`\nChromium at ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`);
  console.log(
    `${''.padEnd(26)}${'first paint'.padStart(13)}${'first contentful'.padStart(18)}${'hand-over'.padStart(12)}`,
  );
  for (const t of [times.app, times.floor])
    console.log(
      `${t.name.padEnd(26)}${ms(t.fp).padStart(13)}${ms(t.fcp).padStart(18)}${(t === times.app ? ms(t.handover) : '').padStart(12)}`,
    );
  console.log(
    `${'ratio (Velmora / floor)'.padEnd(26)}${fx(ratio(times.app.fp, times.floor.fp)).padStart(13)}${fx(ratio(times.app.fcp, times.floor.fcp)).padStart(18)}`,
  );
}
if (times?.signedIn) {
  const t = times.signedIn;
  console.log(
    `\nSigned-in start at ${CPU_SLOWDOWN}× CPU, median of ${RUNS}: the home tab's bar painted at ${ms(t.bar)}; the version round trip ${ms(t.version)}`,
  );
}
if (lh) {
  // The two heaviest parts of the score, so a low one says where it comes from.
  console.log(
    '\nLighthouse mobile on "/"          performance   first contentful   largest contentful   blocking time',
  );
  const rows = [
    [`${app.name}, signed out`, lh.signedOut],
    [`${app.name}, signed in`, lh.signedIn],
    [floor.name, lh.floor],
  ];
  for (const [name, r] of rows)
    console.log(
      `${name.padEnd(34)}${String(r.score ?? 'n/a').padStart(11)}${ms(r.fcp).padStart(19)}${ms(r.lcp).padStart(21)}${ms(r.tbt).padStart(16)}`,
    );
  // Lighthouse 12 cannot read this Chromium's trace elements; the page's own LCP entry (4× CPU runs
  // above) names the element then.
  console.log("  largest contentful paint element (Lighthouse, else the page's own LCP entry at 4× CPU):");
  const own = [times?.app, times?.signedIn, times?.floor];
  rows.forEach(([name, r], i) => {
    const page = own[i];
    const element = r.lcpElement ?? (page?.lcpElement ? `${page.lcpElement} at ${ms(page.lcp)}` : 'n/a');
    console.log(`    ${name}: ${element}${r.landed ? `, landed on ${r.landed}` : ''}`);
  });
}

console.log('\nGoals');
const goal = (text, ok) => console.log(`  ${ok === null ? '·' : ok ? '✔' : '✖'} ${text}`);
goal(
  `start-up JS ${fx(jsRatio)} the floor: aim ≤ ${AIM.toFixed(2)}×, ceiling ${CEILING.toFixed(2)}× (checked)`,
  jsRatio <= AIM ? true : jsRatio <= CEILING ? null : false,
);
const home = routes.find((r) => r.route === '/home');
const homeRatio = ratio(home?.js ?? null, sizes.floor.js);
goal(
  `"/home" ${fx(homeRatio)} the floor's start-up JS: at most ${HOME_AIM.toFixed(2)}×`,
  homeRatio === null ? null : homeRatio <= HOME_AIM,
);
if (overBudgets.length === 0) goal('every start route within its budget (+1 %) (checked)', true);
for (const o of overBudgets) goal(`${o.route} ${o.kind}: ${o.text} (checked)`, false);
goal(`fonts ${kb(fontBytes)} together: at most ${kb(FONTS_AIM)}`, fontBytes <= FONTS_AIM);
if (lh) {
  const s = lh.signedOut.score;
  goal(
    `Lighthouse performance ${s ?? 'n/a'} (signed out): at least 95 and within 3 points of the floor's ${lh.floor.score ?? 'n/a'}`,
    s === null || lh.floor.score === null ? null : s >= 95 && lh.floor.score - s <= 3,
  );
  const lcp = lh.signedOut.lcp;
  goal(
    `largest contentful paint ${ms(lcp)} (signed out, Lighthouse): at most 2500 ms, ${fx(ratio(lcp, 2500))}`,
    lcp === null ? null : lcp <= 2500,
  );
  const r = ratio(lh.signedOut.fcp, lh.floor.fcp);
  goal(
    `first contentful paint ${fx(r)} the floor's (Lighthouse): at most 1.20×`,
    r === null ? null : r <= 1.2,
  );
}
if (times?.signedIn) {
  const { bar, version } = times.signedIn;
  const allowed = version === null ? null : 1.5 * (SPLASH_PAUSE_MS + version);
  const r = ratio(bar, allowed);
  goal(
    `signed-in start: the home tab's bar at ${ms(bar)}, ${fx(ratio(bar, SPLASH_PAUSE_MS + (version ?? 0)))} the splash's pause plus the version round trip (${ms(SPLASH_PAUSE_MS + (version ?? 0))}): at most 1.50×`,
    r === null ? null : r <= 1,
  );
}
const { files } = startupChunks(app.dir);
if (leaks.length === 0) {
  goal(
    `the start-up chunk (${files.join(', ')}) holds no feature outside the start path (${START_PATH_FEATURES.join(', ')}) (checked)`,
    true,
  );
} else {
  goal(
    `the start-up chunk holds ${leaks.length} module(s) of features outside the start path (checked):`,
    false,
  );
  for (const l of leaks)
    console.log(`      ${l.module}\n        pulled in by ${l.chain.join('\n          → ')}`);
}

// The missions tab and its celebration are chunks of their own, outside the start route's JS.
const indexHtml = fs.readFileSync(path.join(app.dir, 'index.html'), 'utf8');
console.log('\nMissions chunks (gzip)');
for (const name of ['MissionsScreen', 'MissionClaimCongratsDialog']) {
  const file = fs
    .readdirSync(path.join(app.dir, 'assets'))
    .find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (!file) continue;
  const gz = zlib.gzipSync(fs.readFileSync(path.join(app.dir, 'assets', file)), { level: 9 }).length;
  console.log(
    `  ${name.padEnd(28)}${kb(gz).padStart(10)}   ${indexHtml.includes(file) ? 'IN THE START ROUTE' : 'lazy'}`,
  );
}

// Each screen's own figures (frame times, list costs), on the same build; printed, never checked.
// `--heap` adds the messaging inbox's 10-minute heap run.
const SCREEN_BENCHES = [
  'discounts.ts',
  'catalogHome.ts',
  'missions.ts',
  'messaging.ts',
  'supportChat.ts',
  'freeCenters.ts',
  'wallet.ts',
  'purchase.ts',
  'cityServices.ts',
  'myTickets.ts',
  'venueList.ts',
  'homeTabs.ts',
  'reservations.ts',
];
const screenArgs = process.argv.includes('--heap') ? ['--heap'] : [];
if (!sizesOnly && !startOnly) {
  for (const script of SCREEN_BENCHES) {
    const r = spawnSync('npx', ['tsx', path.join(root, 'bench', script), ...screenArgs], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_DIST: app.dir, TZ: 'Asia/Tehran' },
    });
    if (r.status !== 0) console.error(`bench/${script} failed`);
  }
}

fs.rmSync(out, { recursive: true, force: true });
const failed = jsRatio > CEILING || leaks.length > 0 || overBudgets.length > 0;
if (failed) console.error(`\n✖ start-up size check failed`);
process.exit(failed ? 1 : 0);
