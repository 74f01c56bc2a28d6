/*
 * Runs the home shell with a real ProfileCubit over a fake API and with recorders in place of the
 * other cubits, to check its opening loads, tab switching, back key and patch start. setup builds
 * the providers, renders the screen beside a DialogHost and returns the handles a test steers and
 * inspects it with. Open dialogs, the analytics tab name and the closeApp mock outlive a single
 * test, so the hooks reset them. The shell drops taps until a profile has loaded, so a test whose
 * taps must count first waits for a tab page to appear.
 */
import { PageOnTopContext } from '@/core/navigation/usePageActive';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { HomeTabAnalytics } from '@/core/services/analytics/HomeTabAnalytics';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { CategoryCubit } from '@/features/home/presentation/cubit/CategoryCubit';
import { TicketCubit } from '@/features/home/presentation/cubit/TicketCubit';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import { DmThreadsCubit } from '@/features/notifications/presentation/cubit/DmThreadsCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { ProfileCubit, ProfileLoadedState } from '@/features/profile/presentation/cubit/ProfileCubit';
import { BALANCE, fakeApi, fail, ME, ok } from '@/features/profile/presentation/testing/profileFixtures';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { Cubit } from '@/platform/bloc/Cubit';
import HomeScreen from './HomeScreen';

// The profile, my-tickets and missions tabs have their own tests; here they only need to be pages.
vi.mock('@/features/profile/presentation/screens/ProfileScreen', () => ({
  default: () => <div data-testid="tab-placeholder">پروفایل</div>,
}));
vi.mock('@/features/my_tickets/presentation/screens/MyTicketsScreen', () => ({
  default: () => <div data-testid="tab-placeholder">بلیت ها</div>,
}));
vi.mock('@/features/missions/presentation/screens/MissionsScreen', () => ({
  default: () => <div data-testid="tab-placeholder">ماموریت ها</div>,
}));
// The catalog tab has its own tests; here it only needs to be a page.
vi.mock('./TicketHomeScreen', () => ({
  TicketHomeScreen: () => <div data-testid="ticket-home">خانه</div>,
}));
vi.mock('@/features/ota/presentation/widgets/OtaPatchDialog', () => ({
  showOtaPatchDialog: vi.fn(async () => {}),
}));
/**
 * vi.mock is hoisted above the imports, so this import yields the vi.fn and the patch test can
 * assert on its calls.
 */
const { showOtaPatchDialog } = await import('@/features/ota/presentation/widgets/OtaPatchDialog');
vi.mock('../widgets/shell/closeApp', () => ({ closeApp: vi.fn(async () => {}) }));
const { closeApp } = await import('../widgets/shell/closeApp');

/**
 * A real Cubit, so it can be provided like the ones it replaces; nothing here emits, so its state
 * stays 0.
 */
class Idle extends Cubit<number> {
  constructor() {
    super(0);
  }
}

/** A holder stand-in that records the loads the shell starts. */
function recorder(...methods: string[]) {
  const holder = new Idle() as Idle & Record<string, ReturnType<typeof vi.fn>>;
  // Each method must return a promise: the shell calls catch on the result of its loads, and a
  // bare mock returning undefined would throw there.
  for (const m of methods) holder[m] = vi.fn(async () => {});
  return holder;
}

/**
 * Renders the shell with a profile that loads, no held patch and the page on top, unless a test
 * overrides one of these. The returned holders are the very instances the shell calls, so their
 * mocks count its loads.
 */
