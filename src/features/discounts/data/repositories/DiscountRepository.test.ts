/*
 * Runs DiscountRepository against a local stub server and checks both the requests it sends and
 * how it treats the replies. One server serves the whole file and is reset before each test along
 * with a new repository. Tests read the recorded requests back from the stub, or queue a fault to
 * replace its normal answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { lastQuery, startStub, stubClient } from '@/features/home/data/testing/stubApi';
import type { Stub } from '../../../../../api-stub/server';
import { STUB_FRIEND_PHONE } from '../../../../../api-stub/modules/discounts';
import { DiscountRepository } from './DiscountRepository';

let stub: Stub;
let repo: DiscountRepository;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
// The reset matters for order: one test gives code 1 away, and the next transfers code 1 again.
beforeEach(() => {
  stub.reset();
  repo = new DiscountRepository(stubClient(stub));
});

const LIST = '/api/velmora/discounts';

describe('DiscountRepository', () => {
  // Each row holds a label, the venue, the options and the exact query string expected. An empty
  // search adds no parameter, and the last row fixes the order as search, sort_by, business_id.
  it.each([
    ['nothing', undefined, {}, ''],
    ['an empty search', undefined, { search: '' }, ''],
    ['a search', undefined, { search: 'pool' }, '?search=pool'],
    ['a sort', undefined, { sortBy: 'expires_soon' }, '?sort_by=expires_soon'],
    ['a venue', 101, {}, '?business_id=101'],
    [
      'all three, in this order',
      201,
      { search: 'کوثر', sortBy: 'newest' },
      `?search=${encodeURIComponent('کوثر')}&sort_by=newest&business_id=201`,
    ],
  ])('lists with %s', async (_name, venue, opts, query) => {
    await repo.getActiveDiscounts(venue, opts);
    const [sent] = stub.requests(LIST, 'GET');
    expect(sent!.query).toBe(query);
  });

  it('returns the records in the server order, every key untouched', async () => {
    const list = await repo.getActiveDiscounts(null, { sortBy: 'expires_soon' });
    expect(list.map((d) => d.code).slice(0, 2)).toEqual(['GYM30', 'FLASH40']);
    // The ids and amounts stay text here, because the repository passes records on unconverted.
    expect(list.find((d) => d.code === 'FUTSAL')).toMatchObject({
      ticket_id: '5001',
      discount_value: '25000',
    });
  });

  it.each([
    ['a map instead of a list', { status: 200, body: { items: [] } }],
    ['a list with a text in it', { status: 200, body: [{ id: 1 }, 'x'] }],
    ['a server error page', { status: 500, text: '<html>Internal Server Error</html>' }],
    ['a body that does not parse', { malformed: true }],
  ])('fails on %s', async (_name, fault) => {
    // The 200 replies are rejected by the repository's own shape checks: the first is no list, and
    // the second has a text at index 1 where a map is required.
    stub.faults.push({ path: LIST, ...fault });
    await expect(repo.getActiveDiscounts()).rejects.toBeInstanceOf(Error);
  });

  it('checks a code alone with exactly {"code"} and hands the reply back unchanged', async () => {
    // The lower-case code must reach the server as typed, with no null fields for the ticket or
    // amount left out.
    const reply = await repo.validateDiscountCode('welcome30');
    const [sent] = stub.requests(`${LIST}/validate`, 'POST');
    expect(sent!.body).toEqual({ code: 'welcome30' });
    expect(reply).toMatchObject({ valid: true, claimed: true, discount_type: 'percent', discount_value: 30 });
  });

  it('a code checked alone claims it, so it carries a key; a check at purchase time does not', async () => {
    await repo.validateDiscountCode('WELCOME30');
    await repo.validateDiscountCode('WELCOME30', 2001, 150000, { quantity: 1 });
    const sent = stub.requests(`${LIST}/validate`, 'POST');
    // Only the first call lacks a ticket id, so only it passes an action to the client; the
    // second, for ticket 2001, goes out without the header.
    expect(sent.map((r) => typeof r.headers['idempotency-key'])).toEqual(['string', 'undefined']);
  });

  it('a check whose reply is not a map fails', async () => {
    stub.faults.push({ path: `${LIST}/validate`, status: 200, body: [true] });
    await expect(repo.validateDiscountCode('X')).rejects.toBeInstanceOf(TypeError);
  });

  it('gives a code to a number through its id path, the phone as typed', async () => {
    const reply = await repo.transferDiscountCode(1, STUB_FRIEND_PHONE);
    const [sent] = stub.requests(`${LIST}/1/transfer`, 'POST');
    expect(sent!.body).toEqual({ target_user_phone: STUB_FRIEND_PHONE });
    expect(reply.message).toContain('POOL20');
    // The list is fetched again to show that the transfer took the code away from this user.
    expect((await repo.getActiveDiscounts()).some((d) => d.id === 1)).toBe(false);
  });

  it('an unknown number is refused with the server text', async () => {
    // The catch turns the rejection into a value to inspect; if the transfer succeeded, err would
    // be the reply map and the type check would fail.
    const err = await repo.transferDiscountCode(1, '09000000000').catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ statusCode: 400, message: 'کاربری با این شماره پیدا نشد' });
  });

  it('any 2xx transfer is done, even without a map body', async () => {
    // The body 'ok' is not a map, so the result is {} rather than an error, unlike the code check
    // above.
    stub.faults.push({ path: `${LIST}/5/transfer`, status: 200, body: 'ok' });
    await expect(repo.transferDiscountCode(5, STUB_FRIEND_PHONE)).resolves.toEqual({});
  });

  it('keeps the catalog venue filter on the server', async () => {
    const list = await repo.getActiveDiscounts(401);
    expect(lastQuery(stub, LIST)).toEqual({ business_id: '401' });
    // Comparing sets also fails on an empty list, so at least one record of venue 401 must come
    // back and none of another.
    expect(new Set(list.map((d) => d.business_id))).toEqual(new Set([401]));
  });
});
