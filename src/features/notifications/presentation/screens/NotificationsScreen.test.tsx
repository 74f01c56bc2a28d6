import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { ApiClient } from '@/core/services/network/ApiClient';
import { ChannelModel } from '@/features/notifications/data/models/ChannelModel';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import { DmThreadsCubit } from '@/features/notifications/presentation/cubit/DmThreadsCubit';
import { InboxCubit, InboxLoadedState } from '@/features/notifications/presentation/cubit/InboxCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { VersionModel } from '@/features/splash/data/models/VersionModel';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { listEdge } from '@/features/notifications/testing/virtuosoStandIn';
import NotificationsScreen, { inboxRows } from './NotificationsScreen';

vi.mock('react-virtuoso', () => import('@/features/notifications/testing/virtuosoStandIn'));

const INBOX = `${AppConstants.baseUrlTarsel}/api/messages/inbox`;
const server = setupServer();
// A request that no handler matches counts as an error, so a call to an unexpected address shows
// up instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

type Row = Record<string, unknown>;
/**
 * The server's data, the log of received search texts and the failure switch. The handler reads
 * them when a request arrives, so assigning a new value affects the next request without
 * registering a handler again.
 */
let rows: Row[] = [];
let asked: string[] = [];
let failWith: string | null = null;

const push = vi.fn(async (_path: string, _extra?: unknown) => undefined);

beforeEach(() => {
  // Each row serves a different mark: a plain count of 3, an important channel whose count of 5
  // must stay hidden, and a count of 12 that is too large to show in full, on a row whose picture
  // address must be refused.
  rows = [
    { kind: 'support', id: 'support', title: 'پشتیبانی ولمورا', last_message: 'سلام', unread_count: 3 },
    { kind: 'channel', id: 'c1', channel_id: 'c1', title: 'اخبار', unread_count: 5, has_important: true },
    {
      kind: 'channel',
      id: 'c2',
      channel_id: 'c2',
      title: 'تخفیف',
      unread_count: 12,
      avatar_url: 'javascript:alert(1)',
    },
  ];
  asked = [];
  failWith = null;
  server.use(
    http.get(INBOX, ({ request }) => {
      // A missing q counts as the empty string, so a plain load and a cleared search look the same
      // in asked.
      const q = new URL(request.url).searchParams.get('q') ?? '';
      asked.push(q);
      // The failure is sent as plain text, so the body itself is what the client has to judge as a
      // message for the user. The request has already been logged at this point, so failed
      // searches appear in asked too.
      if (failWith !== null)
        return new HttpResponse(failWith, { status: 500, headers: { 'Content-Type': 'text/plain' } });
      // Every title contains the empty string, so an empty search returns all rows; "تخف" leaves
      // only the row titled "تخفیف".
      const items = rows.filter((r) => String(r.title).includes(q));
      return HttpResponse.json({ items, total_count: items.length, has_more: false });
    }),
  );
  sl.reset();
  // A factory hands each opened screen its own cubit, which matters because the screen closes its
  // cubit when it unmounts. The token reader returns a fixed value, so no stored login is needed.
  sl.registerFactory(InboxCubit, () => new InboxCubit(new ApiClient({ tokenReader: async () => 'tok' })));
  sl.registerLazySingleton(APP_ROUTER, () => ({ push }) as never);
  vi.spyOn(FirebaseAnalyticsService, 'logNotificationOpen').mockImplementation(() => {});
});
afterEach(() => {
  // Drops the handlers that were added with server.use, including those a single test put in front
  // of the default one.
  server.resetHandlers();
  vi.restoreAllMocks();
  // push is created once for the whole module, so its recorded calls would otherwise leak into the
  // next test.
  push.mockClear();
  sl.reset();
});

/**
 * Renders the screen with a real VersionCubit and plain objects in place of the three menu
 * holders. It returns the render helpers together with the version cubit and the holders, so a
 * test can unmount the screen or inspect their calls. With promo set to false no version document
 * is applied.
 */
