/*
 * Runs the real MissionRepository and ApiClient against an in-process msw server and checks both
 * directions of the traffic. The handler records each request in a shared list and answers from a
 * shared table keyed by path, so a test fills the table, calls the repository, then inspects the
 * recorded requests or the parsed result. Both are cleared before each test, which keeps tests
 * independent. The first group pins headers, queries and bodies; the second pins which odd replies
 * are tolerated and which fail.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { ApiException } from '@/core/services/errors/ApiException';
import { ApiClient } from '@/core/services/network/ApiClient';
import { JsonFormatError } from '@/core/utils/json';
import { PoolPartyModel } from '../models/PoolPartyModel';
import { MissionRepository } from './MissionRepository';

type Seen = { method: string; path: string; platform: string | null; query: string; body: string };

/**
 * A constant that the handler closes over, so it is emptied in place and not replaced.
 */
const seen: Seen[] = [];
/** The body each path answers with; a path left out answers {}. */
let answers: Record<string, unknown> = {};
const base = AppConstants.baseUrlTarsel;

const server = setupServer(
  http.all(`${base}/*`, async ({ request }) => {
    // Only the path is the lookup key, without the query, so every page of a history gets the same
    // answer.
    const u = new URL(request.url);
    seen.push({
      method: request.method,
      path: u.pathname,
      platform: request.headers.get('x-platform'),
      query: u.search,
      body: await request.text(),
    });
    // The table is read at request time, so a test may change an answer between two calls. A null
    // entry also turns into {} here; a reply without a body has to be given as a Response.
    const answer = answers[u.pathname] ?? {};
    // A ready Response goes out as it is, which lets a test choose the status or content type. Its
    // body can be read once, so such an answer serves a single request.
    if (answer instanceof Response) return answer;
    return HttpResponse.json(answer as never);
  }),
);

// A request outside the base URL matches no handler and fails the test instead of reaching the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());
beforeEach(() => {
  seen.length = 0;
  answers = {};
});

const repo = () => new MissionRepository(new ApiClient({ tokenReader: async () => 'tok' }));

describe('MissionRepository requests', () => {
  it('sends "X-Platform: velmora" on exactly the seven mission calls', async () => {
    // These six calls need a list, or take one, while the others accept the default {}. The
    // balance then reads as 0, and the claim, payment and status replies are empty objects.
    answers = {
      '/api/missions/my-missions': [],
      '/api/missions/menus': [],
      '/api/missions/subsidies': [],
      '/api/payment/subsidy/history': [],
      '/api/payment/wallet/history': [],
      '/api/wallet/quobit/history': [],
    };
    const r = repo();
    await r.getMissions();
    await r.getMissionMenus();
    await r.getSubsidies();
    await r.getSubsidyBalance();
    await r.getSubsidyHistory();
    await r.getWalletHistory(0);
    await r.getPoolParty();
    await r.getQuobitHistory();
    await r.claimMissionReward(7);
    await r.initiatePayment(1000, 'x');
    await r.getPaymentStatus(3);
    // Null means the header was absent. The payment request carries it although its path is not
    // under missions, while the histories and the payment status go without.
    expect(seen.map((s) => [s.method, s.path, s.platform])).toEqual([
      ['GET', '/api/missions/my-missions', 'velmora'],
      ['GET', '/api/missions/menus', 'velmora'],
      ['GET', '/api/missions/subsidies', 'velmora'],
      ['GET', '/api/missions/subsidies/balance', 'velmora'],
      ['GET', '/api/payment/subsidy/history', null],
      ['GET', '/api/payment/wallet/history', null],
      ['GET', '/api/missions/pool-party', 'velmora'],
      ['GET', '/api/wallet/quobit/history', null],
      ['POST', '/api/missions/my-missions/7/claim', 'velmora'],
      ['POST', '/api/payment/request', 'velmora'],
      ['GET', '/api/payment/status/3', null],
    ]);
  });

  // The wallet history passes the caller's offset on with a limit of 10. The coin history takes no
  // offset and asks for the first 50 each time.
  it('claims with no body and pages the histories with their fixed limits', async () => {
    answers = { '/api/payment/wallet/history': [], '/api/wallet/quobit/history': [] };
    const r = repo();
    await r.claimMissionReward(7);
    await r.getWalletHistory(20);
    await r.getQuobitHistory();
    expect(seen.map((s) => [s.path, s.query, s.body])).toEqual([
      ['/api/missions/my-missions/7/claim', '', ''],
      ['/api/payment/wallet/history', '?limit=10&offset=20', ''],
      ['/api/wallet/quobit/history', '?limit=50&offset=0', ''],
    ]);
  });

  it.each([
    ['a wallet charge', {}, '{"amount":100000,"description":"شارژ کیفپول ولمورا"}'],
    [
      'a ticket purchase',
      { ticketPurchaseId: 42 },
      '{"amount":100000,"description":"شارژ کیفپول ولمورا","ticket_purchase_id":42}',
    ],
    [
      'a reservation',
      { reservationBookingId: 9 },
      '{"amount":100000,"description":"شارژ کیفپول ولمورا","reservation_booking_id":9}',
    ],
  ])('asks for a payment of %s with the body keys in order', async (_name, ids, body) => {
    answers = { '/api/payment/request': { success: true, payment_url: 'https://pay', payment_id: 5 } };
    const reply = await repo().initiatePayment(100000, 'شارژ کیفپول ولمورا', ids);
    // Compared as raw text, not as parsed JSON, so both the key order and the absence of unused
    // purchase ids are checked. The repository adds amount and description first and an id only
    // when one is given.
    expect(seen[0]!.body).toBe(body);
    expect(reply).toEqual({ success: true, payment_url: 'https://pay', payment_id: 5 });
  });
});

