// Start-up cost of the app against the floor of its stack (an empty Ionic React app built the same
// way), in one run on this machine:
// - the JS and CSS index.html loads before anything runs (gzip), and what each route's first
//   screen loads until it shows (/, /login, /home);
// - the total JS of the whole app;
// - Lighthouse mobile performance and first contentful paint on "/";
// - first paint and the splash's hand-over in Chromium at 4× CPU slow-down.
// It fails (exit code 1) when the start-up JS is above CEILING × the floor, or when the start-up
// chunk holds a feature module outside the start path. `--sizes` measures the sizes and the
// start-up chunk only (what .ci/run checks), `--start` every start-up figure without the screens'
// benches; timings vary with the machine's load and are printed,
// never checked.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { ensureChromium } from '../scripts/chromium.mjs';
import { featureLeaks, moduleManifestPlugin, START_PATH_FEATURES, startupChunks } from './startupChunk.mjs';

const CEILING = 1.25;
const AIM = 1.1;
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

// ---------- browser runs (not with --sizes)

async function harness() {
  process.env.E2E_DIST = app.dir;
  const { tsImport } = await import('tsx/esm/api');
  const h = await tsImport('../e2e/harness.ts', import.meta.url);
  const auth = await tsImport('../api-stub/modules/auth.ts', import.meta.url);
  return { ...h, issueToken: auth.issueToken };
}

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
      if (r.signedIn) {
        const token = h.issueToken(s.stub);
        await s.page.addInitScript(
          (t) => localStorage.setItem('cacheBox.auth_token', JSON.stringify(t)),
          token,
        );
      }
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
    const browser = await h.launchPhoneBrowser();
    try {
      const { page, context } = browser;
      context.setDefaultTimeout(LIMIT_MS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      if (withHandover)
        await page.waitForFunction(() => performance.getEntriesByName('splash-handover').length > 0);
      runs.push(
        await page.evaluate(() => ({
          fp: performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
          handover: performance.getEntriesByName('splash-handover')[0]?.startTime ?? null,
        })),
      );
    } finally {
      await browser.close();
    }
  }
  return {
    name: target.name,
    fp: median(runs.map((r) => r.fp)),
    fcp: median(runs.map((r) => r.fcp)),
    handover: median(runs.map((r) => r.handover)),
  };
}

async function lighthouse(target, chrome) {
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
    await waitFor(`http://127.0.0.1:${port}/`);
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
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const result = await run(`http://127.0.0.1:${port}/`, {
        port: browser.port,
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        logLevel: 'error',
      });
      const lhr = result?.lhr;
      return {
        score: Math.round((lhr?.categories.performance.score ?? 0) * 100),
        fcp: lhr?.audits['first-contentful-paint']?.numericValue ?? null,
        lcp: lhr?.audits['largest-contentful-paint']?.numericValue ?? null,
        tbt: lhr?.audits['total-blocking-time']?.numericValue ?? null,
      };
    } finally {
      await browser.kill();
    }
  } finally {
    preview.kill('SIGTERM');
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

let lh = null;
let routes = null;
let times = null;
if (!sizesOnly) {
  const chrome = ensureChromium();
  process.env.CHROME_PATH = chrome;
  const h = await harness();
  routes = await routeFigures(h);
  const floorServer = await h.serveStatic(floor.dir);
  const appServer = await h.serveStatic(app.dir);
  try {
    times = {
      app: await timings(h, app, appServer.url, true),
      floor: await timings(h, floor, floorServer.url, false),
    };
  } finally {
    await floorServer.close();
    await appServer.close();
  }
  const score = async (t) =>
    lighthouse(t, chrome).catch((e) => {
      console.error(`Lighthouse failed for ${t.name}: ${e.message}`);
      return { score: null, fcp: null, lcp: null, tbt: null };
    });
  lh = { app: await score(app), floor: await score(floor) };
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

if (routes) {
  console.log("\nEach route's first screen: everything it loads until it shows (gzip)");
  for (const r of routes)
    console.log(
      `  ${r.route.padEnd(8)}${kb(r.js).padStart(10)} JS ${kb(r.css).padStart(9)} CSS   ${fx(ratio(r.js, sizes.floor.js))} the floor's JS`,
    );
}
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
if (lh) {
  // The two heaviest parts of the score, so a low one says where it comes from.
  console.log(
    '\nLighthouse mobile on "/"      performance   first contentful   largest contentful   blocking time',
  );
  for (const [name, r] of [
    [app.name, lh.app],
    [floor.name, lh.floor],
  ])
    console.log(
      `${name.padEnd(30)}${String(r.score ?? 'n/a').padStart(11)}${ms(r.fcp).padStart(19)}${ms(r.lcp).padStart(21)}${ms(r.tbt).padStart(16)}`,
    );
}

console.log('\nGoals');
const goal = (text, ok) => console.log(`  ${ok === null ? '·' : ok ? '✔' : '✖'} ${text}`);
goal(
  `start-up JS ${fx(jsRatio)} the floor: aim ≤ ${AIM.toFixed(2)}×, ceiling ${CEILING.toFixed(2)}× (checked)`,
  jsRatio <= AIM ? true : jsRatio <= CEILING ? null : false,
);
if (lh) {
  const s = lh.app.score;
  goal(
    `Lighthouse performance ${s ?? 'n/a'}: at least 95 and within 3 points of the floor's ${lh.floor.score ?? 'n/a'}`,
    s === null || lh.floor.score === null ? null : s >= 95 && lh.floor.score - s <= 3,
  );
  const r = ratio(lh.app.fcp, lh.floor.fcp);
  goal(
    `first contentful paint ${fx(r)} the floor's (Lighthouse): at most 1.20×`,
    r === null ? null : r <= 1.2,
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
const failed = jsRatio > CEILING || leaks.length > 0;
if (failed) console.error(`\n✖ start-up size check failed`);
process.exit(failed ? 1 : 0);
