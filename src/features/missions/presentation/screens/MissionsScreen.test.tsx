import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { ApiException } from '@/core/services/errors/ApiException';
import { type ImageCache, setSharedImageCache } from '@/core/services/imageCache/ImageCache';
import { AppConstants } from '@/core/constants/AppConstants';
import { ApiClient } from '@/core/services/network/ApiClient';
import { _BannerGlobalState } from '@/features/home/presentation/widgets/banners/BannerGlobalState';
import { NotificationService } from '@/core/services/notifications/NotificationService';
import { closeAllDialogsForTests, DialogHost, popTopDialog } from '@/core/widgets/DialogHost';
import { UserProfileModel } from '@/features/profile/data/models/UserProfileModel';
import { WalletModel } from '@/features/profile/data/models/WalletModel';
import { ProfileInitialState, ProfileLoadedState } from '@/features/profile/presentation/cubit/ProfileCubit';
import { MissionCubit } from '@/features/missions/presentation/cubit/MissionCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { BALANCE, ME } from '@/features/profile/presentation/testing/profileFixtures';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { FakeHost } from '@/platform/channels/FakeHost';
import { getHostBridge, setHostBridge } from '@/platform/channels/MethodChannel';
import { sl } from '@/platform/di/ServiceLocator';
import { FakeMissionRepository, gate } from '../../testing/FakeMissionRepository';
import MissionsScreen from './MissionsScreen';

const banner = vi.hoisted(() => ({ report: null as ((visible: boolean) => void) | null }));
vi.mock('@/features/home/presentation/widgets/banners/BannerSlider', () => ({
  BannerSlider: ({ onBannersAvailable }: { onBannersAvailable?: (v: boolean) => void }) => {
    banner.report = onBannersAvailable ?? null;
    return <div data-testid="banner-slider" />;
  },
}));
vi.mock('../widgets/MissionClaimCongratsDialog', async (original) => {
  const real = await original<typeof import('../widgets/MissionClaimCongratsDialog')>();
  return { ...real, showMissionClaimCongratsDialog: vi.fn(real.showMissionClaimCongratsDialog) };
});
const clipboard = vi.hoisted(() => ({ written: [] as string[], fail: false }));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: async ({ string }: { string: string }) => {
      if (clipboard.fail) throw new Error('no clipboard');
      clipboard.written.push(string);
    },
  },
}));

const PROFILE = new ProfileLoadedState(
  UserProfileModel.fromJson({ ...ME, phone_number: ' 09121234567 ' }),
  WalletModel.fromJson(BALANCE),
);

type Setup = {
  repo?: FakeMissionRepository;
  profileState?: unknown;
  inviteText?: () => Promise<unknown>;
};

let host: FakeHost;
const originalHost = getHostBridge();

function setup({ repo = new FakeMissionRepository(), profileState = PROFILE, inviteText }: Setup = {}) {
  const order: string[] = [];
  const cubit = new MissionCubit(repo.asRepository());
  const claim = cubit.claimReward.bind(cubit);
  cubit.claimReward = async (id) => {
    order.push(`claim ${id}`);
    const r = await claim(id);
    order.push('claim done');
    return r;
  };
  const profileDone = gate();
  const profile = {
    state: profileState,
    loadProfile: vi.fn(async () => {
      order.push('profile');
      await profileDone.promise;
      order.push('profile done');
    }),
  };
  const notifications = {
    loadNotifications: vi.fn(async () => {
      order.push('notifications');
    }),
  };
  const api = {
    get: vi.fn<(url: string, opts?: unknown) => Promise<unknown>>(
      inviteText ?? (async () => ({ statusCode: 200, data: { text: null } })),
    ),
  };
  sl.registerLazySingleton(ApiClient, () => api as never);
  const local = { showLocal: vi.fn(async () => {}) };
  sl.registerLazySingleton(NotificationService, () => local as never);
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  const selection = new (class extends BusinessSelectionCubit {
    select(id: number | null) {
      this.emit(id);
    }
  })();
  const view = render(
    <MultiBlocProvider
      providers={[
        entry(MissionCubit, cubit),
        entry(ProfileCubit, profile),
        entry(NotificationsCubit, notifications),
        entry(BusinessSelectionCubit, selection),
      ]}
    >
      <MissionsScreen />
      <DialogHost />
    </MultiBlocProvider>,
  );
  return { repo, cubit, order, profile, profileDone, notifications, api, local, view, selection };
}