describe('MissionRepository replies', () => {
  it('parses the lists in order and fails a whole list on one bad element', async () => {
    answers = {
      '/api/missions/my-missions': [{ id: 1 }, { id: 2, title: 'دوم' }],
      '/api/missions/menus': [{ id: 4, title: 'منو' }],
      '/api/missions/subsidies': [{ id: 5, amount: 9 }],
    };
    const r = repo();
    expect((await r.getMissions()).map((m) => m.id)).toEqual([1, 2]);
    expect((await r.getMissionMenus()).map((m) => m.title)).toEqual(['منو']);
    expect((await r.getSubsidies()).map((s) => s.amount)).toEqual([9]);
    // A bad element is not skipped: valid mission 1 is lost along with the text next to it. An
    // object wrapping the list is refused too, unlike in the wallet and coin histories.
    answers['/api/missions/my-missions'] = [{ id: 1 }, 'two'];
    await expect(r.getMissions()).rejects.toThrow(JsonFormatError);
    answers['/api/missions/my-missions'] = { items: [] };
    await expect(r.getMissions()).rejects.toThrow(JsonFormatError);
  });

  // A bare list counts as the whole history, so ten rows, a full page, still report no more. In an
  // object only the boolean true means more; the text "true" does not. Null items give an empty
  // page that keeps its flag.
  it.each([
    ['a list of ten', Array.from({ length: 10 }, (_, i) => ({ id: i })), 10, false],
    ['an object with its items', { items: [{ id: 1 }], has_more: true }, 1, true],
    ['null items and more to come', { items: null, has_more: true }, 0, true],
    ['a "has_more" sent as text', { items: [], has_more: 'true' }, 0, false],
  ])('reads a wallet-history page from %s', async (_name, body, count, more) => {
    answers = { '/api/payment/wallet/history': body };
    const page = await repo().getWalletHistory(0);
    expect([page.items.length, page.hasMore]).toEqual([count, more]);
  });

  it.each([
    ['a text', 'oops'],
    ['items that are not a list', { items: 'x' }],
    ['an element that is not an object', [1]],
  ])('fails a wallet-history page that is %s', async (_name, body) => {
    answers = { '/api/payment/wallet/history': body };
    await expect(repo().getWalletHistory(0)).rejects.toThrow(JsonFormatError);
  });

  // The coin history is more lenient than the wallet one: a body that is neither list nor object
  // gives no entries, where the wallet history throws.
  it.each([
    ['a list', [{ amount: 1 }], 1],
    ['an object with items', { items: [{ amount: 1 }, { amount: 2 }] }, 2],
    ['an object without items', { total: 3 }, 0],
    ['a text body', 'not json', 0],
    ['a number', 5, 0],
  ])('reads the coin history from %s', async (_name, body, count) => {
    answers = {
      '/api/wallet/quobit/history':
        typeof body === 'string'
          ? new HttpResponse(body, { headers: { 'Content-Type': 'text/plain' } })
          : body,
    };
    expect(await repo().getQuobitHistory()).toHaveLength(count);
  });

  // The leniency covers only the outer body. Once a list is found, its elements must be objects.
  it('fails a coin history whose list holds a non-object', async () => {
    answers = { '/api/wallet/quobit/history': { items: [1] } };
    await expect(repo().getQuobitHistory()).rejects.toThrow(JsonFormatError);
  });

  it.each([
    ['a list', []],
    ['a text', 'down'],
  ])('gives the all-zero pool party for %s', async (_name, body) => {
    answers = { '/api/missions/pool-party': body };
    const pool = await repo().getPoolParty();
    // The same instance, not just equal values. Parsing {} would also give zero amounts, but with
    // three fallback rows, so the empty breakdown tells the two paths apart.
    expect(pool).toBe(PoolPartyModel.empty);
    expect(pool.breakdown).toEqual([]);
  });

  it.each([
    ['a missing balance', {}, 0],
    ['a null balance', { subsidy_balance: null }, 0],
    ['a balance', { subsidy_balance: 12000 }, 12000],
  ])('reads the subsidy balance from %s', async (_name, body, value) => {
    answers = { '/api/missions/subsidies/balance': body };
    expect(await repo().getSubsidyBalance()).toBe(value);
  });

  // Missing or null falls back to 0, but a value of the wrong type throws, so a malformed balance
  // is not shown as zero.
  it('refuses a subsidy balance sent as text', async () => {
    answers = { '/api/missions/subsidies/balance': { subsidy_balance: '12000' } };
    await expect(repo().getSubsidyBalance()).rejects.toThrow(JsonFormatError);
  });

  // The server gave the reward: a reply without an object is still the claim done.
  it.each([
    ['a list', [], 200],
    ['a text', 'ok', 200],
    ['no content', null, 204],
  ])('reads a claim answered with %s as done, with an empty reply', async (_name, body, status) => {
    // A 204 response may not carry a body, so it is built with null instead of through the JSON
    // helper.
    answers = {
      '/api/missions/my-missions/7/claim':
        status === 204 ? new HttpResponse(null, { status }) : HttpResponse.json(body as never, { status }),
    };
    expect(await repo().claimMissionReward(7)).toEqual({});
  });

  // The counterpart of the lenient replies above: only a 2xx counts as done, and the server's
  // "detail" text becomes the error message.
  it('passes a server refusal on as the API error with its message', async () => {
    answers = {
      '/api/missions/my-missions/7/claim': HttpResponse.json(
        { detail: 'این جایزه قبلاً دریافت شده است' },
        { status: 400 },
      ),
    };
    const error = await repo()
      .claimMissionReward(7)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('این جایزه قبلاً دریافت شده است');
    expect((error as ApiException).statusCode).toBe(400);
  });
});
