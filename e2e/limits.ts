/**
 * The one time limit of every wait in the browser tests: generous, so that a machine busy with
 * other builds still passes. Waits are for states (a locator, `expect.poll`, `waitForFunction`),
 * never for a fixed time, and never name a number of their own.
 */
export const E2E_LIMIT_MS = 30_000;
