/*
 * Tests the chat profile page, the route that hosts it and the business profile built on it.
 * Screens are rendered against a stub router held in the service locator and, for the business
 * profile, a mock HTTP server, so navigation shows up as recorded calls and replies are set per
 * test. The pull tests send raw touch events to the page's scroller and read the header's data
 * attributes, which expose the expansion value and whether it is still animating. Locator, request
 * handlers and call records are reset around each test, so no test depends on another.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiClient } from '@/core/services/network/ApiClient';
import { sl } from '@/platform/di/ServiceLocator';
import { BusinessChatProfileScreen } from './BusinessChatProfileScreen';
import { ChatProfileCloseProvider, ChatProfileScreen } from './ChatProfileScreen';
import ChatProfileRoutePage from './ChatProfileRoutePage';

const server = setupServer();
// A request without a handler fails with an error instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

/**
 * One stub shared by all tests. Its functions only record their calls, so a test can check both
 * how often and with what the page navigated.
 */
const router = { push: vi.fn(async () => undefined), pop: vi.fn(), go: vi.fn(), canPop: () => true };
// The locator is filled anew before each test, since the screens look up the router and the API
// client through it. The client gets a fixed token.
beforeEach(() => {
  sl.reset();
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  sl.registerLazySingleton(ApiClient, () => new ApiClient({ tokenReader: async () => 'tok' }));
});
afterEach(() => {
  server.resetHandlers();
  // Clears the recorded calls of the shared router; without it the call counts would add up from
  // test to test.
  vi.clearAllMocks();
  sl.reset();
});

/**
 * A function, so each use queries the header again and reads its present attributes.
 */
const header = () => screen.getByTestId('chat-profile-header');
/** The expansion once it has come to rest. */
const expansion = () =>
  header().dataset.animating === 'true' ? Number.NaN : Number(header().dataset.expansion);

/**
 * Renders with a full set of defaults. The given props are spread last, so a test names only what
 * it changes.
 */
function renderProfile(props: Partial<Parameters<typeof ChatProfileScreen>[0]> = {}) {
  return render(
    <ChatProfileScreen
      heroTag="channel_avatar_1"
      title="اخبار ولمورا"
      subtitle="کانال"
      fallbackIcon="M0 0h24v24H0z"
      actions={[{ icon: 'M0 0', label: 'پیام‌ها', onTap: () => {} }]}
      sections={[]}
      {...props}
    />,
  );
}

/** A finger pulling the page down by `px` at its top, then lifting. */
function pull(px: number) {
  const scroller = screen.getByTestId('chat-profile-scroller');
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  // In two moves, as a real finger reports it.
  fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + px / 2 }] });
  // Each move adds the distance since the one before: a pull of 56 px arrives as 28 + 28, and 56 /
  // 160 gives 0.35.
  fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + px }] });
  // Lifting triggers the snap to fully open or fully closed.
  fireEvent.touchEnd(scroller, { touches: [] });
}

describe('ChatProfileScreen pull', () => {
  // The cases sit on both sides of the snap threshold of 0.35: 56 px is exactly 0.35 and opens, 55
  // px is about 0.344 and closes. 200 px goes past the full 160 and is capped at 1.
  it.each([
    [56, 1],
    [55, 0],
    [200, 1],
  ])('a pull of %i px settles at %i', async (px, settled) => {
    renderProfile();
    pull(px);
    // `expansion` gives NaN while the header is animating, and NaN equals neither 0 nor 1, so the
    // wait cannot end on a value merely passed on the way.
    await waitFor(() => expect(expansion()).toBe(settled));
  });

  it('follows the finger: 80 px is half way while held', () => {
    renderProfile();
    const scroller = screen.getByTestId('chat-profile-scroller');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 180 }] });
    // 80 of 160 px. The attribute is read directly, because the finger is still down and nothing
    // has snapped yet.
    expect(Number(header().dataset.expansion)).toBeCloseTo(0.5);
    // Lifting up again while pulled does not add.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 150 }] });
    // The move from 180 to 150 is upward, so it leaves the value where it was.
    expect(Number(header().dataset.expansion)).toBeCloseTo(0.5);
  });

  it('a tap on the avatar opens the picture and a tap on the open picture closes it', async () => {
    renderProfile();
    fireEvent.click(screen.getByTestId('chat-profile-avatar'));
    // The second tap must wait for full expansion: the avatar closes only from 1, and an earlier
    // tap would ask it to open again.
    await waitFor(() => expect(expansion()).toBe(1));
    fireEvent.click(screen.getByTestId('chat-profile-avatar'));
    await waitFor(() => expect(expansion()).toBe(0));
  });

  it('scrolling folds the open picture; past 150 px the title sits in the bar', async () => {
    renderProfile();
    pull(160);
    await waitFor(() => expect(expansion()).toBe(1));
    const scroller = screen.getByTestId('chat-profile-scroller');
    // Just beyond the 4 px at which scrolling starts to fold the picture. The scroll event is sent
    // by hand, since the handler reads `scrollTop` only then.
    scroller.scrollTop = 5;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(expansion()).toBe(0));
    const title = document.querySelector('.chat-profile__bar-title')!;
    // At 5 px the bar title stays hidden; it needs more than 150 px and a fully closed picture.
    expect(title.className).not.toContain('is-shown');
    // One pixel past the limit, with the picture already closed by the wait above, so both
    // conditions for the title hold.
    scroller.scrollTop = 151;
    fireEvent.scroll(scroller);
    expect(title.className).toContain('is-shown');
  });

  it('leaves out the action row without actions, and a blank subtitle', () => {
    // A subtitle of spaces only counts as blank.
    const { container } = renderProfile({ actions: [], subtitle: '  ' });
    expect(container.querySelector('.chat-profile__actions')).toBeNull();
    expect(container.querySelector('.chat-profile__subtitle')).toBeNull();
  });

  it('an avatar that is not an http(s) address shows the gradient', () => {
    const { container } = renderProfile({ avatarUrl: 'javascript:alert(1)' });
    // No image element may be created for such an address, and the gradient takes its place.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.chat-profile__avatar-fallback')).not.toBeNull();
  });
});

