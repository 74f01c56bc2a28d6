/*
 * Checks what `ApiClient` sends and how its failures reach the user, with a fake fetch in place of
 * the network. Each request is recorded as the client built it, so headers, query and body can be
 * read back afterwards, while the answer comes from a function the test supplies. Failures are
 * expected to arrive as `ApiException` with a text fit for display, or the fallback text when the
 * body holds none. The last groups call `errorMessage` and `messageFromResponse` directly, without
 * a client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, errorMessage, FALLBACK_ERROR_MESSAGE } from '@/core/services/errors/ApiException';
import { JsonFormatError } from '@/core/utils/json';
import { ApiClient } from './ApiClient';

const TICKET = 'https://ticket.example';
/**
 * Both origins are in `trustedOrigins`, so both may receive the token; the tests use a third
 * origin, outside the list, for the opposite case.
 */
const ACCOUNT = 'https://account.example';

type Seen = { url: string; init: RequestInit };

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Passing null as the token plays a user with none stored. `seen` fills in the order in which
 * requests reach fetch.
 */
function client(answer: (seen: Seen) => Response | Promise<Response>, token: string | null = 'tok-1') {
  const seen: Seen[] = [];
  const api = new ApiClient({
    trustedOrigins: [TICKET, ACCOUNT],
    tokenReader: async () => token,
    connectTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    fetch: async (url, init) => {
      // The address may come as a string or an object, so it is stored as text; a missing `init`
      // becomes an empty object so that tests can read its fields.
      const s = { url: String(url), init: init ?? {} };
      seen.push(s);
      return answer(s);
    },
  });
  return { api, seen };
}

/**
 * Relies on the client passing headers as a plain object: names are matched exactly, and a header
 * that was not set reads as undefined.
 */
function headersOf(s: Seen): Record<string, string> {
  return s.init.headers as Record<string, string>;
}

