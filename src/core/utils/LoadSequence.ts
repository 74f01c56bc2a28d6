import { appSession, type SessionCounter } from './SessionCounter';

/**
 * Numbers the loads of a shared holder so that only the latest one may publish its answer: a slow
 * answer for venue A must not replace the page of venue B that the user opened since. A load
 * started before a logout is stale after it too, even when no other load has started since.
 */
export class LoadSequence {
  private current = 0;
  private published = 0;
  /** The session of the latest ticket, and the first ticket handed out in it. */
  private session: number;
  private sessionFirst = 1;

  constructor(private readonly sessions: SessionCounter = appSession) {
    this.session = sessions.ticket();
  }

  /** Starts a load and returns its ticket; every earlier ticket is stale from now on. */
  next(): number {
    this.current += 1;
    const session = this.sessions.ticket();
    if (session !== this.session) {
      this.session = session;
      this.sessionFirst = this.current;
    }
    return this.current;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current && this.inSession(ticket);
  }

  /**
   * For answers that may still stand in for a newer load which has not answered (or failed
   * quietly): true, and remembered, unless a later load has published already. An older answer
   * thus never replaces a newer one, and a quiet failure of the newest never strands a spinner.
   */
  claim(ticket: number): boolean {
    if (ticket < this.published || ticket > this.current || !this.inSession(ticket)) return false;
    this.published = ticket;
    return true;
  }

  /** Whether the ticket was handed out in the session that is still current. */
  private inSession(ticket: number): boolean {
    return ticket >= this.sessionFirst && this.sessions.isCurrent(this.session);
  }
}
