/*
 * Drives the inbox cubit against a mocked HTTP server and checks both the requests it sends and
 * the states it ends in. The suites cover the first page and search, paging, and the background
 * refresh. A helper plays a server with a given number of rows and records each request; single
 * tests put other handlers over it to make answers late, broken or changed. Many tests rest on
 * order: an answer is held back while a newer request finishes.
 */
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { ApiClient } from '@/core/services/network/ApiClient';
import { InboxCubit, InboxErrorState, type InboxLoadedState, InboxLoadingState } from './InboxCubit';

const INBOX = `${AppConstants.baseUrlTarsel}/api/messages/inbox`;
const server = setupServer();
// A request without a handler is an error, so a wrong URL cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers are added inside the tests and would otherwise still answer in the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

type Asked = { q: string; limit: string; offset: string; platform: string };

/**
 * Ids follow the position: rows(20, 3) gives "20", "21" and "22", so a check on ids also shows
 * gaps, repeats and a wrong order.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ kind: 'channel', id: String(from + i), title: `ردیف ${from + i}` }));

/** An inbox of `total` rows that pages as asked, recording what it was asked. */
function inbox(total: number, extra: (a: Asked) => object = () => ({})) {
  const asked: Asked[] = [];
  server.use(
    http.get(INBOX, ({ request }) => {
      const p = new URL(request.url).searchParams;
      const a = {
        q: p.get('q') ?? '',
        limit: p.get('limit') ?? '',
        offset: p.get('offset') ?? '',
        platform: p.get('platform') ?? '',
      };
      asked.push(a);
      const offset = Number(a.offset);
      const limit = Number(a.limit);
      // The last page is cut to what is left: with 45 rows, offset 40 and limit 20 it holds 5.
      // Past the end the count is 0, not negative.
      const n = Math.max(0, Math.min(limit, total - offset));
      // The extra fields are spread last so that a test can override the standard ones; a field
      // set to undefined drops out of the JSON text.
      return HttpResponse.json({
        items: rows(offset, n),
        total_count: total,
        total_unread: 3,
        has_more: offset + n < total,
        ...extra(a),
      });
    }),
  );
  // This is the live array that the handler keeps adding to, so a test can read it after later
  // requests or empty it in between.
  return asked;
}

const client = () => new ApiClient({ tokenReader: async () => 'tok' });
/**
 * A cast for the type checker only; it does not check at run time that the list has loaded.
 */
const loaded = (c: InboxCubit) => c.state as InboxLoadedState;

