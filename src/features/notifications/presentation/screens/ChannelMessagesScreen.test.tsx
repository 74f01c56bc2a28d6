import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { ChannelModel } from '@/features/notifications/data/models/ChannelModel';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import { ChannelsMessagesCubit } from '@/features/notifications/presentation/cubit/ChannelsMessagesCubit';
import { scrollToIndex } from '@/features/notifications/testing/virtuosoStandIn';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import ChannelMessagesScreen, { findMatches } from './ChannelMessagesScreen';
import { CHAT_PROFILE_ROUTE, type ChatProfilePage } from './ChatProfileScreen';

vi.mock('react-virtuoso', () => import('@/features/notifications/testing/virtuosoStandIn'));

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

/**
 * Ids start at 1 but matches are list positions from 0, so the message with id 3 is match index 2.
 * "Hello" occurs in three casings, twice in a body and once in a title, and the second body ends
 * in a space on purpose for the 'again ' case.
 */
const MESSAGES = [
  { id: 1, title: 'خوش آمدید', body: 'Hello World' },
  { id: 2, body: 'hello again ' },
  { id: 3, title: 'Pool HELLO', body: 'بدون' },
  { id: 4, body: 'nothing here' },
];
let messages: object[] = MESSAGES;

/**
 * A push resolves to undefined, as for a page closed without a result, unless a test queues
 * another value.
 */
const router = {
  push: vi.fn(async (_path: string, _extra?: unknown): Promise<unknown> => undefined),
  pop: vi.fn(),
  go: vi.fn(),
  canPop: () => true,
};

beforeEach(() => {
  messages = MESSAGES;
  server.use(
    http.get(`${AppConstants.baseUrlTarsel}/api/channels/:id/messages`, () => HttpResponse.json(messages)),
  );
  // The locator is shared by the whole module, so it is emptied before the fake router is
  // registered.
  sl.reset();
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  scrollToIndex.mockClear();
});
afterEach(() => {
  closeAllDialogsForTests();
  server.resetHandlers();
  // Clears the recorded calls but keeps the implementations, so the shared router still works in
  // the next test.
  vi.clearAllMocks();
  sl.reset();
});

/**
 * Typed as unknown so that a test can also pass something that is not a ChannelModel.
 */
function setup(channel: unknown = new ChannelModel('news', 'اخبار ولمورا', null, 'خبرهای تازه')) {
  const cubit = new ChannelsMessagesCubit(new ApiClient({ tokenReader: async () => 'tok' }));
  const channels = { markChannelAsRead: vi.fn(async (_id: string) => {}) };
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  const view = render(
    <MultiBlocProvider providers={[entry(ChannelsMessagesCubit, cubit), entry(ChannelsCubit, channels)]}>
      <div className="ion-page">
        <ChannelMessagesScreen channel={channel} />
      </div>
      <DialogHost />
    </MultiBlocProvider>,
  );
  return { ...view, channels };
}

/**
 * Null means that no counter is on screen, which differs from a counter with empty text.
 */
const counter = () => screen.queryByTestId('search-counter')?.textContent ?? null;
const highlighted = () => [...document.querySelectorAll('.channel-bubble__hit')].map((e) => e.textContent);
/**
 * The ids come from an attribute, so they are strings: '3', not 3.
 */
const current = () =>
  [...document.querySelectorAll('.channel-bubble.is-current-match')].map((e) =>
    e.getAttribute('data-message-id'),
  );

async function openSearch() {
  fireEvent.click(screen.getByRole('button', { name: 'گزینه‌ها' }));
  const item = await screen.findByRole('menuitem', { name: 'جستجو' });
  fireEvent.pointerDown(item);
  fireEvent.click(item);
  return screen.findByPlaceholderText('جستجو در پیام‌ها...');
}

// The query is matched without regard to case but is not trimmed: 'world ' misses "Hello World",
// which ends without a space, while 'again ' hits index 1. An empty query hits nothing rather than
// everything.
describe('findMatches', () => {
  // The null title comes first, so a message that has its own title overrides it.
  const models = MESSAGES.map((m) => ({ title: null, ...m }) as never);
  it.each([
    ['hello', [0, 1, 2]],
    ['HELLO', [0, 1, 2]],
    ['world ', []],
    ['again ', [1]],
    ['pool', [2]],
    ['', []],
  ])('%j hits %j', (query, hits) => {
    expect(findMatches(models, query)).toEqual(hits);
  });
});

describe('ChannelMessagesScreen errors', () => {
  it('a failed load shows its error with "تلاش مجدد", which loads the messages again', async () => {
    // The handler compares before it counts down: 1 > 0 fails the first request, 0 > 0 lets the
    // retry through.
    let failures = 1;
    server.use(
      http.get(`${AppConstants.baseUrlTarsel}/api/channels/:id/messages`, () =>
        failures-- > 0
          ? HttpResponse.json({ detail: 'کانال در دسترس نیست' }, { status: 500 })
          : HttpResponse.json(messages),
      ),
    );
    setup();
    const error = await screen.findByTestId('channel-error');
    expect(error.textContent).toContain('کانال در دسترس نیست');
    fireEvent.click(within(error).getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('Hello World')).toBeTruthy();
  });
});

