import { defineConfig } from 'vitest/config';
import { E2E_WAIT_MS } from './e2e/waitLimit.ts';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // A test waits for several states, each within the shared limit.
    testTimeout: 4 * E2E_WAIT_MS,
    hookTimeout: 4 * E2E_WAIT_MS,
    expect: { poll: { timeout: E2E_WAIT_MS } },
    maxWorkers: 4,
    fileParallelism: true,
  },
});