function setup({
  initialTab = 0,
  meFails = false,
  heldPatch = null as OtaCheckResult | null,
  me = ME as Record<string, unknown>,
  onTop = true,
} = {}) {
  // Read again at each request, so heal and breakDown change the answer to the next profile load
  // while the screen stays mounted.
  let failing = meFails;
  const { api, calls } = fakeApi({
    'GET /api/auth/me': () => (failing ? fail(500, { detail: 'سرور در دسترس نیست' })() : ok(me)()),
    'GET /api/wallet/balance': ok(BALANCE),
  });
  const profile = new ProfileCubit(api);
  const namesAtProfileLoad: string[] = [];
  // Bound before the method is replaced below; the wrapper would otherwise call itself.
  const load = profile.loadProfile.bind(profile);
  profile.loadProfile = (opts) => {
    // Noted at the moment of the call, which shows whether the tab name was set before the load
    // began. Reading it after render would not prove the order.
    namesAtProfileLoad.push(HomeTabAnalytics.current);
    return load(opts);
  };
  const holders = {
    missions: recorder('loadMissions'),
    notifications: recorder('loadNotifications'),
    dm: recorder('loadThreads'),
    channels: recorder('loadChannels'),
    version: recorder('checkVersion'),
    ota: {
      state: { patch: heldPatch },
      check: vi.fn(async () => OtaCheckResult.none),
      scheduleAutomatic: vi.fn(async () => {}),
    },
    categories: recorder('loadCategories'),
    tickets: recorder('loadPromotionCards'),
  };
  // create only hands over a value built beforehand, so shell and test share one instance. The
  // cast lets the recorders and the plain ota object stand under the cubit types.
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  const providers = [
    entry(ProfileCubit, profile),
    entry(MissionCubit, holders.missions),
    entry(NotificationsCubit, holders.notifications),
    entry(DmThreadsCubit, holders.dm),
    entry(ChannelsCubit, holders.channels),
    entry(VersionCubit, holders.version),
    entry(OtaCubit, holders.ota),
    entry(CategoryCubit, holders.categories),
    entry(TicketCubit, holders.tickets),
  ];
  const view = render(
    <MultiBlocProvider providers={providers}>
      <PageOnTopContext.Provider value={onTop}>
        <HomeScreen initialTab={initialTab} />
      </PageOnTopContext.Provider>
      <DialogHost />
    </MultiBlocProvider>,
  );
  const heal = () => (failing = false);
  const breakDown = () => (failing = true);
  return { ...view, profile, holders, calls, namesAtProfileLoad, heal, breakDown };
}

