/*
 * Provides sample server answers and an API client that runs without a network. Requests go
 * through the real ApiClient up to its fetch function, which records each call and looks up the
 * answer by method and path.
 */
import { ApiClient } from '@/core/services/network/ApiClient';

export const ME = {
  id: 7,
  phone_number: '09121234567',
  refral: null,
  is_verified: true,
  created_at: '2025-01-02T10:00:00Z',
  first_name: 'سارا',
  last_name: 'رضایی',
  gender: 'female',
  birth_date: '1990-03-15',
};

/**
 * Nulls mark the missing fields, which is different from empty strings: a null first name also
 * makes the dialog open in completion mode.
 */
export const INCOMPLETE_ME = { ...ME, first_name: null, last_name: null, gender: null, birth_date: null };

export const BALANCE = { balance: 1250000, crypto_balance: 35, subsidy_balance: 50000 };

export type Answer = { status: number; body: unknown };
export type FakeRoutes = Record<string, (body: unknown, query: URLSearchParams) => Answer>;
export type SeenCall = { method: string; path: string; query: URLSearchParams; body: unknown };

/** An ApiClient whose requests are answered by `routes`, keyed "METHOD /path". */
export function fakeApi(routes: FakeRoutes) {
  const calls: SeenCall[] = [];
  const api = new ApiClient({
    tokenReader: async () => 'tok',
    fetch: async (url, init) => {
      const u = new URL(String(url));
      const method = init?.method ?? 'GET';
      const body = init?.body ? JSON.parse(String(init.body)) : null;
      calls.push({ method, path: u.pathname, query: u.searchParams, body });
      // The query string is not part of the key, so one route serves every query on its path. A
      // request without a route gets a 404 answer instead of throwing.
      const route = routes[`${method} ${u.pathname}`];
      const answer = route ? route(body, u.searchParams) : { status: 404, body: { detail: 'یافت نشد' } };
      return new Response(JSON.stringify(answer.body), {
        status: answer.status,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { api, calls };
}

export const ok = (body: unknown) => (): Answer => ({ status: 200, body });
export const fail = (status: number, body: unknown) => (): Answer => ({ status, body });
