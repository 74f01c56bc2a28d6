import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { createStub } from '../api-stub/createStub';
import { issueToken } from '../api-stub/modules/auth';
import type { Stub } from '../api-stub/server';
import { E2E_WAIT_MS } from './waitLimit';
import { GROUPED_FILE } from '../scripts/featureChunk';

export { E2E_WAIT_MS } from './waitLimit';

/** The build under test: E2E_DIST when set (read at each start), else the production build. */
const dist = () => path.resolve(process.env.E2E_DIST ?? path.resolve(import.meta.dirname, '../dist'));
/** The stand-in addresses the production build has by default; tests route them to their own stub. */
const BUILT_TICKET = 'http://127.0.0.1:8787';
const BUILT_ACCOUNT = 'http://127.0.0.1:8788';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webp': 'image/webp',
};

/** Answers a request itself (true) or leaves it to the static files. */
export type RequestHook = (req: http.IncomingMessage, res: http.ServerResponse) => boolean;

/** Serves a built folder, every unknown path answered with index.html as a web host would. */
export async function serveStatic(
  dir: string,
  hook?: RequestHook,
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!fs.existsSync(path.join(dir, 'index.html')))
    throw new Error(`${dir} has no build: run the production build first`);
  const server = http.createServer((req, res) => {
    if (hook?.(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** The built chunk of a source module, from the build's manifest (a module a chunk group holds: the chunk it shares). */
export function chunkOf(source: string): string {
  const read = (file: string) => JSON.parse(fs.readFileSync(path.join(dist(), file), 'utf8'));
  const file = read('.vite/manifest.json')[source]?.file ?? read(GROUPED_FILE)[source];
  if (!file) throw new Error(`${source} is no chunk of its own in the build`);
  return `/${file}`;
}

/**
 * Builds the app with these build settings into a folder of its own and makes it the build under
 * test for this file. Other files may build theirs at the same time: Vite's one-build lock is
 * bypassed, as the folders differ and the font cache is written atomically.
 */
export function buildVariant(name: string, env: Record<string, string>): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${name}-dist-`));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    { cwd: path.resolve(import.meta.dirname, '..'), env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`build failed: ${build.stderr}`);
  process.env.E2E_DIST = out;
  return out;
}

/** Serves the built app. */
export function serveDist(hook?: RequestHook): Promise<{ url: string; close: () => Promise<void> }> {
  return serveStatic(dist(), hook);
}

export type PhoneBrowser = { context: BrowserContext; page: Page; close: () => Promise<void> };

/**
 * Composites on the GPU, as phones and the Android WebView do, with a software GL. Chromium's
 * software compositor leaves a composited scroller's content sharp under a backdrop blur at 2×
 * density, so pictures of a frosted surface are taken with this.
 */
const GPU_COMPOSITING = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

/** A phone-sized Chromium in Persian and Tehran time, with a fresh profile. */
export async function launchPhoneBrowser(
  options: {
    colorScheme?: 'light' | 'dark';
    userDataDir?: string;
    keepProfile?: boolean;
    gpu?: boolean;
  } = {},
): Promise<PhoneBrowser & { userDataDir: string }> {
  const userDataDir = options.userDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      ...(options.gpu ? GPU_COMPOSITING : ['--disable-gpu']),
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    colorScheme: options.colorScheme ?? 'light',
  });
  // Locator waits, `waitForFunction` and page loads share the suite's one limit.
  context.setDefaultTimeout(E2E_WAIT_MS);
  context.setDefaultNavigationTimeout(E2E_WAIT_MS);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    userDataDir,
    close: async () => {
      await context.close();
      if (!options.keepProfile) fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

export type AppSession = {
  stub: Stub;
  appUrl: string;
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  /** Quits the browser and starts it again on the same profile; `context` and `page` are the new ones. */
  reopenBrowser?: () => Promise<void>;
  close: () => Promise<void>;
};

/** A fresh stub, the built app and a phone-sized Chromium in Persian and Tehran time. */
export async function startApp(
  options: { colorScheme?: 'light' | 'dark'; offline?: boolean; hook?: RequestHook; gpu?: boolean } = {},
): Promise<AppSession> {
  const stub = await createStub();
  const app = await serveDist(options.hook);
  const consoleErrors: string[] = [];
  const open = async (userDataDir?: string) => {
    const browser = await launchPhoneBrowser({
      colorScheme: options.colorScheme,
      gpu: options.gpu,
      userDataDir,
      keepProfile: true,
    });
    const { context, page } = browser;
    await context.route(`${BUILT_TICKET}/**`, (route) =>
      route.continue({ url: route.request().url().replace(BUILT_TICKET, stub.ticketUrl) }),
    );
    await context.route(`${BUILT_ACCOUNT}/**`, (route) =>
      route.continue({ url: route.request().url().replace(BUILT_ACCOUNT, stub.accountUrl) }),
    );
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(String(e)));
    return browser;
  };
  let browser = await open();
  const session: AppSession = {
    stub,
    appUrl: app.url,
    context: browser.context,
    page: browser.page,
    consoleErrors,
    reopenBrowser: async () => {
      // The browser quits; the same profile (its storage) opens again, on a blank page.
      await browser.close();
      browser = await open(browser.userDataDir);
      session.context = browser.context;
      session.page = browser.page;
    },
    close: async () => {
      await browser.close();
      fs.rmSync(browser.userDataDir, { recursive: true, force: true });
      await app.close();
      await stub.close();
    },
  };
  return session;
}

/** The path of the page on top. */
export async function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => window.location.pathname);
}

/** In-app navigation to a path, as a push from inside the app does it. */
export async function openPath(page: Page, path: string): Promise<void> {
  // A push in the middle of a page transition can leave the old page drawn over the new one.
  await animationsSettled(page);
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await waitForPath(page, path);
}

/** Waits until the page on top is at `path`. */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path);
}

