type Tick = () => void;

const listeners = new Set<Tick>();
let timer: ReturnType<typeof setInterval> | null = null;

/**
 * One 1 s clock for every promotion countdown on screen: a tab shows many of them, and one tick
 * for all keeps the page to one update a second. Returns the unsubscribe; the clock stops with
 * its last listener.
 */
export function onEverySecond(tick: Tick): () => void {
  listeners.add(tick);
  timer ??= setInterval(() => {
    for (const l of [...listeners]) l();
  }, 1000);
  return () => {
    listeners.delete(tick);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}