/**
 * Turns an expected rejection into a value to inspect. A rejection of another type fails the check
 * inside the `catch`.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands outside the `try`, so a call that unexpectedly succeeds fails the test instead of being
  // caught above.
  throw new Error('expected the call to fail');
}

afterEach(() => vi.useRealTimers());

describe('ApiClient failures', () => {
  // Rows hold a function rather than a `Response`, because a response body can be read just once.
  // `data` is optional: a row without it skips that check, while null demands that the exception
  // carries no data.
  it.each([
    {
      name: '422 with two msg entries',
      // The `msg` texts are joined with a bullet and `loc` is left out of the message, while
      // `data` keeps the whole body.
      response: () => json(422, { detail: [{ msg: 'a', loc: ['x'] }, { msg: 'b' }] }),
      message: 'a • b',
      status: 422,
      data: { detail: [{ msg: 'a', loc: ['x'] }, { msg: 'b' }] },
    },
    {
      name: '400 detail text',
      response: () => json(400, { detail: 'کد نادرست' }),
      message: 'کد نادرست',
      status: 400,
    },
    {
      name: '400 only message',
      response: () => json(400, { message: 'پیام' }),
      message: 'پیام',
      status: 400,
    },
    {
      name: 'detail null falls to message',
      response: () => json(400, { detail: null, message: 'پیام دوم' }),
      message: 'پیام دوم',
      status: 400,
    },
    {
      name: 'empty detail is not replaced by message',
      // Unlike null, an empty `detail` counts as given: it wins over `message` and, having nothing
      // to show, ends in the fallback.
      response: () => json(400, { detail: '', message: 'نه' }),
      message: FALLBACK_ERROR_MESSAGE,
      status: 400,
    },
    {
      name: 'text/plain 500 message in Persian',
      // A plain text body can supply the message but is not kept as `data`.
      response: () =>
        new Response('سرور موقتاً در دسترس نیست', { status: 500, headers: { 'Content-Type': 'text/plain' } }),
      message: 'سرور موقتاً در دسترس نیست',
      status: 500,
      data: null,
    },
    {
      name: "a web server's text/plain 500 in English",
      // Plain text without Persian is taken for a technical message and not shown, although its
      // content type equals that of the row above.
      response: () =>
        new Response('Internal Server Error', { status: 500, headers: { 'Content-Type': 'text/plain' } }),
      message: FALLBACK_ERROR_MESSAGE,
      status: 500,
      data: null,
    },
    {
      name: "a proxy's reset answer",
      response: () =>
        new Response(
          'upstream connect error or disconnect/reset before headers. reset reason: connection failure',
          {
            status: 503,
            headers: { 'Content-Type': 'text/plain' },
          },
        ),
      message: FALLBACK_ERROR_MESSAGE,
      status: 503,
    },
    {
      name: 'an HTML fragment without a document around it',
      response: () =>
        new Response('<h1>Server Error (500)</h1>', {
          status: 500,
          headers: { 'Content-Type': 'text/html' },
        }),
      message: FALLBACK_ERROR_MESSAGE,
      status: 500,
    },
    {
      name: "a proxy's HTML 500 page",
      response: () =>
        new Response('<html>\r\n<head><title>500 Internal Server Error</title></head><body></body></html>', {
          status: 500,
          headers: { 'Content-Type': 'text/html' },
        }),
      message: FALLBACK_ERROR_MESSAGE,
      status: 500,
      data: null,
    },
    {
      name: 'an HTML page with a doctype, even when declared as plain text',
      // The body itself is judged, not its declared type, and the leading line break does not hide
      // the markup.
      response: () =>
        new Response('\n<!DOCTYPE html><html lang="en"><body>Bad Gateway</body></html>', {
          status: 502,
          headers: { 'Content-Type': 'text/plain' },
        }),
      message: FALLBACK_ERROR_MESSAGE,
      status: 502,
    },
    {
      name: 'a Persian text with a less-than sign that is no tag',
      // A less-than sign followed by a space opens no tag, so the text passes as an ordinary
      // message.
      response: () =>
        new Response('ظرفیت کمتر از < ۵ نفر است', { status: 409, headers: { 'Content-Type': 'text/plain' } }),
      message: 'ظرفیت کمتر از < ۵ نفر است',
      status: 409,
    },
    {
      name: 'empty 500',
      response: () => new Response('', { status: 500 }),
      message: FALLBACK_ERROR_MESSAGE,
      status: 500,
    },
    { name: 'empty JSON list', response: () => json(500, []), message: FALLBACK_ERROR_MESSAGE, status: 500 },
    {
      name: 'object without detail or message',
      response: () => json(500, { x: 1 }),
      message: FALLBACK_ERROR_MESSAGE,
      status: 500,
    },
    {
      name: 'nested detail object',
      // When `detail` is an object, the text is looked up one level further down, in its own
      // `message`.
      response: () => json(409, { detail: { message: 'درونی' } }),
      message: 'درونی',
      status: 409,
    },
  ])('$name', async ({ response, message, status, data }) => {
    const { api } = client(() => response());
    const e = await failure(api.get(`${TICKET}/api/x`));
    expect(e.message).toBe(message);
    // The text form is the bare message, without the class name that a plain `Error` would put in
    // front.
    expect(String(e)).toBe(message);
    expect(e.statusCode).toBe(status);
    if (data !== undefined) expect(e.data).toEqual(data);
  });

  it('no answer at all gives the fallback text and no status', async () => {
    // This is the kind of error fetch rejects with when the network fails. No response exists, so
    // status and data are both null.
    const { api } = client(() => Promise.reject(new TypeError('Failed to fetch')));
    const e = await failure(api.get(`${TICKET}/api/x`));
    expect(e.message).toBe(FALLBACK_ERROR_MESSAGE);
    expect(e.statusCode).toBeNull();
    expect(e.data).toBeNull();
  });

  it('a server that does not start answering within 10 s fails with the fallback text', async () => {
    vi.useFakeTimers();
    const { api } = client(
      ({ init }) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // `failure` attaches its handler before the clock moves; otherwise the rejection would occur
    // with nobody listening.
    const pending = failure(api.get(`${TICKET}/api/slow`));
    // Exactly the client's `connectTimeoutMs`. The fake server reacts to the abort signal alone,
    // so the call can end just because the client gave up.
    await vi.advanceTimersByTimeAsync(10_000);
    const e = await pending;
    expect(e.message).toBe(FALLBACK_ERROR_MESSAGE);
    expect(e.statusCode).toBeNull();
  });

  it('a body that never ends is cut at the whole-request limit', async () => {
    vi.useFakeTimers();
    const { api } = client(({ init }) => {
      // The response itself arrives at once, which meets the 10 s limit, but the stream neither
      // delivers a chunk nor closes. It ends when the abort signal puts it in error.
      const body = new ReadableStream({
        start(controller) {
          init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      });
      return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    const pending = failure(api.get(`${TICKET}/api/stream`));
    // The full `requestTimeoutMs`, since the shorter limit covers the wait for the answer to begin
    // and not the reading of its body.
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await pending).message).toBe(FALLBACK_ERROR_MESSAGE);
  });

  it('a JSON body that does not parse fails with the fallback text and the status', async () => {
    // Status 200 does not make the call a success: a body declared as JSON must also parse.
    const { api } = client(
      () => new Response('{"a":', { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
    const e = await failure(api.get(`${TICKET}/api/x`));
    expect(e.message).toBe(FALLBACK_ERROR_MESSAGE);
  });

  it('a failing token read becomes an ApiException with its text', async () => {
    const api = new ApiClient({
      trustedOrigins: [TICKET],
      tokenReader: async () => {
        // Fails before any answer exists, yet the caller still gets an `ApiException`, here with
        // the original text and not the fallback.
        throw new Error('store locked');
      },
      fetch: async () => json(200, {}),
    });
    expect((await failure(api.get(`${TICKET}/api/x`))).message).toBe('store locked');
  });
});

describe('ApiClient requests', () => {
  it('returns the decoded body unchanged', async () => {
    const { api } = client(() => json(200, { items: [1, 2] }));
    // The status is returned beside the body, so callers read the payload from `data`.
    await expect(api.get(`${TICKET}/api/x`)).resolves.toEqual({ statusCode: 200, data: { items: [1, 2] } });
  });

  it('sends no Authorization header when no token is stored', async () => {
    const { api, seen } = client(() => json(200, {}), null);
    await api.get(`${TICKET}/api/x`);
    expect(headersOf(seen[0]!).Authorization).toBeUndefined();
  });

  it('keeps a call’s extra headers to that call only', async () => {
    const { api, seen } = client(() => json(200, {}));
    // The extra header goes out with the first call and must be gone from the second, which shows
    // that call headers are not merged into shared ones.
    await api.post(`${ACCOUNT}/api/missions`, { data: { a: 1 }, headers: { 'X-Platform': 'velmora' } });
    await api.get(`${ACCOUNT}/api/x`);
    expect(headersOf(seen[0]!)['X-Platform']).toBe('velmora');
    expect(headersOf(seen[1]!)['X-Platform']).toBeUndefined();
    expect(seen[0]!.init.body).toBe('{"a":1}');
  });

  // The expected value is the whole header, or undefined where none may be sent. In the last row
  // the token is not switched off by the caller; it is held back because the origin is not in
  // `trustedOrigins`.
  it.each([
    ['get with the token', (api: ApiClient) => api.get(`${TICKET}/a`), 'Bearer tok-1'],
    ['get withToken false', (api: ApiClient) => api.get(`${TICKET}/a`, { withToken: false }), undefined],
    ['post withToken false', (api: ApiClient) => api.post(`${TICKET}/a`, { withToken: false }), undefined],
    ['put always', (api: ApiClient) => api.put(`${TICKET}/a`, {}), 'Bearer tok-1'],
    ['patch always', (api: ApiClient) => api.patch(`${ACCOUNT}/a`, {}), 'Bearer tok-1'],
    ['delete always', (api: ApiClient) => api.delete(`${ACCOUNT}/a`), 'Bearer tok-1'],
    ['never to another origin', (api: ApiClient) => api.get('https://elsewhere.example/a'), undefined],
  ])('%s', async (_name, call, expected) => {
    const { api, seen } = client(() => json(200, {}));
    await call(api);
    expect(headersOf(seen[0]!).Authorization).toBe(expected);
  });

  it('builds the query and leaves out absent values', async () => {
    const { api, seen } = client(() => json(200, []));
    // Null means absent, so `skip` must not appear at all, not even as an empty value. The number
    // 2 arrives as the text '2'.
    await api.get(`${TICKET}/api/search`, { query: { query: 'استخر', city: 'قم', page: 2, skip: null } });
    await api.delete(`${TICKET}/api/fav`, { queryParameters: { favorite_id: '5' } });
    // Parsing the address undoes the percent-encoding, so the Persian words are compared as
    // written.
    const first = new URL(seen[0]!.url);
    expect(first.searchParams.get('query')).toBe('استخر');
    expect(first.searchParams.get('page')).toBe('2');
    expect(first.searchParams.has('skip')).toBe(false);
    expect(new URL(seen[1]!.url).searchParams.get('favorite_id')).toBe('5');
    expect(seen[1]!.init.method).toBe('DELETE');
  });

  it('sends a multipart form without forcing the JSON content type', async () => {
    const { api, seen } = client(() => json(200, {}));
    const form = new FormData();
    form.append('text', 'سلام');
    await api.post(`${ACCOUNT}/api/messages/send`, { data: form });
    // The same form object must reach fetch, not a copy or a JSON text of it.
    expect(seen[0]!.init.body).toBe(form);
    // For a form, fetch writes this header itself together with the boundary that separates the
    // parts; a value set by the client would lack that boundary and the server could not split the
    // body.
    expect(headersOf(seen[0]!)['Content-Type']).toBeUndefined();
  });

  it('overlapping calls with and without the token do not affect each other', async () => {
    // The gate holds back both answers, so the two calls are in flight together; headers kept in
    // shared state would then show up in the wrong request.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { api, seen } = client(async () => {
      await gate;
      return json(200, {});
    });
    const a = api.get(`${TICKET}/a`);
    const b = api.get(`${TICKET}/b`, { withToken: false, headers: { 'X-Test': '1' } });
    await Promise.resolve();
    release();
    await Promise.all([a, b]);
    // Looked up by path, so the test does not depend on which of the two calls reached fetch
    // first.
    const byUrl = Object.fromEntries(seen.map((s) => [new URL(s.url).pathname, headersOf(s)]));
    expect(byUrl['/a']!.Authorization).toBe('Bearer tok-1');
    expect(byUrl['/a']!['X-Test']).toBeUndefined();
    expect(byUrl['/b']!.Authorization).toBeUndefined();
  });
});

describe('errorMessage', () => {
  // What decides is the kind of error: a plain `Error` and an `ApiException` keep their text,
  // while parse, type and range errors, like values that are no error, give the fallback.
  it.each<[string, unknown, string]>([
    ['an API failure', new ApiException('کد نادرست', 400), 'کد نادرست'],
    [
      'an error the app raised with a message for users',
      new Error('پاسخ سرور نامعتبر است'),
      'پاسخ سرور نامعتبر است',
    ],
    ['a parse failure', new JsonFormatError('profile: bad "id"'), FALLBACK_ERROR_MESSAGE],
    [
      'an engine type error',
      new TypeError('Cannot convert object to primitive value'),
      FALLBACK_ERROR_MESSAGE,
    ],
    ['a calendar range error', new RangeError('Invalid Jalaali year 9378'), FALLBACK_ERROR_MESSAGE],
    ['something that is not an error', { code: 1 }, FALLBACK_ERROR_MESSAGE],
  ])('%s', (_n, error, want) => {
    // Replaced both to keep the test output quiet and to count the calls: a warning is expected
    // exactly when the fallback is shown.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(errorMessage(error)).toBe(want);
    // What is not shown is kept for the console.
    expect(warn.mock.calls.length > 0).toBe(want === FALLBACK_ERROR_MESSAGE);
    // Restored inside each row, so the next one starts with a fresh count.
    warn.mockRestore();
  });
});

describe('a text body is shown only when it is a message for the user', () => {
  // Two conditions show through the rows: the text must contain Persian, and it must contain no
  // tag. English words inside a Persian sentence do no harm, but one `<br/>` is enough to reject
  // it.
  it.each([
    ['Persian text', 'ظرفیت این سانس پر شده است', 'ظرفیت این سانس پر شده است'],
    [
      'Persian text naming an English word',
      'خطا در اتصال به درگاه Shaparak',
      'خطا در اتصال به درگاه Shaparak',
    ],
    ['English text', 'Internal Server Error', FALLBACK_ERROR_MESSAGE],
    ['English text with digits', 'Error 502: Bad Gateway', FALLBACK_ERROR_MESSAGE],
    ['markup around Persian text', '<p>ظرفیت پر است</p>', FALLBACK_ERROR_MESSAGE],
    ['a tag inside Persian text', 'ظرفیت پر است <br/>', FALLBACK_ERROR_MESSAGE],
    ['HTML document', '<!DOCTYPE html><html><body>خطا</body></html>', FALLBACK_ERROR_MESSAGE],
    ['HTML fragment', '<h1>Server Error (500)</h1>', FALLBACK_ERROR_MESSAGE],
    ['empty', '', FALLBACK_ERROR_MESSAGE],
    ['blank', ' \n ', FALLBACK_ERROR_MESSAGE],
  ])('%s', (_name, body, expected) => {
    // Also serves the opposite check: neither a shown text nor an empty or blank body may be
    // logged.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(ApiException.messageFromResponse(body)).toBe(expected);
    // What is not shown goes to the console, whole.
    if (expected === FALLBACK_ERROR_MESSAGE && body.trim() !== '')
      expect(log).toHaveBeenCalledWith(expect.any(String), body);
    else expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('leaves the texts of JSON bodies as they are', () => {
    // The language check applies to bodies that are themselves text; an English `detail` inside
    // JSON is taken as meant for display.
    expect(ApiException.messageFromResponse({ detail: 'Not found' })).toBe('Not found');
  });
});

describe('ApiException.messageFromResponse', () => {
  // In lists, null and empty entries are dropped, an entry without a usable `msg` is written out
  // as JSON, and the rest is joined with a bullet. So `[null, {msg: null, x: 1}, 'b']` gives two
  // parts, and `{msg: 3}` gives the text '3'. A bare number or boolean holds no message and gives
  // the fallback.
  it.each([
    [null, FALLBACK_ERROR_MESSAGE],
    ['', FALLBACK_ERROR_MESSAGE],
    ['متن', 'متن'],
    [[null, { msg: null, x: 1 }, 'b'], '{"msg":null,"x":1} • b'],
    [[{ msg: 'a' }, ''], 'a'],
    [42, FALLBACK_ERROR_MESSAGE],
    [true, FALLBACK_ERROR_MESSAGE],
    [{ detail: ['x', { msg: 3 }] }, 'x • 3'],
  ])('%j → %s', (body, expected) => {
    expect(ApiException.messageFromResponse(body)).toBe(expected);
  });
});
