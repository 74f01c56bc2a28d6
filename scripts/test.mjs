/*
 * Runs the checks in order, each as a child process that writes to this terminal, and ends at the
 * first that does not exit with 0.
 */
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chrome = ensureChromium();
const env = { ...process.env, CHROME_PATH: chrome, TZ: 'Asia/Tehran' };

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['lint: import direction', 'node', ['scripts/check-imports.mjs']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['production build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['e2e tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  // A child killed by a signal, or one that never started, has a null status; the run then ends
  // with 1.
  if (r.status !== 0) {
    console.error(`✖ ${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\n✔ all checks passed');
