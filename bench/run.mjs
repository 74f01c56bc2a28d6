// Start-up cost of the app against the floor of its stack (an empty Ionic React app built the same way):
// the JS and CSS the first screen loads, in gzip bytes, and the Lighthouse mobile performance score.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { ensureChromium } from '../scripts/chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const apps = [
  { name: 'Velmora', config: path.join(root, 'vite.config.ts'), dir: path.join(out, 'app') },
  {
    name: 'empty Ionic React',
    config: path.join(root, 'bench/empty-app/vite.config.ts'),
    dir: path.join(out, 'empty'),
  },
];

function build(app) {
  execFileSync(
    'npx',
    ['vite', 'build', '--config', app.config, '--outDir', app.dir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
}

/** The scripts and styles index.html loads before anything else runs. */
function initialAssets(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const sizes = { js: 0, css: 0 };
  for (const ref of new Set(refs)) {
    const gz = zlib.gzipSync(fs.readFileSync(path.join(dir, ref)), { level: 9 }).length;
    sizes[ref.endsWith('.css') ? 'css' : 'js'] += gz;
  }
  return sizes;
}

async function lighthouseScore(dir, config, chrome) {
  const port = 4300 + Math.floor(Math.random() * 500);
  const preview = spawn(
    path.join(root, 'node_modules/.bin/vite'),
    [
      'preview',
      '--bypass-lock',
      '--config',
      config,
      '--outDir',
      dir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
  try {
    await waitFor(`http://127.0.0.1:${port}/`);
    const { default: lighthouse } = await import('lighthouse');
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
      const result = await lighthouse(`http://127.0.0.1:${port}/`, {
        port: browser.port,
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        logLevel: 'error',
      });
      return Math.round((result?.lhr.categories.performance.score ?? 0) * 100);
    } finally {
      await browser.kill();
    }
  } finally {
    preview.kill('SIGTERM');
  }
}

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

const chrome = ensureChromium();
const rows = [];
for (const app of apps) {
  build(app);
  const sizes = initialAssets(app.dir);
  const score = await lighthouseScore(app.dir, app.config, chrome).catch((e) => {
    console.error(`Lighthouse failed for ${app.name}: ${e.message}`);
    return null;
  });
  rows.push({ ...app, ...sizes, score });
}
const [velmora, floor] = rows;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log('\nInitial load (gzip)        JS          CSS      Lighthouse mobile performance');
for (const r of rows)
  console.log(
    `${r.name.padEnd(24)} ${kb(r.js).padStart(10)} ${kb(r.css).padStart(10)}   ${r.score ?? 'n/a'}`,
  );
console.log(
  `ratio (Velmora / floor)  ${(velmora.js / floor.js).toFixed(2).padStart(10)} ${(velmora.css / Math.max(floor.css, 1)).toFixed(2).padStart(10)}`,
);

// The missions tab and its celebration are chunks of their own, outside the start route's JS.
const initialRefs = fs.readFileSync(path.join(velmora.dir, 'index.html'), 'utf8');
for (const name of ['MissionsScreen', 'MissionClaimCongratsDialog']) {
  const file = fs
    .readdirSync(path.join(velmora.dir, 'assets'))
    .find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (!file) continue;
  const gz = zlib.gzipSync(fs.readFileSync(path.join(velmora.dir, 'assets', file)), { level: 9 }).length;
  console.log(
    `${name.padEnd(28)} ${kb(gz).padStart(10)}   ${initialRefs.includes(file) ? 'IN THE START ROUTE' : 'lazy'}`,
  );
}
execFileSync('npx', ['tsx', path.join(root, 'bench/missions.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_DIST: velmora.dir, CHROME_PATH: chrome },
});
fs.rmSync(out, { recursive: true, force: true });