function setup({ promo = true } = {}) {
  const version = new VersionCubit({} as ApiClient);
  if (promo) {
    const doc = VersionModel.fromJson({
      version: '1.0.0',
      social_promo_notifications: 'ما را دنبال کنید',
      social_channels: [{ title: 'تلگرام', url: 'https://t.me/x' }],
    });
    version.applyVersion(doc, doc.evaluateForCurrentVersion('1.0.0'));
  }
  // The screen asks for the version as soon as it mounts, so this must be stubbed before render.
  // The cubit was built on an empty object as its client and could not make the request.
  vi.spyOn(version, 'checkVersion').mockResolvedValue();
  // Each holder has only the one method the screen calls on closing, which is enough because the
  // screen uses nothing else of them.
  const holders = {
    channels: { loadChannels: vi.fn(async () => {}) },
    notifications: { loadNotifications: vi.fn(async () => {}) },
    dm: { loadThreads: vi.fn(async () => {}) },
  };
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  const view = render(
    <MultiBlocProvider
      providers={[
        entry(VersionCubit, version),
        entry(ChannelsCubit, holders.channels),
        entry(NotificationsCubit, holders.notifications),
        entry(DmThreadsCubit, holders.dm),
      ]}
    >
      <div className="ion-page">
        <NotificationsScreen />
      </div>
    </MultiBlocProvider>,
  );
  return { ...view, version, holders };
}

const search = () => screen.getByPlaceholderText('جستجو در کانال، پشتیبانی و گفتگوها');
const type = (text: string) => fireEvent.change(search(), { target: { value: text } });
/**
 * Waits 450 ms, which is 100 ms longer than the search delay of the screen. The wait is wrapped in
 * act so that state updates caused by the timer are applied before the test goes on. A longer
 * delay in the screen needs a longer wait here.
 */
const waitDebounce = () => act(() => new Promise((r) => setTimeout(r, 450)));

describe('inbox rows', () => {
  // Builds a loaded state with the given number of placeholder items. Empty objects are enough
  // because inboxRows wraps the items without reading any of their fields.
  const loaded = (items: number, q: string, hasMore: boolean, pagingFailed = false) =>
    new InboxLoadedState(
      Array.from({ length: items }, () => ({}) as never),
      items,
      0,
      hasMore,
      items,
      q,
      pagingFailed,
    );

  // The cases cover the rules one against another: a search removes the promotion, an empty list
  // can still carry a spinner when more pages are announced, and a failed page removes the spinner
  // although more pages remain.
  it.each([
    [loaded(2, '', false), ['promo', 'item', 'item']],
    [loaded(2, '', true), ['promo', 'item', 'item', 'more']],
    [loaded(2, 'x', true), ['item', 'item', 'more']],
    [loaded(0, '', false), ['promo', 'empty']],
    [loaded(0, 'x', false), ['empty']],
    [loaded(0, 'x', true), ['more', 'empty']],
    [loaded(2, 'x', true, true), ['item', 'item']],
  ])('%#: %j', (state, kinds) => {
    expect(inboxRows(state).map((r) => r.kind)).toEqual(kinds);
  });
});

