/**
 * The one time limit of every wait in the browser tests (a locator, `expect.poll`,
 * `waitForFunction`): generous, so a busy machine that runs several suites at once stays green.
 * Waits are for states; no test sets a limit of its own.
 */
export const E2E_WAIT_MS = 30_000;