/**
 * Waits until every animation that ends has ended (transitions, slides, fades); endless ones, such
 * as a spinner's turn, do not count.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The visible (top) Ionic page. */
export function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export type PatchHostRecord = {
  pending?: Record<string, unknown> | null;
  current?: Record<string, unknown> | null;
  last?: Record<string, unknown> | null;
};

/** The patch loader's record, as the page keeps it. */
export const patchHostRecord = (session: { page: Page }): Promise<PatchHostRecord> =>
  session.page.evaluate(async () => {
    // Opening a database that does not exist would make it, empty; look first.
    if (!(await indexedDB.databases()).some((d) => d.name === 'velmora-patcher')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora-patcher');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      return await new Promise<PatchHostRecord>((resolve, reject) => {
        const req = db.transaction('files').objectStore('files').get('record');
        req.onsuccess = () => resolve((req.result as PatchHostRecord | undefined) ?? {});
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  });

/** Signs in through the login and code pages, by touch, and waits for the home page. */
export async function signIn(session: AppSession, phone: string, code: string): Promise<void> {
  await session.page.goto(session.appUrl);
  await signInFromLogin(session.page, phone, code);
}

/**
 * A stored sign-in of `phone` (the stand-in's demo user unless told), put in the box before the
 * app's first script runs: on every load, or with `once` on the tab's first load only, so that a
 * sign-out or a cleared token then stays. Returns the token.
 */
export async function storeSignIn(
  session: AppSession,
  { phone, once = false }: { phone?: string; once?: boolean } = {},
): Promise<string> {
  const token = issueToken(session.stub, phone);
  await session.page.addInitScript(
    ({ token, once }) => {
      if (once) {
        if (sessionStorage.getItem('storedSignIn')) return;
        sessionStorage.setItem('storedSignIn', '1');
      }
      localStorage.setItem('cacheBox.auth_token', JSON.stringify(token));
    },
    { token, once },
  );
  return token;
}

/** From the login page on: the number, the code, and the sign-in's first page. */
export async function signInFromLogin(
  page: Page,
  phone: string,
  code: string,
  landing = '/home',
): Promise<void> {
  await waitForPath(page, '/login');
  await topPage(page).getByLabel('شماره موبایل').fill(phone);
  await topPage(page).getByRole('button', { name: 'ارسال کد تایید' }).tap();
  await waitForPath(page, '/verify');
  await topPage(page).getByLabel('کد تایید').fill(code);
  await topPage(page).getByRole('button', { name: 'تایید و ورود' }).tap();
  await waitForPath(page, landing);
}

export type Point = { x: number; y: number };

/**
 * A finger drag from one point to another through Chromium's touch input, in even steps, one
 * step per drawn frame as a real finger moves: few steps make a swipe, many a slow pull.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Android's back key as Ionic hands it to the app: the highest registered handler runs. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; run: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) =>
            handlers.push({ priority, run: () => run(() => {}) }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  });
}
