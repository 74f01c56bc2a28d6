/*
 * Checks how ticket numbers decide which of two overlapping loads may publish, for both orders of
 * arrival.
 */
import { describe, expect, it } from 'vitest';
import { LoadSequence } from './LoadSequence';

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
    // A fresh sequence hands out a = 1 and b = 2. Claiming b first raises the published mark to 2,
    // so a, being lower, is refused.
    const loads = new LoadSequence();
    const tickets = { a: loads.next(), b: loads.next() } as Record<string, number>;
    expect(order.map((k) => loads.claim(tickets[k]!))).toEqual(claimed);
  });

  it('a ticket not handed out cannot claim', () => {
    const loads = new LoadSequence();
    expect(loads.claim(1)).toBe(false);
  });
});