const groupTitles = (key: number | 'completed') =>
  within(screen.getByTestId(`mission-group-${key}`))
    .queryAllByTestId('mission-card')
    .map((c) => c.getAttribute('aria-label'));
const claimButton = (title: string) =>
  within(screen.getByRole('button', { name: title })).getByRole('button', { name: /دریافت جایزه/ });

beforeEach(() => {
  sl.reset();
  setSharedImageCache(null);
  host = new FakeHost();
  setHostBridge(host);
  banner.report = null;
  clipboard.written = [];
  clipboard.fail = false;
  for (const t of document.body.querySelectorAll('.app-toast, .bottom-snackbar')) t.remove();
});
afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
  setHostBridge(originalHost);
  vi.useRealTimers();
  sl.reset();
});

const toasts = () => [...document.querySelectorAll('.app-toast')].map((t) => t.textContent);

describe('MissionsScreen groups', () => {
  it('loads silently once shown and opens groups with missions, closes empty ones and the completed group', async () => {
    const repo = new FakeMissionRepository();
    repo.menus = [
      { id: 1, title: 'کیف پول' },
      { id: 2, title: 'خالی' },
    ];
    repo.missions = [
      { id: 1, title: 'یک', menu_id: 1 },
      { id: 2, title: 'دو', is_completed: true, is_claimed: true, menu_id: 1 },
    ];
    setup({ repo });
    await screen.findByTestId('missions-list');
    expect(groupTitles(1)).toEqual(['یک']);
    expect(groupTitles(2)).toEqual([]);
    expect(groupTitles('completed')).toEqual([]);
    const header = (key: number | 'completed') =>
      within(screen.getByTestId(`mission-group-${key}`)).getAllByRole('button')[0]!;
    expect(header(2).getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header(2));
    expect(within(screen.getByTestId('mission-group-2')).getByText('مأموریتی وجود ندارد')).toBeTruthy();
    fireEvent.click(header('completed'));
    expect(groupTitles('completed')).toEqual(['دو']);
    fireEvent.click(header(1));
    // Its cards leave once the closing animation is over.
    await waitFor(() => expect(groupTitles(1)).toEqual([]));
  });

  it('keeps a group open or closed by its menu id across reloads', async () => {
    const repo = new FakeMissionRepository();
    repo.menus = [{ id: 5, title: 'الف' }];
    repo.missions = [{ id: 1, title: 'یک', menu_id: 5 }];
    const { cubit } = setup({ repo });
    await screen.findByTestId('missions-list');
    fireEvent.click(within(screen.getByTestId('mission-group-5')).getAllByRole('button')[0]!);
    await waitFor(() => expect(groupTitles(5)).toEqual([]));
    repo.menus = [
      { id: 9, title: 'تازه' },
      { id: 5, title: 'الف' },
    ];
    await act(() => cubit.loadMissions());
    expect(groupTitles(5)).toEqual([]);
  });

  it('shows the header card only once the slider reports no banners', async () => {
    setup();
    await screen.findByTestId('missions-list');
    expect(screen.queryByTestId('missions-header-card')).toBeNull();
    act(() => banner.report?.(true));
    expect(screen.queryByTestId('missions-header-card')).toBeNull();
    act(() => banner.report?.(false));
    expect(screen.getByTestId('missions-header-card').textContent).toContain('ماموریت‌ها و چالش‌ها');
  });

  it('titles the group of a tab without menus and shows a menu picture that fails as the default header', async () => {
    const repo = new FakeMissionRepository();
    repo.menus = [];
    repo.missions = [{ id: 1, title: 'یک' }];
    const { cubit } = setup({ repo });
    await screen.findByText('ماموریت‌های پیش رو');
    repo.menus = [{ id: 3, title: 'با تصویر', background_image_url: '/media/x.png', color: '#C2067C' }];
    await act(() => cubit.loadMissions({ silent: true }));
    // jsdom decodes no picture: the header falls back to title, count and arrow.
    await screen.findByText('با تصویر');
    // The mission without a menu joins the only menu.
    expect(within(screen.getByTestId('mission-group-3')).getByText('1')).toBeTruthy();
  });

  it('replaces the list by the spinner while a load that is not silent runs, and retries from the error page', async () => {
    const repo = new FakeMissionRepository();
    const { cubit } = setup({ repo });
    await screen.findByTestId('missions-list');
    const slow = gate();
    repo.gates.set('getMissions', slow);
    repo.fail.set('getMissions', new ApiException('سرور در دسترس نیست', 503));
    let load!: Promise<void>;
    act(() => {
      load = cubit.loadMissions();
    });
    expect(screen.getByTestId('missions-loading')).toBeTruthy();
    slow.open();
    await act(() => load);
    expect(screen.getByText('خطا: سرور در دسترس نیست')).toBeTruthy();
    repo.fail.clear();
    fireEvent.click(screen.getByRole('button', { name: /تلاش مجدد/ }));
    await screen.findByTestId('missions-list');
  });
});

