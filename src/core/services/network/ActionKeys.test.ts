/*
 * Checks how `ApiClient` and `ActionKeys` together keep a repeated change from being carried out
 * twice, and how a change with an unknown outcome is reported. A fake fetch plays a list of
 * scripted answers and records the `Idempotency-Key` of each request, while a counter replaces the
 * random keys, so a test can compare whole key sequences. The second half looks at the exception
 * the caller receives, the listeners that are told, and the time limits. Listeners and fake timers
 * outlive a single client, so the tests undo them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { ApiClient } from './ApiClient';
import { ActionKeys, OPEN_KEY_MS, onUnknownOutcome, UnknownOutcomeException } from './ActionKeys';

const TICKET = 'https://ticket.example';
const BUY = `${TICKET}/api/velmora/tickets/purchase`;
/**
 * Passed as the `action` option, which does two jobs: its presence makes the call send a key, and
 * its text is the message of an `UnknownOutcomeException`.
 */
const TEXT = 'نتیجهٔ درخواست معلوم نشد؛ پیش از تکرار، بلیت‌هایم را ببینید';

type Answer = 'ok' | 'refused' | 'server error' | 'no answer' | 'late' | 'cut off';
type Try = { body: Record<string, unknown>; answer: Answer };

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * One client per test, so its tries share one `ActionKeys`. Answers are taken from the front of
 * the list, one per request, and the caller's array is emptied on the way.
 */
function client(answers: Answer[]) {
  const keys: (string | undefined)[] = [];
  let n = 0;
  const api = new ApiClient({
    trustedOrigins: [TICKET],
    tokenReader: async () => 'tok',
    connectTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    actionKeys: new ActionKeys(() => `key-${++n}`),
    fetch: (_url, init) => {
      // Recorded before the answer is chosen, so a try that fails still leaves its key in the
      // list.
      keys.push(((init?.headers ?? {}) as Record<string, string>)['Idempotency-Key']);
      const answer = answers.shift();
      if (answer === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
      // Stays pending until the client aborts the request, which leaves the moment of failure to
      // the client's own time limits.
      if (answer === 'late')
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      if (answer === 'refused') return Promise.resolve(json(422, { detail: 'ظرفیت تکمیل است' }));
      if (answer === 'server error') return Promise.resolve(json(502, {}));
      // Done on the server, but its answer broke off on the way.
      if (answer === 'cut off')
        return Promise.resolve(
          new Response('{"purchase_id": 1', { status: 200, headers: { 'Content-Type': 'application/json' } }),
        );
      // Reached for 'ok', and also when the list of answers has run out.
      return Promise.resolve(json(200, { purchase_id: 1 }));
    },
  });
  return { api, keys };
}

/**
 * `two` and `three` differ just in quantity, `two` and `other` just in ticket, so a new key can be
 * traced to that one field.
 */
const two = { ticket_id: 2001, quantity: 2 };
const three = { ticket_id: 2001, quantity: 3 };
const other = { ticket_id: 2002, quantity: 2 };

// Runs after a failed test too, so fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('one key for every try of one action', () => {
  it.each<{ name: string; tries: Try[]; keys: string[] }>([
    {
      name: 'a retry after no answer sends the same key',
      tries: [
        { body: two, answer: 'no answer' },
        { body: two, answer: 'ok' },
      ],
      keys: ['key-1', 'key-1'],
    },
    {
      name: 'a retry after a server failure sends the same key',
      tries: [
        { body: two, answer: 'server error' },
        { body: two, answer: 'no answer' },
        { body: two, answer: 'ok' },
      ],
      keys: ['key-1', 'key-1', 'key-1'],
    },
    {
      name: 'a retry after a success whose answer broke off sends the same key',
      tries: [
        { body: two, answer: 'cut off' },
        { body: two, answer: 'ok' },
      ],
      keys: ['key-1', 'key-1'],
    },
    {
      name: 'a changed quantity is a new action',
      tries: [
        { body: two, answer: 'no answer' },
        { body: three, answer: 'ok' },
      ],
      keys: ['key-1', 'key-2'],
    },
    {
      name: 'another ticket is a new action, and the first keeps its key',
      tries: [
        { body: two, answer: 'no answer' },
        { body: other, answer: 'ok' },
        { body: two, answer: 'ok' },
      ],
      keys: ['key-1', 'key-2', 'key-1'],
    },
    {
      name: 'the same purchase again after it was done is a new one',
      tries: [
        { body: two, answer: 'ok' },
        { body: two, answer: 'ok' },
      ],
      keys: ['key-1', 'key-2'],
    },
    {
      name: 'after a refusal the next try is a new action',
      tries: [
        { body: two, answer: 'refused' },
        { body: two, answer: 'ok' },
      ],
      keys: ['key-1', 'key-2'],
    },
  ])('$name', async ({ tries, keys }) => {
    const c = client(tries.map((t) => t.answer));
    // Tries run strictly in turn, because a key is kept or dropped when the answer before it is
    // known. Failures are swallowed, as the keys are what is compared. With no answer for `two`,
    // then ok for `other`, then `two` again, key-1 stays open while key-2 is settled, and the
    // third try sends key-1.
    for (const t of tries) await c.api.post(BUY, { data: t.body, action: TEXT }).catch(() => {});
    expect(c.keys).toEqual(keys);
  });

  it('a try a quarter of an hour after the first is a new action: a deliberate repeat is not answered by the old one', () => {
    let t = 1_000;
    let n = 0;
    const keys = new ActionKeys(
      () => `key-${++n}`,
      () => t,
    );
    // The limit is exclusive and counts from the first try, not the latest. At 899,999 ms key-1 is
    // still held, and using it does not renew it; at 900,000 ms key-2 is made, and 1 ms later that
    // one is held.
    const tries = [0, OPEN_KEY_MS - 1, OPEN_KEY_MS, OPEN_KEY_MS + 1].map((after) => {
      t = 1_000 + after;
      return keys.keyFor('POST /buy {"quantity":2}');
    });
    expect(tries).toEqual(['key-1', 'key-1', 'key-2', 'key-2']);
  });

  it('a read and a change without the action option send no key', async () => {
    const c = client(['ok', 'ok']);
    await c.api.get(BUY);
    await c.api.post(BUY, { data: two });
    // One entry per request, both undefined: the requests were sent, but without the header.
    expect(c.keys).toEqual([undefined, undefined]);
  });
});

