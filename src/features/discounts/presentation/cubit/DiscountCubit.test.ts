/*
 * Runs the cubit against a fake repository and compares the exact sequence of emitted states with
 * short text lines. Answers are queued on the fake before the call that uses them and are taken
 * first in, first out; an entry can be a value, an error to fail with, or a function returning a
 * promise that the test settles itself. The fake also logs its calls, so a test can check what was
 * asked of the server and in which order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, FALLBACK_ERROR_MESSAGE } from '@/core/services/errors/ApiException';
import { JsonFormatError } from '@/core/utils/json';
import type { JsonMap } from '@/core/utils/json';
import { fakeDiscountRepository as fakeRepo } from '@/features/discounts/testing/fakeDiscountRepository';
import {
  DiscountCubit,
  DiscountErrorState,
  DiscountLoadedState,
  DiscountLoadingState,
  type DiscountState,
  DiscountTransferredState,
  DiscountValidatedState,
} from './DiscountCubit';

/**
 * Collects the states emitted from now on. The state held at subscription is not part of the
 * result, so calling this after a first load leaves that load out of the expectation.
 */
function record(cubit: DiscountCubit): DiscountState[] {
  const seen: DiscountState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Turns a state into one comparable line. Error and transferred states hold the same single field,
 * so the class is what tells them apart; comparing by fields would let one pass for the other.
 */
const describeState = (s: DiscountState) => {
  if (s instanceof DiscountLoadingState) return 'loading';
  if (s instanceof DiscountLoadedState) return `loaded ${s.discounts.map((d) => d.code).join(',')}`;
  if (s instanceof DiscountErrorState) return `error ${s.message}`;
  if (s instanceof DiscountTransferredState) return `transferred ${s.message}`;
  // An empty list prints as nothing after the message, while null prints "no list", so a fetch
  // that failed cannot pass for one that found no codes.
  if (s instanceof DiscountValidatedState)
    return `validated ${s.isValid} ${s.alreadyClaimed} ${s.message} ${s.discounts?.map((d) => d.code).join(',') ?? 'no list'}`;
  return s.constructor.name;
};

const A = [{ id: 1, code: 'A' }];
const AB = [
  { id: 1, code: 'A' },
  { id: 2, code: 'B' },
];
const serverError = new ApiException('سرور در دسترس نیست', 500);

describe('DiscountCubit', () => {
  it('a silent reload keeps the list on screen, and keeps it when the fetch fails', async () => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    f.lists.push(A, AB, serverError);
    await cubit.loadDiscounts(null, null);
    const seen = record(cubit);
    await cubit._reloadDiscounts({ silent: true });
    await cubit._reloadDiscounts({ silent: true });
    // One state for two reloads: silent skips the loading state, and the failure returns early
    // because the current state is a loaded one, not a loading one.
    expect(seen.map(describeState)).toEqual(['loaded A,B']);
  });

  it('loads with the given search and sort and keeps them for every later fetch', async () => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    const seen = record(cubit);
    f.lists.push(A, AB);
    f.checks.push({ valid: true, claimed: true, discount_type: 'percent', discount_value: 20 });
    await cubit.loadDiscounts('pool', 'expires_soon');
    await cubit.validateDiscount('NEW');
    expect(f.order).toEqual(['list', 'validate', 'list']);
    expect(f.checkCalls).toEqual([['NEW']]);
    expect(f.listCalls).toEqual([
      { businessId: null, search: 'pool', sortBy: 'expires_soon' },
      { businessId: null, search: 'pool', sortBy: 'expires_soon' },
    ]);
    // There is no second "loading", because the check asks the repository for the list itself and
    // hands it over inside the validated state.
    expect(seen.map(describeState)).toEqual([
      'loading',
      'loaded A',
      'validated true false کد تخفیف برای شما ثبت شد و به لیست تخفیف‌ها اضافه شد (20%) A,B',
    ]);
  });

  // The outcome column starts with isValid and alreadyClaimed. A code claimed before gives "false
  // true" although the reply says valid, and the text "true" counts as a refusal because the cubit
  // compares with the boolean. The amount row shows 50000 without digit grouping.
  it.each([
    [
      'a claimed percent code',
      { valid: true, claimed: true, discount_type: 'percent', discount_value: 20 },
      'true false کد تخفیف برای شما ثبت شد و به لیست تخفیف‌ها اضافه شد (20%)',
    ],
    [
      'a valid amount code, digits as received',
      { valid: true, discount_type: 'amount', discount_value: 50000 },
      'true false کد تخفیف اعمال شد! 50000 تومان تخفیف',
    ],
    [
      'a code claimed before',
      { valid: true, already_claimed: true, discount_type: 'percent', discount_value: 5 },
      'false true قبلاً یک بار این کد را ثبت کرده‌اید',
    ],
    ['a refusal with its text', { valid: false, message: 'منقضی شده است' }, 'false false منقضی شده است'],
    ['a refusal without text', { valid: false }, 'false false کد نامعتبر است'],
    ['"valid" that is not true', { valid: 'true', message: 'نه' }, 'false false نه'],
  ])('%s', async (_name, reply, outcome) => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    const seen = record(cubit);
    f.checks.push(reply);
    f.lists.push(AB);
    await cubit.validateDiscount('CODE');
    expect(seen.map(describeState)).toEqual([`validated ${outcome} A,B`]);
  });

  it('a failed check reports its error and fetches nothing', async () => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    const seen = record(cubit);
    f.checks.push(new ApiException('کد را بررسی نکردیم', 502));
    await cubit.validateDiscount('X');
    expect(seen.map(describeState)).toEqual(['validated false false کد را بررسی نکردیم no list']);
    expect(f.listCalls).toEqual([]);
  });

  it('a failed fetch after a check still tells the outcome, without a list', async () => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    const seen = record(cubit);
    f.checks.push({ valid: true, already_claimed: true });
    f.lists.push(serverError);
    await cubit.validateDiscount('X');
    expect(seen.map(describeState)).toEqual([
      'validated false true قبلاً یک بار این کد را ثبت کرده‌اید no list',
    ]);
  });

  it('a refusal whose "message" is not a text is a failure without a list', async () => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    const seen = record(cubit);
    f.checks.push({ valid: false, message: 42 });
    // The fetch still runs and succeeds, but its list is thrown away when the message turns out to
    // be a number.
    f.lists.push(AB);
    await cubit.validateDiscount('X');
    const [state] = seen as [DiscountValidatedState];
    expect([state.isValid, state.alreadyClaimed, state.discounts]).toEqual([false, false, null]);
    expect(state.message).toBe(FALLBACK_ERROR_MESSAGE);
  });

  // A number as message falls back to the app's own text here, whereas in a refused check it is a
  // failure: by this point the transfer is done, so its success is still told.
  it.each([
    ['the server text', { message: 'به 0935 هدیه داده شد' }, 'به 0935 هدیه داده شد'],
    ['no text: the app says it was done', {}, 'کد تخفیف با موفقیت منتقل شد'],
    ['a number for a text', { message: 7 }, 'کد تخفیف با موفقیت منتقل شد'],
  ])('a done transfer tells %s, then fetches again', async (_name, reply, text) => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    f.lists.push(AB);
    await cubit.loadDiscounts(null, 'newest');
    const seen = record(cubit);
    f.transfers.push(reply);
    f.lists.push(A);
    await cubit.transferDiscount(2, ' 09351112233 ');
    expect(f.order).toEqual(['list', 'transfer', 'list']);
    expect(f.transferCalls).toEqual([[2, ' 09351112233 ']]);
    expect(f.listCalls[1]).toEqual({ businessId: null, search: null, sortBy: 'newest' });
    // The success state comes before the reload, and the reload is not silent, so listeners get
    // the message first and then a spinner.
    expect(seen.map(describeState)).toEqual([`transferred ${text}`, 'loading', 'loaded A']);
  });

  it('a done transfer whose fetch fails ends in the error', async () => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    const seen = record(cubit);
    f.transfers.push({ message: 'ok' });
    f.lists.push(serverError);
    await cubit.transferDiscount(1, '0935');
    expect(seen.map(describeState)).toEqual(['transferred ok', 'loading', 'error سرور در دسترس نیست']);
  });

  it('a failed transfer emits only its error and fetches nothing', async () => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    const seen = record(cubit);
    f.transfers.push(new ApiException('کاربری با این شماره پیدا نشد', 400));
    await cubit.transferDiscount(1, '0900');
    expect(seen.map(describeState)).toEqual(['error کاربری با این شماره پیدا نشد']);
    expect(f.order).toEqual(['transfer']);
  });

  it('a slow answer to an older search never replaces the newer list', async () => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    let releaseOld!: (v: JsonMap[]) => void;
    f.lists.push(() => new Promise((r) => (releaseOld = r)), AB);
    const old = cubit.loadDiscounts('p', 'newest');
    await cubit.loadDiscounts('po', 'newest');
    releaseOld(A);
    // Waiting for the old call lets its late answer be handled before the check; without this the
    // test could pass before the stale list had a chance to replace the newer one.
    await old;
    expect(describeState(cubit.state)).toBe('loaded A,B');
  });

  it('a silent reload that fails while a shown load runs ends the spinner with its error', async () => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    let releaseShown!: (v: JsonMap[]) => void;
    f.lists.push(() => new Promise((r) => (releaseShown = r)), serverError);
    const seen = record(cubit);
    const shown = cubit.loadDiscounts(null, null);
    // The silent reload takes the newer ticket, so the shown load may no longer publish A. As the
    // state is still loading when the reload fails, the error is emitted after all; otherwise the
    // spinner would stay.
    await cubit._reloadDiscounts({ silent: true });
    releaseShown(A);
    await shown;
    expect(seen.map(describeState)).toEqual(['loading', 'error سرور در دسترس نیست']);
  });

  it.each([
    ['the server text', new ApiException('سرور در دسترس نیست', 503), 'سرور در دسترس نیست'],
    [
      'the generic text for a reply of the wrong shape',
      new JsonFormatError('"body": expected a list'),
      FALLBACK_ERROR_MESSAGE,
    ],
  ])('a failed load reports %s', async (_name, error, text) => {
    const f = fakeRepo();
    const cubit = new DiscountCubit(f.repo);
    const seen = record(cubit);
    f.lists.push(error);
    await cubit.loadDiscounts(null, 'newest');
    expect(seen.map(describeState)).toEqual(['loading', `error ${text}`]);
  });
});