describe('MissionsScreen and the shared banner slot', () => {
  it('a pull reloads the missions but keeps a fresh banner answer, as does a new selected business', async () => {
    const { repo, view, selection } = setup();
    await screen.findByTestId('missions-list');
    const fresh = () => {
      _BannerGlobalState.cachedBanners = [{ id: 51 }];
      _BannerGlobalState.cachedKey = _BannerGlobalState.contextKey('missions', null);
      _BannerGlobalState.lastFetchAt = Date.now();
      _BannerGlobalState.refreshPending = false;
    };
    const slot = () => [_BannerGlobalState.cachedBanners, _BannerGlobalState.refreshPending];
    fresh();
    const loads = repo.calls.filter((c) => c === 'getMissions').length;
    const complete = vi.fn();
    act(() => {
      view.container
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalled());
    expect(repo.calls.filter((c) => c === 'getMissions').length).toBe(loads + 1);
    expect(slot()).toEqual([[{ id: 51 }], false]);
    act(() => selection.select(7));
    expect(slot()).toEqual([[{ id: 51 }], false]);
  });
});

describe('MissionsScreen pictures', () => {
  it("loads a menu icon given as a media path from the account API's host", async () => {
    const repo = new FakeMissionRepository();
    repo.menus = [{ id: 1, title: 'کیف پول', icon_url: ' /media/missions/menu-wallet.svg ' }];
    setup({ repo });
    await screen.findByTestId('missions-list');
    const img = screen.getByTestId('mission-group-1').querySelector('img');
    expect(img?.getAttribute('src')).toBe(`${AppConstants.baseUrlTarsel}/media/missions/menu-wallet.svg`);
  });

  it('pre-caches each celebration icon and menu picture once, however often the state is rebuilt', async () => {
    const stored: string[] = [];
    setSharedImageCache({
      store: async (url: string) => void stored.push(url),
      lookup: async () => null,
      peek: () => null,
      warmUp: () => {},
      isReady: true,
    } as unknown as ImageCache);
    const repo = new FakeMissionRepository();
    repo.menus = [
      { id: 1, background_image_url: ' /media/bg.svg ' },
      { id: 2, background_image_url: '' },
    ];
    repo.missions = [
      { id: 1, menu_id: 1, celebration_icon_url: '/media/a.svg' },
      { id: 2, menu_id: 1, celebration_icon_url: ' /media/a.svg' },
      { id: 3, menu_id: 1, is_claimed: true, celebration_icon_url: 'https://cdn.example/b.svg' },
    ];
    const { cubit } = setup({ repo });
    await screen.findByTestId('missions-list');
    await act(() => cubit.loadMissions({ silent: true }));
    await act(() => cubit.refreshWalletHistory());
    const base = AppConstants.baseUrlTarsel;
    expect([...stored].sort()).toEqual(
      [`${base}/media/a.svg`, `${base}/media/bg.svg`, 'https://cdn.example/b.svg'].sort(),
    );
  });
});

describe('MissionsScreen claims', () => {
  it('claims, then reloads profile and notifications together, and only then opens the dialog', async () => {
    const { order, profileDone, repo } = setup();
    await screen.findByTestId('missions-list');
    // A double tap: the second lands on the spinning button.
    const button = claimButton('جایزه');
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(order).toContain('notifications'));
    expect(order).toEqual(['claim 1', 'claim done', 'profile', 'notifications']);
    expect(screen.queryByTestId('claim-congrats')).toBeNull();
    profileDone.open();
    await screen.findByTestId('claim-congrats');
    expect(screen.getByText('آفرین')).toBeTruthy();
    expect(screen.getByText('15,000 پاداش')).toBeTruthy();
    expect(repo.calls.filter((c) => c === 'claimMissionReward')).toHaveLength(1);
  });

  it('shows a refusal as a bottom toast with the server text; the button works again', async () => {
    const repo = new FakeMissionRepository();
    repo.fail.set('claimMissionReward', new ApiException('این جایزه قبلاً دریافت شده است', 400));
    setup({ repo });
    await screen.findByTestId('missions-list');
    fireEvent.click(claimButton('جایزه'));
    await waitFor(() =>
      expect(document.querySelector('.bottom-snackbar')?.textContent).toBe(
        'خطا در دریافت جایزه: این جایزه قبلاً دریافت شده است',
      ),
    );
    await waitFor(() => expect((claimButton('جایزه') as HTMLButtonElement).disabled).toBe(false));
    expect(toasts()).toEqual([]);
  });

  it('shows nothing when the tab is left while the claim runs', async () => {
    const repo = new FakeMissionRepository();
    const slow = gate();
    repo.gates.set('claimMissionReward', slow);
    const { view, profile } = setup({ repo });
    await screen.findByTestId('missions-list');
    fireEvent.click(claimButton('جایزه'));
    view.unmount();
    slow.open();
    await new Promise((r) => setTimeout(r, 20));
    expect(profile.loadProfile).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="claim-congrats"]')).toBeNull();
  });

  it('opens the store before a gated claim; a form that does not answer in 600 ms counts as opened', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const repo = new FakeMissionRepository();
    repo.missions = [{ id: 4, title: 'نظر', is_completed: true, require_cafe_bazaar_review: true }];
    host.on('ir.tarsel.ticket/cafe_bazaar', 'openCommentForm', () => new Promise(() => {}));
    const { local } = setup({ repo });
    await screen.findByTestId('missions-list');
    fireEvent.click(claimButton('نظر'));
    await vi.advanceTimersByTimeAsync(700);
    expect(host.calls.map((c) => c.method)).toEqual(['openCommentForm']);
    expect(repo.calls).not.toContain('claimMissionReward');
    expect(toasts()).toEqual([]);
    expect(local.showLocal).not.toHaveBeenCalled();
    fireEvent.click(claimButton('نظر'));
    await waitFor(() => expect(repo.calls).toContain('claimMissionReward'));
    expect(host.calls).toHaveLength(1);
  });

  it('asks to install the store when its form fails at once, with the red toast and the reminder', async () => {
    const repo = new FakeMissionRepository();
    repo.missions = [{ id: 4, title: 'نظر', is_completed: true, require_cafe_bazaar_review: true }];
    const { local } = setup({ repo });
    await screen.findByTestId('missions-list');
    fireEvent.click(claimButton('نظر'));
    await waitFor(() => expect(toasts()).toEqual(['لطفا کافه بازار رو نصب کنید و به ولمورا نظر بدین']));
    expect(local.showLocal).toHaveBeenCalledTimes(1);
    expect(repo.calls).not.toContain('claimMissionReward');
  });

  it("shows the mission's celebration icon when the reply has none", async () => {
    const repo = new FakeMissionRepository();
    repo.missions = [{ id: 1, title: 'جایزه', is_completed: true, celebration_icon_url: '/media/star.png' }];
    setup({ repo }).profileDone.open();
    await screen.findByTestId('missions-list');
    const show = vi.mocked(
      (await import('../widgets/MissionClaimCongratsDialog')).showMissionClaimCongratsDialog,
    );
    show.mockClear();
    fireEvent.click(claimButton('جایزه'));
    await waitFor(() => expect(show).toHaveBeenCalled());
    expect(show.mock.calls[0]!.slice(1)).toEqual(['/media/star.png', 'آفرین', 15000, 'پاداش']);
  });
});