/** Android's back key as Ionic delivers it: the highest registered handler runs. */
function systemBack() {
  // Handlers register synchronously while the event is dispatched, so the list is complete once
  // dispatchEvent returns. Only the first after sorting runs: the shell registers at 10, so a
  // handler at a higher number would take the key from it. With no handler the call does nothing.
  const handlers: { priority: number; run: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');

let views: MockInstance<(name: string) => void>;
beforeEach(() => {
  views = vi.spyOn(FirebaseAnalyticsService, 'logScreenView').mockImplementation(() => {});
  // The name is shared by the whole module, so a test that ended on another tab would otherwise
  // pass its name on to the next.
  HomeTabAnalytics.setIndex(0);
});
afterEach(() => {
  closeAllDialogsForTests();
  vi.restoreAllMocks();
  // One mock serves the whole file; without clearing, a call counted in one test would show up in
  // the next.
  vi.mocked(closeApp).mockClear();
});

/** The tabs drawn now (kept tabs are hidden). */
const shownTabs = () =>
  [...document.querySelectorAll<HTMLElement>('.home-shell__page')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.dataset.tab);

describe('HomeScreen opening', () => {
  it('names the tab for analytics before its loads, then starts every opening load once', async () => {
    const { holders, profile, namesAtProfileLoad } = setup({ initialTab: 4 });
    // No wait is needed: the name is set during the first render and the loads start in a layout
    // effect, both within render(). Index 4 is the profile tab.
    expect(namesAtProfileLoad).toEqual(['Profile']);
    expect(holders.missions.loadMissions).toHaveBeenCalledWith({ silent: true });
    expect(holders.notifications.loadNotifications).toHaveBeenCalledTimes(1);
    expect(holders.dm.loadThreads).toHaveBeenCalledWith({ silent: true });
    expect(holders.channels.loadChannels).toHaveBeenCalledTimes(1);
    expect(holders.version.checkVersion).toHaveBeenCalledTimes(1);
    expect(holders.categories.loadCategories).toHaveBeenCalledWith({ silent: false });
    expect(holders.tickets.loadPromotionCards).toHaveBeenCalledTimes(1);
    // The shell does not await the patch start, so the schedule may come after render has
    // returned.
    await waitFor(() => expect(holders.ota.scheduleAutomatic).toHaveBeenCalledTimes(1));
    expect(holders.ota.check).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(profile.state).toBeInstanceOf(ProfileLoadedState));
    expect(selectedTab()).toBe(tab('پروفایل'));
  });

  it('opened on my tickets reloads the profile and the missions once more after the first frame', async () => {
    const { holders, calls } = setup({ initialTab: 2 });
    // The first load comes from the layout effect and the second from the animation frame
    // requested only for tab 2, which makes two of each.
    await waitFor(() => expect(holders.missions.loadMissions).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(calls.filter((c) => c.path === '/api/auth/me')).toHaveLength(2));
    expect(selectedTab()).toBe(tab('بلیت ها'));
    expect(HomeTabAnalytics.current).toBe('MyTickets');
  });
});

describe('HomeScreen tabs', () => {
  it.each([
    [9, 'پروفایل'],
    [-1, 'خانه'],
  ])('an out-of-range tab %i shows the nearest end tab, %s', async (initialTab, label) => {
    // The shown index is clamped to 0 through 4, so 9 becomes 4 and -1 becomes 0. Analytics is
    // given the unclamped number, which is why the name below is Home in both cases.
    setup({ initialTab });
    await screen.findByTestId(initialTab < 0 ? 'ticket-home' : 'tab-placeholder');
    expect(selectedTab()).toBe(tab(label));
    expect(HomeTabAnalytics.current).toBe('Home');
  });

  it('shows a spinner and ignores taps until the profile is loaded', async () => {
    // Nothing is awaited before the tap, so the profile request is still pending and onTap returns
    // early. The single missions load counted below is the opening one.
    const { holders } = setup();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    fireEvent.click(tab('ماموریت ها'));
    expect(selectedTab()).toBe(tab('خانه'));
    expect(holders.missions.loadMissions).toHaveBeenCalledTimes(1);
    await screen.findByTestId('ticket-home');
  });

  it('switches tabs, logs each switch once and reloads for tickets and missions even when already shown', async () => {
    const { holders, calls } = setup();
    await screen.findByTestId('ticket-home');
    fireEvent.click(tab('ماموریت ها'));
    expect(selectedTab()).toBe(tab('ماموریت ها'));
    // One opening load plus one for this tap; tapping the tab already shown makes it three.
    expect(holders.missions.loadMissions).toHaveBeenCalledTimes(2);
    fireEvent.click(tab('ماموریت ها'));
    expect(holders.missions.loadMissions).toHaveBeenCalledTimes(3);
    const meBefore = calls.filter((c) => c.path === '/api/auth/me').length;
    fireEvent.click(tab('بلیت ها'));
    fireEvent.click(tab('بلیت ها'));
    // Each tap on the tickets tab asks for the profile again, so two taps add two requests to the
    // count taken before them.
    await waitFor(() => expect(calls.filter((c) => c.path === '/api/auth/me').length).toBe(meBefore + 2));
    // Four taps give two names, since a tap on the tab already shown changes no page and logs
    // nothing.
    expect(views.mock.calls.map((c) => c[0])).toEqual(['Missions', 'MyTickets']);
    expect(shownTabs()).toEqual(['tickets']);
  });

  it('keeps a tab shown once: hidden while another shows, the same page when it shows again', async () => {
    setup();
    const home = await screen.findByTestId('ticket-home');
    fireEvent.click(tab('ماموریت ها'));
    await waitFor(() => expect(shownTabs()).toEqual(['missions']));
    expect(home.isConnected).toBe(true);
    expect(home.closest<HTMLElement>('.home-shell__page')!.style.display).toBe('none');
    fireEvent.click(tab('خانه'));
    await waitFor(() => expect(shownTabs()).toEqual(['ticket_home']));
    // Compares the DOM node itself: a page that had been unmounted and built anew would have the
    // same test id but be another element.
    expect(screen.getByTestId('ticket-home')).toBe(home);
  });

  it('shows the failed profile load with a retry that brings the tabs back', async () => {
    const { heal } = setup({ meFails: true });
    await screen.findByText('سرور در دسترس نیست');
    // A failed first load leaves the shell as unready as a pending one, so this tap is dropped
    // too.
    fireEvent.click(tab('ماموریت ها'));
    expect(selectedTab()).toBe(tab('خانه'));
    heal();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByTestId('ticket-home');
  });

  it('keeps the tabs of a loaded profile when a later reload fails', async () => {
    const { profile, breakDown } = setup();
    await screen.findByTestId('ticket-home');
    breakDown();
    await act(() => profile.loadProfile());
    // The state is no longer a loaded one, yet the tabs remain, because the shell remembers that a
    // profile has loaded once.
    expect(profile.state).not.toBeInstanceOf(ProfileLoadedState);
    expect(screen.getByTestId('ticket-home')).toBeTruthy();
    expect(screen.queryByTestId('home-profile-error')).toBeNull();
  });

  // The first case gives the id a wrong type. In the second, the name's own toString is null, so
  // turning that object into a string throws a TypeError. Either patch is spread over ME, leaving
  // its other fields intact.
  it.each([
    ['a profile of the wrong shape', { ...ME, id: 'x' }],
    [
      'a profile whose name is an object with its own "toString"',
      JSON.parse('{"first_name":{"toString":null}}'),
    ],
  ])("shows %s as the generic server error, never the parser's English", async (_n, patch) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setup({ me: { ...ME, ...patch } });
    const view = await screen.findByTestId('home-profile-error');
    expect(view.textContent).toContain('خطای ناشناخته از سرور');
    // The expected text is Persian, so a single Latin letter would mean that an exception's own
    // message had reached the screen.
    expect(view.textContent).not.toMatch(/[A-Za-z]/);
  });
});

