import { AppConstants } from '@/core/constants/AppConstants';
import { ApiClient } from '@/core/services/network/ApiClient';
import { createStub } from '../../../../../api-stub/createStub';
import { issueToken } from '../../../../../api-stub/modules/auth';
import type { Stub } from '../../../../../api-stub/server';

/** Tests only: an in-process stand-in and a client whose default base URLs reach it. */
export async function startStub(): Promise<Stub> {
  return createStub();
}

export function stubClient(stub: Stub, token: string | null = issueToken(stub)): ApiClient {
  const toStub = (url: string) =>
    url
      .replace(AppConstants.baseUrlVelmora, stub.ticketUrl)
      .replace(AppConstants.baseUrlTarsel, stub.accountUrl);
  return new ApiClient({
    tokenReader: async () => token,
    fetch: ((url: string, init: RequestInit) => globalThis.fetch(toStub(url), init)) as typeof fetch,
  });
}

/** The query of the last logged request to a path, as a plain object. */
export function lastQuery(stub: Stub, path: string, method?: string): Record<string, string> {
  const log = stub.requests(path, method);
  if (!log.length) throw new Error(`no request to ${path}`);
  return Object.fromEntries(new URLSearchParams(log[log.length - 1]!.query));
}
