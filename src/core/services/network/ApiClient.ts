import { AppConstants } from '@/core/constants/AppConstants';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import { ApiException, FALLBACK_ERROR_MESSAGE } from '@/core/services/errors/ApiException';
import { textForm } from '@/core/utils/json';
import { ActionKeys, reportUnknownOutcome, UnknownOutcomeException } from './ActionKeys';
import { sl } from '@/platform/di/ServiceLocator';

export type QueryValue = string | number | boolean | null | undefined | (string | number | boolean)[];
export type Query = Record<string, QueryValue>;
export type Headers = Record<string, string>;

export interface ApiResponse<T = unknown> {
  statusCode: number;
  data: T;
}

type RequestOptions = {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  query?: Query;
  headers?: Headers;
  withToken: boolean;
  body?: unknown;
  /** A change of money or data: the text shown when its outcome is unknown. */
  action?: string;
};

/** A change of money or data: the text shown when its answer never came. */
export type ActionOption = { action?: string };

export type ApiClientSettings = {
  connectTimeoutMs: number;
  requestTimeoutMs: number;
  /** Origins that may receive the sign-in token. */
  trustedOrigins: string[];
  tokenReader: () => Promise<string | null>;
  fetch: typeof fetch;
  /** The keys of changes whose outcome is not known yet; a new client starts with none. */
  actionKeys: ActionKeys;
};

class NoResponse extends Error {}

function defaultSettings(): ApiClientSettings {
  return {
    connectTimeoutMs: AppConstants.connectTimeoutMs,
    requestTimeoutMs: AppConstants.requestTimeoutMs,
    trustedOrigins: [AppConstants.baseUrlVelmora, AppConstants.baseUrlTarsel].map((u) => new URL(u).origin),
    tokenReader: () => sl.get(AuthLocalCache).getToken(),
    fetch: (...args) => globalThis.fetch(...args),
    actionKeys: new ActionKeys(),
  };
}

function buildUrl(url: string, query?: Query): URL {
  const u = new URL(url);
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) for (const v of value) u.searchParams.append(key, String(v));
    else u.searchParams.append(key, String(value));
  }
  return u;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return text;
  if (text.trim() === '') return null;
  return JSON.parse(text);
}

/** The one HTTP client of both back ends: JSON in and out, bearer token, no retries. */
export class ApiClient {
  private readonly settings: ApiClientSettings;

  constructor(settings: Partial<ApiClientSettings> = {}) {
    this.settings = { ...defaultSettings(), ...settings };
  }

  get<T = unknown>(url: string, opts: { query?: Query; headers?: Headers; withToken?: boolean } = {}) {
    return this.request<T>(url, {
      method: 'GET',
      query: opts.query,
      headers: opts.headers,
      withToken: opts.withToken ?? true,
    });
  }

  post<T = unknown>(
    url: string,
    opts: { data?: unknown; query?: Query; headers?: Headers; withToken?: boolean } & ActionOption = {},
  ) {
    return this.request<T>(url, {
      method: 'POST',
      body: opts.data,
      query: opts.query,
      headers: opts.headers,
      withToken: opts.withToken ?? true,
      action: opts.action,
    });
  }

  put<T = unknown>(url: string, data?: Record<string, unknown>, opts: ActionOption = {}) {
    return this.request<T>(url, { method: 'PUT', body: data, withToken: true, action: opts.action });
  }

  patch<T = unknown>(url: string, data?: Record<string, unknown>, opts: ActionOption = {}) {
    return this.request<T>(url, { method: 'PATCH', body: data, withToken: true, action: opts.action });
  }

  delete<T = unknown>(url: string, opts: { queryParameters?: Query } & ActionOption = {}) {
    return this.request<T>(url, {
      method: 'DELETE',
      query: opts.queryParameters,
      withToken: true,
      action: opts.action,
    });
  }

  private async request<T>(url: string, opts: RequestOptions): Promise<ApiResponse<T>> {
    try {
      return await this.send<T>(url, opts);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (e instanceof NoResponse && opts.action !== undefined) {
        // It may have happened: said so, and a retry goes with the same key.
        reportUnknownOutcome();
        throw new UnknownOutcomeException(opts.action);
      }
      if (e instanceof NoResponse) throw new ApiException(FALLBACK_ERROR_MESSAGE);
      throw new ApiException(e instanceof Error ? e.message : textForm(e));
    }
  }

  private async send<T>(url: string, opts: RequestOptions): Promise<ApiResponse<T>> {
    const target = buildUrl(url, opts.query);
    const headers: Headers = {};
    const multipart = typeof FormData !== 'undefined' && opts.body instanceof FormData;
    if (!multipart) headers['Content-Type'] = 'application/json';
    if (opts.withToken && this.settings.trustedOrigins.includes(target.origin)) {
      const token = await this.settings.tokenReader();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    Object.assign(headers, opts.headers);
    const sentBody = multipart ? '' : JSON.stringify(opts.body ?? null);
    const action = opts.action === undefined ? null : `${opts.method} ${target.href} ${sentBody}`;
    if (action !== null) headers['Idempotency-Key'] = this.settings.actionKeys.keyFor(action);

    const controller = new AbortController();
    const { connectTimeoutMs, requestTimeoutMs } = this.settings;
    // Browsers do not expose the connect phase: the first limit runs until the answer starts. A
    // change is bounded by the whole-request limit alone, since a slow answer is no failed connect.
    const firstLimit = action === null ? Math.min(connectTimeoutMs, requestTimeoutMs) : requestTimeoutMs;
    let timer = setTimeout(() => controller.abort(), firstLimit);
    const deadline = Date.now() + requestTimeoutMs;
    let response: Response;
    try {
      try {
        response = await this.settings.fetch(target.href, {
          method: opts.method,
          headers,
          body:
            opts.body === undefined
              ? undefined
              : multipart
                ? (opts.body as FormData)
                : JSON.stringify(opts.body),
          signal: controller.signal,
        });
      } catch {
        throw new NoResponse();
      }
      clearTimeout(timer);
      // The server answered: whatever it said, that try is over, except a server failure, which
      // may have come after the change was made.
      const answered = () => {
        if (action !== null && response.status < 500) this.settings.actionKeys.settled(action);
      };
      timer = setTimeout(() => controller.abort(), Math.max(0, deadline - Date.now()));
      let data: unknown;
      try {
        data = await readBody(response);
      } catch {
        // Cut off, or a success whose answer broke off: for a change, it may have been made.
        if (controller.signal.aborted || (action !== null && response.ok)) throw new NoResponse();
        answered();
        // A body declared as JSON that does not parse.
        throw new ApiException(FALLBACK_ERROR_MESSAGE, response.status);
      }
      answered();
      // A gateway that lost the server's answer: for a change, it may have been made.
      if (action !== null && (response.status === 502 || response.status === 504)) throw new NoResponse();
      if (response.status < 200 || response.status > 299) {
        throw new ApiException(ApiException.messageFromResponse(data), response.status, data);
      }
      return { statusCode: response.status, data: data as T };
    } finally {
      clearTimeout(timer);
    }
  }
}
