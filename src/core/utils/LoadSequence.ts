/**
 * Numbers the loads of a shared holder so that only the latest one may publish its answer: a slow
 * answer for venue A must not replace the page of venue B that the user opened since.
 */
export class LoadSequence {
  private current = 0;
  private published = 0;

  /** Starts a load and returns its ticket; every earlier ticket is stale from now on. */
  next(): number {
    this.current += 1;
    return this.current;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current;
  }

  /**
   * For answers that may still stand in for a newer load which has not answered (or failed
   * quietly): true, and remembered, unless a later load has published already. An older answer
   * thus never replaces a newer one, and a quiet failure of the newest never strands a spinner.
   */
  claim(ticket: number): boolean {
    if (ticket < this.published || ticket > this.current) return false;
    this.published = ticket;
    return true;
  }
}
