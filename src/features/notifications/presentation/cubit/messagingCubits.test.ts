/*
 * Runs three messaging state holders against a mock HTTP server and checks which states they
 * publish and what they hold at the end. Each test installs its own handlers and builds a cubit
 * over a real ApiClient, so reading the reply is tested along with the state changes. Where the
 * order or number of states matters, the test starts recording before the call it checks. Handlers
 * last for one test, and a later server.use within a test changes what the next request gets. The
 * timing tests hold a reply back to prove that a late answer publishes nothing.
 */
import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { ApiClient } from '@/core/services/network/ApiClient';
import type { Cubit } from '@/platform/bloc/Cubit';
import {
  ChannelsCubit,
  ChannelsErrorState,
  type ChannelsLoadedState,
  ChannelsLoadingState,
} from './ChannelsCubit';
import {
  ChannelMessagesErrorState,
  type ChannelMessagesLoadedState,
  ChannelMessagesLoadingState,
  ChannelsMessagesCubit,
} from './ChannelsMessagesCubit';
import {
  DmThreadsCubit,
  DmThreadsErrorState,
  type DmThreadsLoadedState,
  DmThreadsLoadingState,
} from './DmThreadsCubit';

const api = (path: string) => `${AppConstants.baseUrlTarsel}${path}`;
const server = setupServer();
// A request without a handler counts as an error, so a wrong path or an unexpected extra call
// shows up instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server starts with no handlers of its own, so this leaves none behind for the next test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const client = () => new ApiClient({ tokenReader: async () => 'tok' });

