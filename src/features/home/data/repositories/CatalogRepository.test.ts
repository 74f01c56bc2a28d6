/*
 * Exercises CatalogRepository and CategoryCubit over real HTTP calls to a stub server, checking
 * both what is sent and what is made of the answer. One stub lives for the whole run and is reset
 * before each test, which also gets a new client and repository. A test can push a fault to
 * replace the stub's answer for a path, then read the logged requests to inspect query, body or
 * headers. Tests without a fault depend on the stub's seeded data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';
import { PurchaseRequestModel } from '@/features/home/data/models/PurchaseRequestModel';
import { lastQuery, startStub, stubClient } from '@/features/home/data/testing/stubApi';
import {
  CategoryCubit,
  CategoryErrorState,
  CategoryLoadedState,
} from '@/features/home/presentation/cubit/CategoryCubit';
import type { Stub } from '../../../../../api-stub/server';
import { CatalogRepository } from './CatalogRepository';

let stub: Stub;
let repo: CatalogRepository;

beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
// The reset comes first, so the token that stubClient issues by default belongs to the state the
// test will use. Several tests destructure the first logged request, so requests left over from an
// earlier test would mislead them.
beforeEach(() => {
  stub.reset();
  const client = stubClient(stub);
  repo = new CatalogRepository(client, new DiscountRepository(client));
});

/**
 * Two units at 96000 make the 192000 final amount, and the 'paid' status is what the isPaid check
 * below relies on.
 */
const purchaseAnswer = {
  purchase_id: 42,
  ticket_title: 'بلیت ورودی آقایان',
  quantity: 2,
  unit_price: 96000,
  discount_amount: 0,
  final_amount: 192000,
  payment_status: 'paid',
  payment_url: null,
};

describe('CatalogRepository venue lists', () => {
  it('asks for one business type of the one city and parses the seeded venues', async () => {
    const list = await repo.getBusinessesByCategory('pool');
    // lastQuery decodes the query string, so the city is compared as plain text and not in its
    // percent-encoded form.
    expect(lastQuery(stub, '/api/velmora/businesses/tarsel/ticket')).toEqual({
      business_type: 'pool',
      city: 'قم',
    });
    expect(list.map((b) => b.name)).toContain('استخر انقلاب');
    expect(list.find((b) => b.id === 102)?.priceText).toBe('85,000 تومان');
  });

  it('gives an empty list for a type without venues', async () => {
    expect(await repo.getBusinessesByCategory('bowling')).toEqual([]);
  });

  // The fault answers 200, so the request itself succeeds and the error comes from parsing. The
  // good first venue is not returned either: a reader that skipped bad entries would break this
  // expectation.
  it('fails the whole list when one venue lacks its business type', async () => {
    stub.faults.push({
      path: '/api/velmora/businesses/tarsel/ticket',
      status: 200,
      body: [
        { id: 1, name: 'درست', business_type: 'pool' },
        { id: 2, name: 'بی‌نوع' },
      ],
    });
    await expect(repo.getBusinessesByCategory('pool')).rejects.toThrow(TypeError);
  });

  // The spaces around the word are part of the check, since they would vanish if the repository
  // trimmed the text.
  it('sends the search text unchanged with the city', async () => {
    await repo.searchBusinesses(' استخر ');
    expect(lastQuery(stub, '/api/velmora/businesses/tarsel/ticket/filter/search')).toEqual({
      query: ' استخر ',
      city: 'قم',
    });
  });

  it('passes an API failure on unchanged', async () => {
    stub.faults.push({
      path: '/api/velmora/promotion/cards',
      status: 503,
      body: { detail: 'سرور در دسترس نیست' },
    });
    // Turns the rejection into a value so that several of its properties can be checked. Should
    // the call succeed, the list ends up here and the instance check fails.
    const e = await repo.getPromotionCards().catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([e.statusCode, e.message]).toEqual([503, 'سرور در دسترس نیست']);
  });

  it('parses the seeded promotion cards and special sections', async () => {
    const cards = await repo.getPromotionCards();
    expect(cards.map((c) => [c.cardType, c.hasContent])).toEqual([
      ['special_sale', true],
      ['top', true],
      ['promotion', true],
      ['promotion', false],
    ]);
    expect(cards[0]!.items[0]!.discountPercent).toBe(20);
    // The key metro_qom is listed twice, so sections are neither merged by key nor reordered, and
    // a key can't serve as a unique id.
    expect((await repo.getSpecialSections()).map((s) => s.key)).toEqual([
      'free_centers',
      'urban_services',
      'metro_qom',
      'pool_party',
      'metro_qom',
    ]);
  });
});

