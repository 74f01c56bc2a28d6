import { expect } from 'vitest';
import { STATE_LIMIT_MS } from './harness';

/** Polls a value until it passes, within the shared limit. */
export function pollState<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: STATE_LIMIT_MS, interval: 100 });
}
