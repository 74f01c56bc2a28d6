/**
 * Marks the moment the splash has handed the app over to its first real page. Navigation that
 * others start at a cold start (the payment finaliser) waits for it, so it cannot replace the
 * maintenance page or be undone by the splash's own navigation.
 */
class SplashHandover {
  private done = false;
  private waiters: (() => void)[] = [];

  get isDone(): boolean {
    return this.done;
  }

  /** The splash calls this after its last navigation to "/login" or "/home". */
  markDone(): void {
    if (this.done) return;
    this.done = true;
    // The start-up benchmark reads the hand-over's moment from the page's timeline.
    globalThis.performance?.mark?.('splash-handover');
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  whenDone(): Promise<void> {
    return this.done ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Tests only. */
  resetForTests(): void {
    this.done = false;
    this.waiters = [];
  }
}

export const splashHandover = new SplashHandover();