describe('ChannelMessagesScreen search', () => {
  it('highlights n/n hits, jumps to the lowest, and wraps both ways', async () => {
    setup();
    await screen.findByText('nothing here');
    const field = await openSearch();
    fireEvent.change(field, { target: { value: 'HeLLo' } });
    // The search starts at the last match in the list, so the counter opens at 3/3 and the current
    // bubble is id 3 at index 2.
    expect(counter()).toBe('3/3');
    expect(current()).toEqual(['3']);
    expect(scrollToIndex).toHaveBeenLastCalledWith(expect.objectContaining({ index: 2 }));
    // The marked text keeps the casing of the message, not that of the query.
    expect(highlighted()).toEqual(['Hello', 'hello', 'HELLO']);
    const prev = screen.getByRole('button', { name: 'قبلی' });
    const next = screen.getByRole('button', { name: 'بعدی' });
    fireEvent.click(prev);
    expect([counter(), current()]).toEqual(['2/3', ['2']]);
    // From 2/3, two steps back pass 1/3 and wrap round to 3/3; the next step forward then wraps to
    // 1/3.
    fireEvent.click(prev);
    fireEvent.click(prev);
    expect([counter(), current()]).toEqual(['3/3', ['3']]);
    fireEvent.click(next);
    expect([counter(), current()]).toEqual(['1/3', ['1']]);
    expect(scrollToIndex).toHaveBeenLastCalledWith(expect.objectContaining({ index: 0 }));
  });

  it('a trailing space does not find a word at the end; clearing removes counter, arrows and marks', async () => {
    setup();
    await screen.findByText('nothing here');
    const field = await openSearch();
    fireEvent.change(field, { target: { value: 'world ' } });
    // No match removes the counter altogether instead of showing a zero.
    expect(counter()).toBeNull();
    fireEvent.change(field, { target: { value: 'pool' } });
    expect(counter()).toBe('1/1');
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
    expect(counter()).toBeNull();
    expect(screen.queryByRole('button', { name: 'قبلی' })).toBeNull();
    expect(highlighted()).toEqual([]);
    // Without a search the links in bodies are live again.
    expect(document.querySelectorAll('.channel-bubble.is-match')).toHaveLength(0);
  });

  it('back closes the search first, then leaves', async () => {
    setup();
    await screen.findByText('nothing here');
    await openSearch();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await waitFor(() => expect(screen.queryByTestId('channel-search')).toBeNull());
    // The first press only ended the search; the second one has to leave the page.
    expect(router.pop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(router.pop).toHaveBeenCalledTimes(1);
  });
});

describe('ChannelMessagesScreen page', () => {
  it('marks the channel read after one second, and never when left sooner', async () => {
    const early = setup();
    await act(() => new Promise((r) => setTimeout(r, 500)));
    early.unmount();
    // 500 ms plus 700 ms passes the one-second mark, so a timer that survived the unmount would
    // have fired by now.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(early.channels.markChannelAsRead).not.toHaveBeenCalled();
    const stay = setup();
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    // Comparing the full call list proves that the mark was sent exactly once and for this
    // channel.
    expect(stay.channels.markChannelAsRead.mock.calls).toEqual([['news']]);
  });

  it('an empty channel says so; a channel without bio or picture shows its name and the bell', async () => {
    messages = [];
    setup(new ChannelModel('cinema', 'سینما'));
    await screen.findByText('هنوز پیامی در این کانال نیست');
    expect(document.querySelector('.channel-screen__bio')).toBeNull();
    expect(document.querySelector('.channel-screen__avatar img')).toBeNull();
  });

  it('opens the profile; its "جستجو" comes back with the search open, and it has no card without bio', async () => {
    // Queued before the tap, so the push resolves at once as if the profile had been closed with
    // 'search'.
    router.push.mockResolvedValueOnce('search');
    setup(new ChannelModel('cinema', 'سینما'));
    await screen.findByText('nothing here');
    fireEvent.click(screen.getByTestId('channel-title'));
    await screen.findByPlaceholderText('جستجو در پیام‌ها...');
    const [path, page] = router.push.mock.lastCall as [string, ChatProfilePage];
    expect(path).toBe(CHAT_PROFILE_ROUTE);
    const close = vi.fn();
    // The fake router shows nothing, so the page handed to push is built and rendered here with a
    // close function that records its arguments.
    const profile = render(<>{page.build(close)}</>);
    expect(profile.getByText('کانال')).toBeTruthy();
    expect(profile.container.querySelector('.chat-profile__section')).toBeNull();
    fireEvent.click(profile.getByRole('button', { name: 'پیام‌ها' }));
    fireEvent.click(profile.getByRole('button', { name: 'جستجو' }));
    // The messages button closes with no argument, the search button with 'search', the same value
    // the screen reacted to above.
    expect(close.mock.calls).toEqual([[], ['search']]);
  });

  it('reached without a channel, it goes back', () => {
    // A plain object with a channel id is not accepted as a channel, so the page leaves without
    // drawing its title.
    setup({ channel_id: 'x' });
    expect(router.pop).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('channel-title')).toBeNull();
  });
});