describe('an unknown outcome', () => {
  it('no answer: the caller’s text, no status, and the listeners reload', async () => {
    const reloads = vi.fn();
    // The listener set belongs to the module, not to the client, so the undo must run in
    // `finally`; otherwise this listener would also be called in later tests.
    const undo = onUnknownOutcome(reloads);
    try {
      const c = client(['no answer']);
      const e = await c.api.post(BUY, { data: two, action: TEXT }).catch((x) => x);
      expect(e).toBeInstanceOf(UnknownOutcomeException);
      // Callers that handle just `ApiException` therefore catch an unknown outcome as well.
      expect(e).toBeInstanceOf(ApiException);
      expect(e.message).toBe(TEXT);
      expect(e.statusCode).toBeNull();
      expect(reloads).toHaveBeenCalledTimes(1);
    } finally {
      undo();
    }
  });

  it('a success whose answer broke off is an unknown outcome', async () => {
    const c = client(['cut off']);
    const e = await c.api.post(BUY, { data: two, action: TEXT }).catch((x) => x);
    expect(e).toBeInstanceOf(UnknownOutcomeException);
    expect(e.message).toBe(TEXT);
  });

  // With 502 and 504 the change may have been passed on before the gateway gave up, so the
  // caller's text replaces the server's and listeners are told once. With 500 and 503 the server's
  // own text is kept and no listener is called.
  it.each([
    [502, true],
    [504, true],
    [500, false],
    [503, false],
  ])('a change answered %i by the way in: an unknown outcome %s', async (status, unknown) => {
    const reloads = vi.fn();
    const undo = onUnknownOutcome(reloads);
    try {
      const api = new ApiClient({
        trustedOrigins: [TICKET],
        tokenReader: async () => 'tok',
        fetch: async () => json(status, { detail: 'خطای سرور' }),
      });
      const e = await api.post(BUY, { data: two, action: TEXT }).catch((x) => x);
      expect(e instanceof UnknownOutcomeException).toBe(unknown);
      expect(e.message).toBe(unknown ? TEXT : 'خطای سرور');
      expect(reloads).toHaveBeenCalledTimes(unknown ? 1 : 0);
    } finally {
      undo();
    }
  });

  it('a refusal is an ordinary failure with the server’s text', async () => {
    // The refusal is a 422, a definite answer, so the message comes from its `detail` and not from
    // `action`.
    const c = client(['refused']);
    const e = await c.api.post(BUY, { data: two, action: TEXT }).catch((x) => x);
    expect(e).not.toBeInstanceOf(UnknownOutcomeException);
    expect(e.message).toBe('ظرفیت تکمیل است');
  });

  it('a change waits for the whole-request limit, not the 10 s one; a read keeps the 10 s', async () => {
    vi.useFakeTimers();
    const c = client(['late', 'late']);
    // The `catch` turns the rejection into a value and is attached before time moves, so the
    // failure is neither unhandled nor thrown at the later `await`.
    const change = c.api.post(BUY, { data: two, action: TEXT }).catch((x) => x);
    const read = c.api.get(BUY).catch((x) => x);
    // A flag is needed because awaiting `change` here would hang: fake time does not move on its
    // own.
    let changeDone = false;
    void change.then(() => {
      changeDone = true;
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await read).toBeInstanceOf(ApiException);
    expect(changeDone).toBe(false);
    // 10,000 + 50,000 ms reaches the client's 60,000 ms request limit, counted from the start of
    // the call.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(await change).toBeInstanceOf(UnknownOutcomeException);
  });
});
