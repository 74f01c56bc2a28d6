import { describe, expect, it } from 'vitest';
import { LoadSequence } from './LoadSequence';
import { SessionCounter } from './SessionCounter';

describe('LoadSequence', () => {
  it.each<[string, (loads: LoadSequence, sessions: SessionCounter) => void, boolean]>([
    ['nothing else happened', () => {}, true],
    ['a later load started', (loads) => loads.next(), false],
    ['a logout reset the holders', (_loads, sessions) => sessions.advance(), false],
    [
      'a logout, then a new load',
      (loads, sessions) => {
        sessions.advance();
        loads.next();
      },
      false,
    ],
  ])('a load may publish when %s: %s', (_name, meanwhile, latest) => {
    const sessions = new SessionCounter();
    const loads = new LoadSequence(sessions);
    const ticket = loads.next();
    meanwhile(loads, sessions);
    expect(loads.isLatest(ticket)).toBe(latest);
  });

  it('a load started after a logout publishes', () => {
    const sessions = new SessionCounter();
    const loads = new LoadSequence(sessions);
    loads.next();
    sessions.advance();
    expect(loads.isLatest(loads.next())).toBe(true);
  });
});
