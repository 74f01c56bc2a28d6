import { type AppLifecycle, appLifecycle } from '@/platform/lifecycle/AppLifecycle';

export const SCREEN_POLL_INTERVAL_MS = 5_000;

/**
 * Refreshes a screen's data in the background while that screen is on top and the app is in the
 * foreground. A run never overlaps the one before: ticks that come while it is busy are dropped.
 * The owner starts it when its screen appears and must stop it when the screen goes away.
 */
export class ScreenPoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;

  constructor(
    private readonly task: () => Promise<unknown> | unknown,
    readonly intervalMs: number = SCREEN_POLL_INTERVAL_MS,
    private readonly lifecycle: Pick<AppLifecycle, 'isForeground'> = appLifecycle,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** The first run comes one interval after the start; `isCurrent` tells whether the screen is on top. */
  start(isCurrent: () => boolean): void {
    this.stop();
    this.timer = setInterval(() => void this.tick(isCurrent), this.intervalMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(isCurrent: () => boolean): Promise<void> {
    if (this.busy) return;
    try {
      if (!isCurrent() || !this.lifecycle.isForeground) return;
    } catch {
      return;
    }
    this.busy = true;
    try {
      await this.task();
    } catch {
      // The next tick tries again.
    } finally {
      this.busy = false;
    }
  }
}