describe('MissionsScreen invitation', () => {
  const referral = { id: 8, title: 'دعوت', mission_type: 'referral' };

  async function invite(options: Setup) {
    const repo = new FakeMissionRepository();
    repo.missions = [referral];
    const ctx = setup({ repo, ...options });
    await screen.findByTestId('missions-list');
    fireEvent.click(screen.getByRole('button', { name: 'دعوت' }));
    fireEvent.click(await screen.findByRole('button', { name: /دعوت دوستان/ }));
    return ctx;
  }

  it('shares the built-in text with the phone when the server text is blank', async () => {
    host.on('ir.tarsel.ticket/process', 'shareText', () => true);
    await invite({ inviteText: async () => ({ statusCode: 200, data: { text: '   ' } }) });
    await waitFor(() => expect(host.calls).toHaveLength(1));
    const text = (host.calls[0]!.args as { text: string }).text;
    expect(text).toContain('🎁 کد دعوت: 09121234567\n');
    expect(text.split('\n')).toHaveLength(10);
    expect(clipboard.written).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('copies the server text when the host shows no sheet, and says so', async () => {
    host.on('ir.tarsel.ticket/process', 'shareText', () => false);
    const { api } = await invite({
      inviteText: async () => ({ statusCode: 200, data: { text: ' بیا به ولمورا ' } }),
    });
    await waitFor(() => expect(toasts()).toEqual(['متن دعوت کپی شد؛ برای دوستانت بفرست']));
    expect(clipboard.written).toEqual(['بیا به ولمورا']);
    expect(api.get.mock.calls[0]![1]).toEqual({ query: { platform: 'velmora' } });
  });

  it('never says it copied a text that the clipboard refused', async () => {
    clipboard.fail = true;
    await invite({ inviteText: async () => ({ statusCode: 200, data: { text: 'متن' } }) });
    await waitFor(() => expect(toasts()).toEqual(['کپی متن دعوت انجام نشد']));
  });

  it('gives up on a server that is silent for 6 s and, without a profile, shares nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await invite({ profileState: new ProfileInitialState(), inviteText: () => new Promise(() => {}) });
    await vi.advanceTimersByTimeAsync(5_900);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(toasts()).toEqual(['متن دعوت دریافت نشد، اتصال اینترنت را بررسی کنید']);
    expect(host.calls).toEqual([]);
    expect(clipboard.written).toEqual([]);
  });
});

describe('MissionsScreen sheets', () => {
  it('closes the detail sheet by back and by a tap above it', async () => {
    setup();
    await screen.findByTestId('missions-list');
    fireEvent.click(screen.getAllByTestId('mission-card')[0]!);
    await screen.findByTestId('mission-detail');
    act(() => void popTopDialog());
    await waitFor(() => expect(screen.queryByTestId('mission-detail')).toBeNull());
    fireEvent.click(screen.getAllByTestId('mission-card')[0]!);
    fireEvent.click(await screen.findByTestId('bottom-sheet-above'));
    await waitFor(() => expect(screen.queryByTestId('mission-detail')).toBeNull());
  });
});