describe('HomeScreen back', () => {
  it('goes to the first tab, then asks before closing; "خیر" and a tap outside keep the app', async () => {
    setup({ initialTab: 3 });
    await screen.findByTestId('tab-placeholder');
    // From tab 3 the key only moves to tab 0 and logs Home; no dialog opens until the key is
    // pressed on the first tab.
    act(() => systemBack());
    expect(selectedTab()).toBe(tab('خانه'));
    expect(views.mock.calls.map((c) => c[0])).toEqual(['Home']);

    act(() => systemBack());
    fireEvent.click(await screen.findByRole('button', { name: 'خیر' }));
    // The dialog must be gone before the next key press, or the key could go to it instead of the
    // shell.
    await waitFor(() => expect(screen.queryByText('خروج از اپلیکیشن')).toBeNull());

    act(() => systemBack());
    await screen.findByText('خروج از اپلیکیشن');
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(screen.queryByText('خروج از اپلیکیشن')).toBeNull());
    expect(closeApp).not.toHaveBeenCalled();

    act(() => systemBack());
    fireEvent.click(await screen.findByRole('button', { name: 'بله' }));
    await waitFor(() => expect(closeApp).toHaveBeenCalledTimes(1));
    // closeApp is mocked, so the shell is still mounted after the answer and its tab can be read.
    expect(selectedTab()).toBe(tab('خانه'));
  });

  it('leaves back alone while another page covers the shell', async () => {
    // With the context false the key must not reach the shell's handler. Tab 3 makes this visible,
    // as the handler would have moved it to tab 0.
    setup({ initialTab: 3, onTop: false });
    await screen.findByTestId('tab-placeholder');
    act(() => systemBack());
    expect(selectedTab()).toBe(tab('ماموریت ها'));
  });
});

describe('HomeScreen patch start', () => {
  it('a required offer already held opens the required patch dialog, with no new check or schedule', async () => {
    // The offer sits in the cubit's state before the shell mounts, so the patch start finds it
    // there and has no need to ask the server. Its required mode becomes the true passed to the
    // dialog.
    const required = OtaCheckResult.fromJson({
      has_update: true,
      patch_url: 'https://cdn.example/p.zip',
      delivery_mode: 'required',
    });
    const { holders } = setup({ heldPatch: required });
    await waitFor(() => expect(showOtaPatchDialog).toHaveBeenCalledWith(true, holders.ota));
    expect(holders.ota.check).not.toHaveBeenCalled();
    expect(holders.ota.scheduleAutomatic).not.toHaveBeenCalled();
  });
});