describe('NotificationsScreen', () => {
  it('shows the promotion, the rows with their marks, and the unread counts', async () => {
    setup();
    await screen.findByText('اخبار');
    expect(screen.getByText('ما را دنبال کنید')).toBeTruthy();
    // The rows come back in document order, which is the order the server sent: support, "اخبار",
    // "تخفیف".
    const [support, news, offers] = screen.getAllByTestId('inbox-row');
    expect(within(support!).getByTestId('inbox-pill').textContent).toBe('3');
    expect(within(support!).getByTestId('support-avatar')).toBeTruthy();
    // Important: the exclamation mark and no pill.
    expect(within(news!).getByTestId('inbox-important')).toBeTruthy();
    expect(within(news!).queryByTestId('inbox-pill')).toBeNull();
    // This row was sent without a last message, so the fallback text takes its place.
    expect(within(news!).getByText('هنوز پیامی ندارید')).toBeTruthy();
    expect(within(offers!).getByTestId('inbox-pill').textContent).toBe('9+');
    // An address that is not http(s) is never loaded.
    expect(offers!.querySelector('img')).toBeNull();
  });

  it('sends one search 350 ms after the last keystroke; clearing brings the promotion back', async () => {
    setup();
    await screen.findByText('اخبار');
    type('ت');
    type('تخ');
    type('تخف ');
    await waitDebounce();
    // The first entry is the load on opening. Three changes within the delay give one request, and
    // its text has lost the trailing space of the last change.
    expect(asked).toEqual(['', 'تخف']);
    await waitFor(() => expect(screen.queryByText('اخبار')).toBeNull());
    expect(screen.queryByText('ما را دنبال کنید')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    await waitDebounce();
    // Clearing goes through the same delay as typing and then sends an empty search, which makes
    // the promotion row return.
    expect(asked.at(-1)).toBe('');
    await screen.findByText('ما را دنبال کنید');
  });

  it('a search without hits shows only "موردی پیدا نشد"; an empty inbox keeps the promotion', async () => {
    setup();
    await screen.findByText('اخبار');
    type('هیچ');
    await waitDebounce();
    await screen.findByText('موردی پیدا نشد');
    expect(screen.queryByTestId('social-promo')).toBeNull();
    // Nothing on the screen changes yet; the empty list takes effect with the request that the
    // next line triggers.
    rows = [];
    type('');
    await waitDebounce();
    await screen.findByTestId('social-promo');
    expect(screen.getByText('موردی پیدا نشد')).toBeTruthy();
  });

  it('shows a failed first page as its error, without pull; "تلاش مجدد" or a new search asks again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    failWith = 'سرور پیام‌ها در دسترس نیست';
    setup();
    await screen.findByText('سرور پیام‌ها در دسترس نیست');
    // A function rather than a stored element, because the refresher is absent during the error
    // and has to be looked up again once the list is loaded.
    const refresher = () => document.querySelector('ion-refresher');
    expect(refresher()).toBeNull();
    // A web server's own page is not a message: the generic text stands in.
    failWith = 'Internal Server Error';
    type('اخ');
    await waitDebounce();
    await screen.findByText('خطای ناشناخته از سرور');
    expect(screen.queryByText('Internal Server Error')).toBeNull();
    failWith = null;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByText('اخبار');
    // The retry button passes no search text, yet the last request repeats "اخ": a reload without
    // an argument keeps the current search.
    expect(asked).toEqual(['', 'اخ', 'اخ']);
    expect(refresher()).not.toBeNull();
  });

  it('opens rows by kind: support, a channel (even without id), nothing for a venue without peer', async () => {
    // The channel has no channel_id, the first venue has no peer and only a blank business name,
    // and the second venue has a peer id sent as text and a name with spaces around it.
    rows = [
      { kind: 'support', id: 'support', title: 'پشتیبانی' },
      { kind: 'channel', id: 'x', title: 'بی‌شناسه', bio: 'درباره', is_active: false, unread_count: 2 },
      { kind: 'business_dm', id: 'd1', title: 'استخر', primary_business: { id: 9, name: '  ' } },
      {
        kind: 'business_dm',
        id: 'd2',
        title: 'سینما',
        peer_user_id: '17',
        primary_business: { id: 4, name: ' سینما آزادی ', avatar_url: 'https://x/a.png' },
        show_business_header: true,
      },
    ];
    setup();
    await screen.findByText('بی‌شناسه');
    fireEvent.click(screen.getByText('پشتیبانی'));
    expect(push).toHaveBeenLastCalledWith('/support');
    fireEvent.click(screen.getByText('بی‌شناسه'));
    const [path, channel] = push.mock.lastCall!;
    // Without a channel id the path ends after the slash. The channel data still travels as the
    // second argument of push.
    expect(path).toBe('/channel/');
    expect(channel).toBeInstanceOf(ChannelModel);
    expect(channel).toMatchObject({
      channelId: '',
      name: 'بی‌شناسه',
      bio: 'درباره',
      isActive: false,
      unreadCount: 2,
    });
    // Both sides hold the argument lists in call order: "support" first, then the empty id of the
    // channel.
    expect(vi.mocked(FirebaseAnalyticsService.logNotificationOpen).mock.calls).toEqual([['support'], ['']]);
    // Cleared so that the next check sees only what the tap on the venue without a peer does.
    push.mockClear();
    fireEvent.click(screen.getByText('استخر'));
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('سینما'));
    // The values arrive normalised: "17" became the number 17, the name was trimmed, and the
    // picture comes from the business because the row has none of its own.
    expect(push).toHaveBeenCalledWith('/business-dm', {
      peerUserId: 17,
      businessId: 4,
      businessName: 'سینما آزادی',
      avatarUrl: 'https://x/a.png',
      showBusinessHeader: true,
    });
  });

  it('refreshes the menu counters when it closes: channels shown, support and venues silently', async () => {
    const { unmount, holders } = setup();
    await screen.findByText('اخبار');
    unmount();
    // Called with no arguments, unlike the other two holders, which are asked to reload silently.
    expect(holders.channels.loadChannels).toHaveBeenCalledWith();
    expect(holders.notifications.loadNotifications).toHaveBeenCalledWith({ silent: true });
    expect(holders.dm.loadThreads).toHaveBeenCalledWith({ silent: true });
  });

  it('pages when the end comes within reach, and again while it stays there', async () => {
    // 45 rows in pages of 20 need three requests, with the last page holding 5.
    rows = Array.from({ length: 45 }, (_, i) => ({
      kind: 'channel',
      id: `c${i}`,
      channel_id: `c${i}`,
      title: `کانال ${i}`,
    }));
    const offsets: string[] = [];
    // Handlers added later are tried first, so this one answers instead of the default for the
    // rest of the test. It pages by offset and does not write to asked.
    server.use(
      http.get(INBOX, ({ request }) => {
        const p = new URL(request.url).searchParams;
        const offset = Number(p.get('offset'));
        offsets.push(String(offset));
        const items = rows.slice(offset, offset + 20);
        return HttpResponse.json({ items, total_count: 45, has_more: offset + items.length < 45 });
      }),
    );
    setup();
    await screen.findByText('کانال 0');
    expect(screen.getByTestId('inbox-more')).toBeTruthy();
    // Reported once only. The request at offset 20 comes from this call, and the one at offset 40
    // from the screen noticing that the end is still in reach after the new page arrived.
    act(() => listEdge.nearEnd?.(true));
    await screen.findByText('کانال 44');
    expect(offsets).toEqual(['0', '20', '40']);
    expect(screen.queryByTestId('inbox-more')).toBeNull();
  });

  it('a failed page stops the spinner at the end, keeps the rows, and is asked for again at the end', async () => {
    rows = Array.from({ length: 30 }, (_, i) => ({ kind: 'channel', id: `c${i}`, title: `کانال ${i}` }));
    let failPages = true;
    server.use(
      http.get(INBOX, ({ request }) => {
        const offset = Number(new URL(request.url).searchParams.get('offset'));
        // Only later pages fail, so the first 20 rows load normally. The flag is read per request
        // and can be lifted in the middle of the test.
        if (offset > 0 && failPages) return HttpResponse.json({ detail: 'x' }, { status: 500 });
        const items = rows.slice(offset, offset + 20);
        return HttpResponse.json({ items, total_count: 30, has_more: offset + items.length < 30 });
      }),
    );
    setup();
    await screen.findByText('کانال 0');
    act(() => listEdge.nearEnd?.(true));
    await waitFor(() => expect(screen.queryByTestId('inbox-more')).toBeNull());
    expect(screen.getByText('کانال 19')).toBeTruthy();
    failPages = false;
    // The end first leaves reach and then returns, as it would when the user scrolls up and down
    // again. The second report is what asks for the failed page; the answer then brings rows 20 to
    // 29.
    act(() => listEdge.nearEnd?.(false));
    act(() => listEdge.nearEnd?.(true));
    await screen.findByText('کانال 29');
  });

  it('asks for the version on opening', async () => {
    const { version } = setup({ promo: false });
    await screen.findByText('اخبار');
    // The promotion row is still in the list here, as there is no search, but without a version
    // document it has nothing to show.
    expect(version.checkVersion).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('social-promo')).toBeNull();
  });
});
