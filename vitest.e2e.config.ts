import { defineConfig } from 'vitest/config';
import { E2E_WAIT_MS } from './e2e/waitLimit.ts';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    fileParallelism: true,
    expect: { poll: { timeout: E2E_WAIT_MS } },
  },
});