/** Every state the holder emits from now on. */
function record<S>(cubit: Cubit<S>): S[] {
  // The array is returned while still empty and fills as states arrive; a caller can read it later
  // or empty it in place between two steps.
  const seen: S[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Comparing the whole list of names checks order and count together: one state too many fails as
 * well.
 */
const names = (states: unknown[]) => states.map((s) => (s as object).constructor.name);

describe('DmThreadsCubit', () => {
  // Each row is a title, the reply body and the expected count. The first adds 2 and the text '3'
  // to 5; in the second the integer 1 beats the thread sum of 2; in the third the text '4' is not
  // accepted as a top-level count, and without threads the sum is 0.
  it.each([
    [
      'the sum of the threads, texts read as numbers',
      { threads: [{ unread_count: 2 }, { unread_count: '3' }] },
      5,
    ],
    ['the top-level count when it is an integer', { threads: [{ unread_count: 2 }], unread_count: 1 }, 1],
    ['no threads and a text count', { unread_count: '4' }, 0],
    ['null threads', { threads: null }, 0],
  ])('counts %s', async (_name, body, want) => {
    let platform: string | null = null;
    server.use(
      http.get(api('/api/messages/threads'), ({ request }) => {
        // Kept for a check after the load: an expect that threw in here would turn into a failed
        // response, not a clear test failure.
        platform = new URL(request.url).searchParams.get('platform');
        return HttpResponse.json(body);
      }),
    );
    const cubit = new DmThreadsCubit(client(), 'Velmora');
    const seen = record(cubit);
    await cubit.loadThreads();
    expect(names(seen)).toEqual(['DmThreadsLoadingState', 'DmThreadsLoadedState']);
    expect((cubit.state as DmThreadsLoadedState).unreadCount).toBe(want);
    expect(platform).toBe('Velmora');
  });

  it.each([
    ['a list reply', []],
    ['threads that are no list', { threads: { unread_count: 1 } }],
    ['a thread that is no object', { threads: [3] }],
  ])('fails on %s: the error state, or the old count when silent', async (_name, body) => {
    // The good reply comes first so that there is a count of 2 for the silent failure to preserve.
    server.use(http.get(api('/api/messages/threads'), () => HttpResponse.json({ unread_count: 2 })));
    const cubit = new DmThreadsCubit(client(), 'Velmora');
    await cubit.loadThreads();
    // A handler added later is tried first, so this one answers from here on.
    server.use(http.get(api('/api/messages/threads'), () => HttpResponse.json(body)));
    // Recording starts after the first load, so the list holds only what the two failing loads
    // emit.
    const seen = record(cubit);
    await cubit.loadThreads({ silent: true });
    expect(seen).toEqual([]);
    expect((cubit.state as DmThreadsLoadedState).unreadCount).toBe(2);
    await cubit.loadThreads();
    // The silent load added nothing, so positions 0 and 1 both belong to this louder one.
    expect(seen[0]).toBeInstanceOf(DmThreadsLoadingState);
    expect(seen[1]).toBeInstanceOf(DmThreadsErrorState);
  });

  it('emits nothing once closed', async () => {
    server.use(
      http.get(api('/api/messages/threads'), async () => {
        await delay(30);
        return HttpResponse.json({ unread_count: 3 });
      }),
    );
    const cubit = new DmThreadsCubit(client(), 'Velmora');
    const seen = record(cubit);
    // Not awaited: the 30 ms delay keeps the request open while close runs. Awaiting the load
    // afterwards also proves that it settles without throwing.
    const load = cubit.loadThreads({ silent: true });
    await cubit.close();
    await load;
    expect(seen).toEqual([]);
  });

  it('an older count that answers after a newer one is dropped', async () => {
    let n = 0;
    server.use(
      http.get(api('/api/messages/threads'), async () => {
        // Each request takes its number before waiting, because n has already moved on to 2 when
        // the first one resumes.
        const mine = ++n;
        if (mine === 1) await delay(80);
        return HttpResponse.json({ unread_count: mine === 1 ? 9 : 0 });
      }),
    );
    const cubit = new DmThreadsCubit(client(), 'Velmora');
    const first = cubit.loadThreads({ silent: true });
    // Gives the first request time to reach the handler and become number 1 before the second
    // starts.
    await delay(10);
    await cubit.loadThreads({ silent: true });
    // Without this wait the test would end before the stale 9 arrives and would prove nothing.
    await first;
    expect((cubit.state as DmThreadsLoadedState).unreadCount).toBe(0);
  });
});

/**
 * The extra fields are spread last, so they can add to the defaults or replace them.
 */
const channel = (id: string, unread: number, extra: object = {}) => ({
  channel_id: id,
  name: `کانال ${id}`,
  unread_count: unread,
  ...extra,
});

describe('ChannelsCubit', () => {
  it('loads the list in order through its loading state, with the lower-case platform', async () => {
    let platform: string | null = null;
    server.use(
      http.get(api('/api/channels'), ({ request }) => {
        platform = new URL(request.url).searchParams.get('platform');
        return HttpResponse.json([channel('a', 2, { has_important: true }), channel('b', 0)]);
      }),
    );
    const cubit = new ChannelsCubit(client());
    const seen = record(cubit);
    await cubit.loadChannels();
    expect(seen[0]).toBeInstanceOf(ChannelsLoadingState);
    const loaded = cubit.state as ChannelsLoadedState;
    expect(loaded.channels.map((c) => [c.channelId, c.unreadCount, c.hasImportant])).toEqual([
      ['a', 2, true],
      ['b', 0, false],
    ]);
    expect(platform).toBe('velmora');
  });

  // The first row puts a valid channel next to a bad one: the good channel is not kept, the whole
  // list fails.
  it.each([
    ['a text unread count', [channel('a', 1), { channel_id: 'b', unread_count: '2' }]],
    ['a numeric channel id', [{ channel_id: 7 }]],
    ['an object reply', { channels: [] }],
    ['an element that is no object', ['a']],
  ])('fails as a whole on %s', async (_name, body) => {
    server.use(http.get(api('/api/channels'), () => HttpResponse.json(body)));
    const cubit = new ChannelsCubit(client());
    await cubit.loadChannels();
    expect(cubit.state).toBeInstanceOf(ChannelsErrorState);
  });

  it('marks a channel read, then reloads through the loading state; a failed mark reloads nothing', async () => {
    const marked: string[] = [];
    let unread = 4;
    server.use(
      http.get(api('/api/channels'), () => HttpResponse.json([channel('a/b', unread)])),
      http.post(api('/api/channels/:id/mark-read'), ({ params, request }) => {
        marked.push(`${String(params.id)} ${new URL(request.url).searchParams.get('platform')}`);
        // The list handler reads this variable on each request, so the reload after the mark sees
        // 0 instead of 4.
        unread = 0;
        return HttpResponse.json({ ok: true });
      }),
    );
    const cubit = new ChannelsCubit(client());
    await cubit.loadChannels();
    const seen = record(cubit);
    await cubit.markChannelAsRead('a/b');
    // The id is one path segment.
    expect(marked).toEqual(['a/b velmora']);
    expect(names(seen)).toEqual(['ChannelsLoadingState', 'ChannelsLoadedState']);
    expect((cubit.state as ChannelsLoadedState).channels[0]!.unreadCount).toBe(0);

    server.use(
      http.post(api('/api/channels/:id/mark-read'), () =>
        HttpResponse.json({ detail: 'کانال پیدا نشد' }, { status: 404 }),
      ),
    );
    // Empties the same array that the subscription writes to; assigning a new one would lose the
    // later states.
    seen.length = 0;
    await cubit.markChannelAsRead('x');
    // A lone error state shows that the failed mark started no load, which would have added a
    // loading state.
    expect(names(seen)).toEqual(['ChannelsErrorState']);
    expect(cubit.state.message).toBe('کانال پیدا نشد');
  });
});

describe('ChannelsMessagesCubit', () => {
  it('loads one channel through its loading state; an error carries the server text', async () => {
    server.use(
      http.get(api('/api/channels/:id/messages'), ({ params }) =>
        params.id === 'bad'
          ? HttpResponse.json({ detail: 'دسترسی ندارید' }, { status: 403 })
          : HttpResponse.json([{ id: 1, body: 'سلام' }]),
      ),
    );
    const cubit = new ChannelsMessagesCubit(client());
    const seen = record(cubit);
    await cubit.loadChannelMessages('c1');
    expect(seen[0]).toBeInstanceOf(ChannelMessagesLoadingState);
    expect((cubit.state as ChannelMessagesLoadedState).messages.map((m) => m.body)).toEqual(['سلام']);
    await cubit.loadChannelMessages('bad');
    expect(cubit.state).toBeInstanceOf(ChannelMessagesErrorState);
    expect(cubit.state.message).toBe('دسترسی ندارید');
  });

  it('a slow answer for the channel opened before is dropped', async () => {
    server.use(
      http.get(api('/api/channels/:id/messages'), async ({ params }) => {
        // Only the first channel's answer is slow, so it arrives about 80 ms later, after the
        // second channel is already loaded.
        if (params.id === 'old') await delay(80);
        return HttpResponse.json([{ id: 1, body: String(params.id) }]);
      }),
    );
    const cubit = new ChannelsMessagesCubit(client());
    const first = cubit.loadChannelMessages('old');
    await cubit.loadChannelMessages('new');
    await first;
    const loaded = cubit.state as ChannelMessagesLoadedState;
    // The id and the body are both checked, so an old list under the new channel's id would fail
    // too.
    expect(loaded.channelId).toBe('new');
    expect(loaded.messages[0]!.body).toBe('new');
  });
});
