import { defineConfig } from 'vitest/config';
import { E2E_LIMIT_MS } from './e2e/limits.ts';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // A test waits for several states, each within the shared limit.
    testTimeout: 4 * E2E_LIMIT_MS,
    hookTimeout: 4 * E2E_LIMIT_MS,
    expect: { poll: { timeout: E2E_LIMIT_MS } },
    maxWorkers: 4,
    fileParallelism: true,
  },
});
