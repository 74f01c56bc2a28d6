/*
 * Builds the app with Vite, then runs Vitest with its e2e config, forwarding extra arguments; a
 * child without an exit status counts as failure 1.
 */
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const env = { ...process.env, CHROME_PATH: ensureChromium(), TZ: 'Asia/Tehran' };
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
process.exit(r.status ?? 1);
