import { useEffect, useState } from 'react';

type Listener = (now: number) => void;

/**
 * One timer for every visible countdown: it ticks once a second while anyone listens and stops
 * when the last listener leaves, so a long list of codes never runs a timer per card.
 */
export class SecondClock {
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | null = null;

  get isRunning(): boolean {
    return this.timer !== null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.timer === null) this.timer = setInterval(() => this.tick(), 1000);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  private tick(): void {
    const now = Date.now();
    for (const l of [...this.listeners]) l(now);
  }
}

export const secondClock = new SecondClock();

/** The current time, refreshed by the shared clock each second while `active`. */
export function useSecondClock(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    return secondClock.subscribe(setNow);
  }, [active]);
  return active ? now : Date.now();
}