describe('InboxCubit first page', () => {
  it('searches "" first, then repeats the last search text when called without one', async () => {
    const asked = inbox(3);
    const cubit = new InboxCubit(client());
    const seen: unknown[] = [];
    cubit.subscribe((s) => seen.push(s));
    await cubit.loadInbox();
    await cubit.loadInbox('استخر');
    await cubit.loadInbox();
    // The third call has no argument and repeats the second search. Only the first call, with
    // nothing to repeat, asks for the empty text.
    expect(asked.map((a) => a.q)).toEqual(['', 'استخر', 'استخر']);
    expect(asked[0]).toEqual({ q: '', limit: '20', offset: '0', platform: 'velmora' });
    // Each of the three calls shows the loading state, also when rows are already held.
    expect(seen.filter((s) => s instanceof InboxLoadingState)).toHaveLength(3);
    expect(loaded(cubit)).toMatchObject({
      totalCount: 3,
      totalUnread: 3,
      hasMore: false,
      offset: 3,
      q: 'استخر',
    });
  });

  // The totals have fallbacks: without them the cubit takes the number of rows and 0 unread.
  // Numbers in text form are accepted, but "has_more" must be a real true.
  it.each([
    [
      'no totals: the row count and 0',
      { items: rows(0, 2) },
      { totalCount: 2, totalUnread: 0, hasMore: false },
    ],
    ['text totals', { items: [], total_count: '9', total_unread: '4' }, { totalCount: 9, totalUnread: 4 }],
    ['"has_more" as the text true', { items: rows(0, 1), has_more: 'true' }, { hasMore: false }],
    ['null items', { items: null }, { totalCount: 0, offset: 0 }],
  ])('reads %s', async (_name, body, want) => {
    server.use(http.get(INBOX, () => HttpResponse.json(body)));
    const cubit = new InboxCubit(client());
    await cubit.loadInbox();
    expect(loaded(cubit)).toMatchObject(want);
  });

  // Two of the replies arrive with a good status but the wrong shape, so a parse failure must lead
  // to the same error state as a failed request. The null body stands for the HTML error page.
  it.each([
    ['a row that is no object', { items: [1] }],
    ['a list reply', []],
    ['a server failure', null],
  ])('shows the error state on %s', async (_name, body) => {
    server.use(
      http.get(INBOX, () =>
        body === null
          ? new HttpResponse('<h1>500 Internal Server Error</h1>', {
              status: 500,
              headers: { 'Content-Type': 'text/html' },
            })
          : HttpResponse.json(body),
      ),
    );
    const cubit = new InboxCubit(client());
    await cubit.loadInbox();
    expect(cubit.state).toBeInstanceOf(InboxErrorState);
    expect(cubit.state.message).toBeTruthy();
  });

  it('the answer to an older search that comes last is dropped', async () => {
    server.use(
      http.get(INBOX, async ({ request }) => {
        const q = new URL(request.url).searchParams.get('q');
        // Only the shorter search is held back, so its answer arrives after the newer one has been
        // shown.
        if (q === 'اس') await delay(80);
        return HttpResponse.json({ items: [{ kind: 'channel', id: q, title: q }] });
      }),
    );
    const cubit = new InboxCubit(client());
    // Not awaited yet: the second search has to start while this one is still on its way.
    const older = cubit.loadInbox('اس');
    await cubit.loadInbox('استخر');
    await older;
    expect(loaded(cubit).q).toBe('استخر');
    expect(loaded(cubit).items.map((i) => i.title)).toEqual(['استخر']);
  });
});

