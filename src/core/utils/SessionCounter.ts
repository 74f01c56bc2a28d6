/**
 * Numbers the sign-in sessions of the process. The logout moves it on when it resets the app-wide
 * holders, so an answer to a request started before that (the previous user's profile, tickets,
 * codes) is dropped instead of landing in the fresh holder.
 */
export class SessionCounter {
  private current = 0;

  /** The session a request starts in; keep it and ask `isCurrent` when the answer arrives. */
  ticket(): number {
    return this.current;
  }

  /** False once a logout has reset the holders since `ticket` was taken. */
  isCurrent(ticket: number): boolean {
    return ticket === this.current;
  }

  /** The logout's reset: every ticket taken so far is stale. */
  advance(): void {
    this.current += 1;
  }
}

/** The process's one session counter. */
export const appSession = new SessionCounter();
