/** The error of work that did not settle in time. */
export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer in ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Settles as `work` does, or fails with `TimeoutError` after `ms`; the work itself is not stopped. */
export function withTimeout<T>(work: Promise<T>, ms: number, what = 'work'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what, ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