describe('InboxCubit paging', () => {
  it('appends the next page at the held offset and stops when there is no more', async () => {
    const asked = inbox(45);
    const cubit = new InboxCubit(client());
    await cubit.loadInbox('x');
    await cubit.loadMore();
    await cubit.loadMore();
    await cubit.loadMore();
    // Of the three loadMore calls only two send a request. The page at offset 40 brings the last 5
    // of the 45 rows, so the final call has nothing to ask for.
    expect(asked.map((a) => `${a.q}:${a.offset}`)).toEqual(['x:0', 'x:20', 'x:40']);
    expect(loaded(cubit).items.map((i) => i.id)).toEqual(rows(0, 45).map((r) => r.id));
    expect(loaded(cubit)).toMatchObject({ hasMore: false, offset: 45 });
  });

  it('keeps the previous totals when a page has none, and sends one page at a time', async () => {
    // The first page has totals and the second has none, since undefined removes the two keys from
    // the reply.
    const asked = inbox(40, (a) =>
      a.offset === '0' ? {} : { total_count: undefined, total_unread: undefined },
    );
    const cubit = new InboxCubit(client());
    await cubit.loadInbox();
    // Both calls start before either is answered. Two requests in all, the first page and one
    // more, show that the second call did not send its own.
    await Promise.all([cubit.loadMore(), cubit.loadMore()]);
    expect(asked).toHaveLength(2);
    expect(loaded(cubit)).toMatchObject({ totalCount: 40, totalUnread: 3, offset: 40 });
  });

  it('a failed page leaves the rows as they were and marks the end as failed until paging again', async () => {
    inbox(30);
    const cubit = new InboxCubit(client());
    await cubit.loadInbox();
    const before = loaded(cubit);
    // A handler added later is tried first, so this failure hides the inbox set up above.
    server.use(http.get(INBOX, () => HttpResponse.json({ detail: 'x' }, { status: 500 })));
    await cubit.loadMore();
    expect(loaded(cubit)).toMatchObject({
      items: before.items,
      offset: 20,
      hasMore: true,
      pagingFailed: true,
    });
    // The reset removes the failing handler and the first inbox with it, so the inbox has to be
    // set up again.
    server.resetHandlers();
    inbox(30);
    const seen: InboxLoadedState[] = [];
    cubit.subscribe((s) => seen.push(s as InboxLoadedState));
    await cubit.loadMore();
    // Spinning again while the page is asked for, then the page.
    expect(seen.map((s) => [s.items.length, s.pagingFailed])).toEqual([
      [20, false],
      [30, false],
    ]);
  });

  it('a page that repeats a row the top pushed down holds it once', async () => {
    inbox(40);
    const cubit = new InboxCubit(client());
    await cubit.loadInbox();
    // The reply starts one row early, as if a new row on top had moved the others down: rows 19 to
    // 38 arrive while 0 to 19 are held.
    server.use(
      http.get(INBOX, () => HttpResponse.json({ items: rows(19, 20), total_count: 41, has_more: true })),
    );
    await cubit.loadMore();
    const ids = loaded(cubit).items.map((i) => i.id);
    expect(new Set(ids).size).toBe(ids.length);
    // 20 held and 20 received, less the repeated row 19, make 39.
    expect(ids).toHaveLength(39);
    // The offset counts the rows received, 20 and 20, not the 39 kept, because it marks the
    // position in the server's list.
    expect(loaded(cubit).offset).toBe(40);
  });

  // If rows were told apart by id alone, these would all look like the same one, and both the
  // merge of a page and that of a refresh would drop them.
  it('keeps rows that come without an id, on a next page and past a background refresh', async () => {
    // Channel rows told apart only by their channel id.
    const noId = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ kind: 'channel', channel_id: `c${from + i}`, title: 'کانال' }));
    server.use(
      http.get(INBOX, ({ request }) => {
        const p = new URL(request.url).searchParams;
        const offset = Number(p.get('offset'));
        const limit = Number(p.get('limit'));
        const n = Math.max(0, Math.min(limit, 70 - offset));
        return HttpResponse.json({ items: noId(offset, n), total_count: 70, has_more: offset + n < 70 });
      }),
    );
    const cubit = new InboxCubit(client());
    await cubit.loadInbox();
    await cubit.loadMore();
    expect(loaded(cubit).items.map((i) => i.channelId)).toEqual(noId(0, 40).map((r) => r.channel_id));
    await cubit.loadMore();
    await cubit.loadMore();
    expect(loaded(cubit)).toMatchObject({ hasMore: false, offset: 70 });
    // The refresh reloads at most 50 of the 70 rows, so the last 20 have to survive the merge
    // without an id to compare.
    await cubit.refreshSilently();
    expect(loaded(cubit).items.map((i) => i.channelId)).toEqual(noId(0, 70).map((r) => r.channel_id));
  });

  it('a page that comes back after a new search does not bring the old rows back', async () => {
    inbox(30);
    const cubit = new InboxCubit(client());
    await cubit.loadInbox('old');
    server.use(
      http.get(INBOX, async ({ request }) => {
        const p = new URL(request.url).searchParams;
        // Only pages past the first are late, so the new search is answered while the old page is
        // still under way.
        if (p.get('offset') !== '0') await delay(80);
        return HttpResponse.json({ items: [{ kind: 'support', id: p.get('q'), title: p.get('q') }] });
      }),
    );
    // Started but not awaited, so that the search below overtakes it; awaiting it afterwards makes
    // sure its late answer has come in before the check.
    const page = cubit.loadMore();
    await cubit.loadInbox('new');
    await page;
    expect(loaded(cubit).items.map((i) => i.id)).toEqual(['new']);
  });
});