describe('chat profile route', () => {
  it('builds the opener’s page and closes once with its result', () => {
    render(
      <ChatProfileRoutePage
        page={{
          build: (close: (r?: unknown) => void) => (
            <button type="button" onClick={() => close('search')}>
              جستجو
            </button>
          ),
        }}
      />,
    );
    fireEvent.click(screen.getByText('جستجو'));
    // The second tap comes while the page is still mounted. Only the first may reach the router,
    // or the page below would be popped as well.
    fireEvent.click(screen.getByText('جستجو'));
    expect(router.pop.mock.calls).toEqual([['search']]);
  });

  it('without a page, goes back', () => {
    // Nothing with a `build` function was passed, so there is nothing to draw and the route leaves
    // by itself.
    render(<ChatProfileRoutePage page={undefined} />);
    expect(router.pop).toHaveBeenCalledTimes(1);
  });
});

describe('BusinessChatProfileScreen', () => {
  // Sets the reply for the profile request. A body is sent with the default success status,
  // whatever `status` says; `status` counts only when the body is null, which makes an error
  // reply.
  const profile = (body: object | null, status = 200) =>
    server.use(
      http.get(`${AppConstants.baseUrlTarsel}/api/messages/business-profile/:id`, () =>
        body === null ? HttpResponse.json({ detail: 'x' }, { status }) : HttpResponse.json(body),
      ),
    );

  // The close function comes from the provider, so closing is seen on the returned spy and not on
  // the router.
  function renderBusiness(props: Partial<Parameters<typeof BusinessChatProfileScreen>[0]> = {}) {
    const close = vi.fn();
    render(
      <ChatProfileCloseProvider close={close}>
        <BusinessChatProfileScreen heroTag="biz" businessId={9} businessName="استخر شهر" {...props} />
      </ChatProfileCloseProvider>,
    );
    return close;
  }

  it('offers the venue page when the profile names its ticket id (as text), and the message action closes', async () => {
    profile({ ticket_business_id: '42', name: 'استخر آفتاب', description: '  سرپوشیده  ' });
    const close = renderBusiness();
    // This text appears only once the reply has been handled, so the checks below see the loaded
    // profile.
    await screen.findByText('مشاهده مجموعه');
    expect(screen.getAllByText('استخر آفتاب').length).toBeGreaterThan(0);
    expect(screen.getByText('سرپوشیده')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'مجموعه' }));
    fireEvent.click(screen.getByText('مشاهده مجموعه'));
    // The action button and the card lead to the same page, and the path uses the ticket id 42,
    // not the business id 9 that was asked for.
    expect(router.push.mock.calls).toEqual([['/business-detail/42'], ['/business-detail/42']]);
    fireEvent.click(screen.getByRole('button', { name: 'پیام' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no ticket id and a blank name', { name: '   ' }, 'استخر شهر'],
    ['a failed request', null, 'استخر شهر'],
  ])('%s: the opener’s name, only the message action, no card', async (_name, body, title) => {
    // The 500 matters only to the case with a null body; the blank name arrives as a successful
    // reply.
    profile(body, 500);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    renderBusiness();
    // Waits for loading to end first, since the missing button and card would otherwise also pass
    // before the reply.
    await waitFor(() => expect(document.querySelector('.business-profile__loading')).toBeNull());
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'مجموعه' })).toBeNull();
    expect(document.querySelector('.chat-profile__section')).toBeNull();
  });

  it('without a business id asks nothing and is called "مجموعه"', async () => {
    renderBusiness({ businessId: null, businessName: null });
    // Lets pending effects and promises settle, so a request or loading sign started by the render
    // would have had time to show.
    await act(async () => {});
    expect(screen.getAllByText('مجموعه').length).toBeGreaterThan(0);
    expect(document.querySelector('.business-profile__loading')).toBeNull();
  });
});
