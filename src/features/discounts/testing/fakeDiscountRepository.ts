import type { JsonMap } from '@/core/utils/json';
import type { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';

/** A queued answer: a value, a failure, or a function for answers the test releases itself. */
export type Answer<T> = T | Error | (() => Promise<T>);

export type ListCall = { businessId: number | null; search: string | null; sortBy: string | null };

/**
 * Tests only: a discount repository whose answers are queued per call; with no answer queued a
 * list call gives `defaultList`. Every call is recorded.
 */
export function fakeDiscountRepository(defaultList: JsonMap[] = []) {
  const lists: Answer<JsonMap[]>[] = [];
  const checks: Answer<JsonMap>[] = [];
  const transfers: Answer<JsonMap>[] = [];
  const listCalls: ListCall[] = [];
  const checkCalls: unknown[][] = [];
  const transferCalls: unknown[][] = [];
  const order: string[] = [];
  const take = async <T>(queue: Answer<T>[], fallback: (() => T) | null, what: string): Promise<T> => {
    const a = queue.shift();
    if (a === undefined) {
      if (fallback) return fallback();
      throw new Error(`no answer queued for ${what}`);
    }
    if (a instanceof Error) throw a;
    if (typeof a === 'function') return (a as () => Promise<T>)();
    return a;
  };
  const repo = {
    getActiveDiscounts: (
      businessId?: number | null,
      opts: { search?: string | null; sortBy?: string | null } = {},
    ) => {
      listCalls.push({
        businessId: businessId ?? null,
        search: opts.search ?? null,
        sortBy: opts.sortBy ?? null,
      });
      order.push('list');
      return take(lists, () => defaultList, 'list');
    },
    validateDiscountCode: (...args: unknown[]) => {
      checkCalls.push(args);
      order.push('validate');
      return take(checks, null, 'validate');
    },
    transferDiscountCode: (...args: unknown[]) => {
      transferCalls.push(args);
      order.push('transfer');
      return take(transfers, null, 'transfer');
    },
  };
  return {
    repo: repo as unknown as DiscountRepository,
    lists,
    checks,
    transfers,
    listCalls,
    checkCalls,
    transferCalls,
    order,
  };
}

/** A promise the test settles when it wants. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
