import { appSession, type SessionCounter } from './SessionCounter';

/**
 * Numbers the loads of a shared holder so that only the latest one may publish its answer: a slow
 * answer for venue A must not replace the page of venue B that the user opened since. A load
 * started before a logout is stale after it too, even when no other load has started since.
 */
export class LoadSequence {
  private current = 0;
  private session: number;

  constructor(private readonly sessions: SessionCounter = appSession) {
    this.session = sessions.ticket();
  }

  /** Starts a load and returns its ticket; every earlier ticket is stale from now on. */
  next(): number {
    this.current += 1;
    this.session = this.sessions.ticket();
    return this.current;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current && this.sessions.isCurrent(this.session);
  }
}