describe('CatalogRepository ticket page and purchase', () => {
  it('reads a seeded ticket page', async () => {
    const page = await repo.getBusinessTickets(401);
    expect(page.businessName).toBe('اتاق فرار معمای قلعه');
    expect(page.isContractClosed).toBe(false);
    expect(page.allTicketsSortedBySales[0]!.validityLabel).toBe('اعتبار: 30 روز');
    // JSON object keys are text, yet the statuses are looked up by number: the pairs show 40 and
    // 41 as numbers after parsing.
    expect([...page.reservationServiceStatuses]).toEqual([
      [40, 'active'],
      [41, 'sold_out'],
    ]);
  });

  // Null and an empty code both leave the discount_code key out altogether instead of sending it
  // blank. Comparing Object.keys as arrays makes the order count too, with the code last.
  it.each<[string | null, string[]]>([
    [null, ['ticket_id', 'quantity', 'use_wallet', 'use_subsidy']],
    ['', ['ticket_id', 'quantity', 'use_wallet', 'use_subsidy']],
    ['POOL20', ['ticket_id', 'quantity', 'use_wallet', 'use_subsidy', 'discount_code']],
  ])('posts the purchase with code %j and its keys in order', async (code, keys) => {
    stub.faults.push({
      path: '/api/velmora/tickets/purchase',
      method: 'POST',
      status: 200,
      body: purchaseAnswer,
    });
    const result = await repo.purchaseTicket(new PurchaseRequestModel(1001, 2, code, true, false));
    const [sent] = stub.requests('/api/velmora/tickets/purchase', 'POST');
    expect(Object.keys(sent!.body as object)).toEqual(keys);
    expect(result.isPaid).toBe(true);
  });

  // The purchase is named by the path alone. Checking content-length besides the logged body rules
  // out an empty JSON object being sent, and a missing header counts as 0.
  it('confirms a wallet payment by posting nothing to the purchase path', async () => {
    stub.faults.push({
      path: '/api/velmora/tickets/purchase/42/confirm-wallet',
      status: 200,
      body: purchaseAnswer,
    });
    const result = await repo.confirmWalletPayment(42);
    const [sent] = stub.requests('/api/velmora/tickets/purchase/42/confirm-wallet', 'POST');
    expect(sent!.body).toBeNull();
    expect(Number(sent!.headers['content-length'] ?? 0)).toBe(0);
    expect(result).toMatchObject({ purchaseId: 42, finalAmount: 192000 });
  });

  it('passes the venue id to the discounts list and orders the validation keys', async () => {
    const list = await repo.getActiveDiscountsForBusiness(101);
    expect(lastQuery(stub, '/api/velmora/discounts')).toEqual({ business_id: '101' });
    expect(list.map((d) => d.code)).toEqual(['POOL20']);

    // These calls differ in the slot: without a slotId the slot_id key must be absent, and with
    // 9001 it must stand between ticket_id and total_amount.
    await repo.validateDiscountForTicket(1001, 'POOL20', 2, 240000);
    await repo.validateDiscountForTicket(40, 'POOL20', 1, 240000, 9001);
    const [plain, withSlot] = stub.requests('/api/velmora/discounts/validate', 'POST');
    expect(Object.keys(plain!.body as object)).toEqual(['code', 'ticket_id', 'total_amount', 'quantity']);
    expect(Object.keys(withSlot!.body as object)).toEqual([
      'code',
      'ticket_id',
      'slot_id',
      'total_amount',
      'quantity',
    ]);
  });
});

describe('CategoryCubit', () => {
  // Unencoded, the slash in 'a/b?c#d' would add a path segment, the question mark would start a
  // query and the hash would cut off the rest. The client does hold a token here, so the missing
  // authorization header shows that this call leaves it out.
  it.each([
    ['pool', '/api/categories/velmora/click/pool'],
    ['a/b?c#d', '/api/categories/velmora/click/a%2Fb%3Fc%23d'],
  ])('counts a click on %j as one path segment, without the token', async (value, path) => {
    const cubit = new CategoryCubit(stubClient(stub));
    await cubit.recordCategoryClick(value);
    const [sent] = stub.requests(path, 'POST');
    expect(sent).toBeDefined();
    expect(sent!.headers.authorization).toBeUndefined();
  });

  // A silent load hides its failure only when there are lists to keep. The first one has none and
  // must end in the error state; after a normal load, the same failure changes nothing.
  it('keeps its lists through a failed silent reload, and fails a first silent load', async () => {
    const cubit = new CategoryCubit(stubClient(stub));
    stub.faults.push({ path: '/api/categories/velmora', status: 500, times: 1 });
    await cubit.loadCategories({ silent: true });
    expect(cubit.state).toBeInstanceOf(CategoryErrorState);
    await cubit.loadCategories();
    const loaded = cubit.state;
    expect(loaded).toBeInstanceOf(CategoryLoadedState);
    expect((loaded as CategoryLoadedState).otherCategories.map((c) => c.value)).toEqual([
      'escape_room',
      'sports_hall',
      'kids_house',
    ]);
    stub.faults.push({ path: '/api/categories/velmora', status: 500, times: 1 });
    await cubit.loadCategories({ silent: true });
    // Compares by identity: the state must be the very same object, not an equal copy.
    expect(cubit.state).toBe(loaded);
  });
});
