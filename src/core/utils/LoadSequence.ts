/**
 * Numbers the loads of a shared holder so that only the latest one may publish its answer: a slow
 * answer for venue A must not replace the page of venue B that the user opened since.
 */
export class LoadSequence {
  private current = 0;

  /** Starts a load and returns its ticket; every earlier ticket is stale from now on. */
  next(): number {
    this.current += 1;
    return this.current;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current;
  }
}