describe('InboxCubit background refresh', () => {
  // The limit follows the number of rows held, kept between 20 and 50: 5 rows ask for 20, 35 ask
  // for 35 and 70 ask for 50.
  it.each([
    [5, '20'],
    [35, '35'],
    [70, '50'],
  ])('with %i rows held asks for %s from the top', async (held, limit) => {
    const asked = inbox(held);
    const cubit = new InboxCubit(client());
    await cubit.loadInbox();
    while (loaded(cubit).hasMore) await cubit.loadMore();
    // Empties the array in place, because the handler keeps its own reference to it; what follows
    // is the refresh request alone.
    asked.length = 0;
    const seen: unknown[] = [];
    cubit.subscribe((s) => seen.push(s));
    await cubit.refreshSilently();
    expect(asked).toEqual([{ q: '', limit, offset: '0', platform: 'velmora' }]);
    // A background refresh must not replace the list with the loading state while it runs.
    expect(seen.some((s) => s instanceof InboxLoadingState)).toBe(false);
    // Rows paged in beyond the reloaded ones stay.
    expect(loaded(cubit).items).toHaveLength(held);
  });

  it('keeps the rows paged in beyond the 50 it reloads', async () => {
    inbox(70);
    const cubit = new InboxCubit(client());
    await cubit.loadInbox();
    while (loaded(cubit).hasMore) await cubit.loadMore();
    // Meanwhile a new thread arrived on top and row 7 got news and moved up.
    const fresh = [
      { kind: 'business_dm', id: 'new', title: 'تازه' },
      { kind: 'channel', id: '7', title: 'ردیف 7' },
      ...rows(0, 7),
      ...rows(8, 41),
    ];
    server.use(http.get(INBOX, () => HttpResponse.json({ items: fresh, total_count: 71, has_more: true })));
    await cubit.refreshSilently();
    const ids = loaded(cubit).items.map((i) => i.id);
    expect(ids.slice(0, 3)).toEqual(['new', '7', '0']);
    // The 50 reloaded rows and the 21 held ones after them, 49 to 69, make 71.
    expect(ids).toHaveLength(71);
    expect(new Set(ids).size).toBe(71);
    expect(ids.slice(-21)).toEqual(rows(49, 21).map((r) => r.id));
    // The reply says there is more, but that refers to what follows its 50 rows. The held rows
    // already reach the total of 71, so paging stays ended.
    expect(loaded(cubit)).toMatchObject({ hasMore: false, offset: 71, totalCount: 71 });
  });

  it('ends the list at the reloaded rows when nothing follows them any more', async () => {
    inbox(70);
    const cubit = new InboxCubit(client());
    await cubit.loadInbox();
    while (loaded(cubit).hasMore) await cubit.loadMore();
    // The list has shrunk from 70 to 30. With "has_more" false, the held rows past the reply no
    // longer exist on the server and must go.
    server.use(
      http.get(INBOX, () => HttpResponse.json({ items: rows(0, 30), total_count: 30, has_more: false })),
    );
    await cubit.refreshSilently();
    expect(loaded(cubit)).toMatchObject({ hasMore: false, offset: 30, totalCount: 30 });
    expect(loaded(cubit).items).toHaveLength(30);
  });

  it('is dropped when a new search began while it ran', async () => {
    inbox(3);
    const cubit = new InboxCubit(client());
    await cubit.loadInbox('a');
    server.use(
      http.get(INBOX, async ({ request }) => {
        const q = new URL(request.url).searchParams.get('q');
        // The refresh repeats the search "a" and is held back; the new search "ab" is answered at
        // once.
        if (q === 'a') await delay(80);
        return HttpResponse.json({ items: [{ kind: 'channel', id: q, title: q }] });
      }),
    );
    const refresh = cubit.refreshSilently();
    // Gives the refresh time to send its request, so it is really under way when the search
    // begins.
    await delay(10);
    await cubit.loadInbox('ab');
    await refresh;
    expect(loaded(cubit).q).toBe('ab');
    expect(loaded(cubit).items.map((i) => i.id)).toEqual(['ab']);
  });

  it('runs only on a loaded list and keeps it on failure', async () => {
    const asked = inbox(3);
    const cubit = new InboxCubit(client());
    // No list is loaded yet, so the refresh must return without a request.
    await cubit.refreshSilently();
    expect(asked).toHaveLength(0);
    await cubit.loadInbox();
    const before = cubit.state;
    // The reply arrives with a good status, but its rows are a text, so the refresh fails while
    // parsing.
    server.use(http.get(INBOX, () => HttpResponse.json({ items: 'x' })));
    await cubit.refreshSilently();
    // toBe compares identity: the state must be the same object, not an equal one emitted again.
    expect(cubit.state).toBe(before);
  });

  it('emits nothing once closed', async () => {
    server.use(
      http.get(INBOX, async () => {
        await delay(30);
        return HttpResponse.json({ items: [] });
      }),
    );
    const cubit = new InboxCubit(client());
    const load = cubit.loadInbox();
    // The cubit is closed while its request is still waiting for the delayed answer.
    await cubit.close();
    await load;
    // The state stays at the last one emitted before closing, and the load still settles without
    // throwing.
    expect(cubit.state).toBeInstanceOf(InboxLoadingState);
  });
});
