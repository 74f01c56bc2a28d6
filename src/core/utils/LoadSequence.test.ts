import { describe, expect, it } from 'vitest';
import { LoadSequence } from './LoadSequence';
import { SessionCounter } from './SessionCounter';

describe('LoadSequence', () => {
  it('only the latest ticket is latest', () => {
    const loads = new LoadSequence();
    const a = loads.next();
    const b = loads.next();
    expect([loads.isLatest(a), loads.isLatest(b)]).toEqual([false, true]);
  });

  it.each([
    ['the older answers first: it stands in, then the newer replaces it', ['a', 'b'], [true, true]],
    ['the newer answers first: the older is dropped', ['b', 'a'], [true, false]],
  ])('claim: %s', (_name, order, claimed) => {
    const loads = new LoadSequence();
    const tickets = { a: loads.next(), b: loads.next() } as Record<string, number>;
    expect(order.map((k) => loads.claim(tickets[k]!))).toEqual(claimed);
  });

  it('a ticket not handed out cannot claim', () => {
    const loads = new LoadSequence();
    expect(loads.claim(1)).toBe(false);
  });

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

  it.each<[string, (loads: LoadSequence, sessions: SessionCounter) => void]>([
    ['a logout reset the holders', (_loads, sessions) => sessions.advance()],
    [
      'a logout, then a new load that has not answered',
      (loads, sessions) => {
        sessions.advance();
        loads.next();
      },
    ],
  ])('an answer asked before a logout cannot stand in when %s', (_name, meanwhile) => {
    const sessions = new SessionCounter();
    const loads = new LoadSequence(sessions);
    const before = loads.next();
    meanwhile(loads, sessions);
    expect(loads.claim(before)).toBe(false);
  });

  it('loads started after a logout publish and stand in as before', () => {
    const sessions = new SessionCounter();
    const loads = new LoadSequence(sessions);
    loads.next();
    sessions.advance();
    const a = loads.next();
    const b = loads.next();
    expect([loads.claim(a), loads.isLatest(b), loads.claim(b)]).toEqual([true, true, true]);
  });
});
