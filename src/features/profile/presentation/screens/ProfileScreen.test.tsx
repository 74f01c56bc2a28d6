import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { PoolPartyModel } from '@/features/missions/data/models/PoolPartyModel';
import {
  MissionCubit,
  MissionInitialState,
  MissionLoadedState,
  type MissionState,
} from '@/features/missions/presentation/cubit/MissionCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { Cubit } from '@/platform/bloc/Cubit';
import { sl } from '@/platform/di/ServiceLocator';
import { ProfileCubit } from '../cubit/ProfileCubit';
import { BALANCE, fail, fakeApi, ME, ok } from '../testing/profileFixtures';
import ProfileScreen, { refreshProfileTab } from './ProfileScreen';

// Vitest hoists this call above the imports, so the screen receives the mocked function too. The
// import below fetches that same mock for the assertions.
vi.mock('@/features/auth/presentation/exit', () => ({ exit: vi.fn(async () => {}) }));
const { exit } = await import('@/features/auth/presentation/exit');

/** A mission holder whose state the test sets; its loads only record their order. */
class FakeMissions extends Cubit<MissionState> {
  refreshWalletHistory = vi.fn(async () => {});
  constructor(readonly loadMissions: () => Promise<void>) {
    super(new MissionInitialState());
  }
  /**
   * Lets a test put the holder into a loaded state directly, without running a load.
   */
  set(state: MissionState) {
    this.emit(state);
  }
}

/**
 * Takes a replacement profile body, or the word 'fails' for a 500 on the profile request. The
 * balances answer in both cases.
 */
function setup(me: Record<string, unknown> | 'fails' = ME) {
  const { api, calls } = fakeApi({
    'GET /api/auth/me': me === 'fails' ? fail(500, { detail: 'سرور پاسخ نداد' }) : ok(me),
    'GET /api/wallet/balance': ok(BALANCE),
  });
  // One timeline shared by the wrapped cubit, both fake loads and the router.
  const order: string[] = [];
  const notifications = {
    loadNotifications: vi.fn(async () => {
      // The entry is logged after a short delay, so a caller that does not wait for the load gets
      // its next step logged first and the order check fails.
      await new Promise((r) => setTimeout(r, 5));
      order.push('notifications loaded');
    }),
  };
  const missions = new FakeMissions(
    vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push('missions loaded');
    }),
  );
  const router = { push: vi.fn(async (path: string) => void order.push(`push ${path}`)) };
  // The router is registered before rendering so that it is in place when the screen navigates.
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  const cubit = new ProfileCubit(api);
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  render(
    <MultiBlocProvider
      providers={[
        entry(ProfileCubit, cubit),
        entry(MissionCubit, missions),
        entry(NotificationsCubit, notifications),
        entry(VersionCubit, new VersionCubit(api)),
      ]}
    >
      <ProfileScreen />
      <DialogHost />
    </MultiBlocProvider>,
  );
  // The original is bound before it is replaced, so the wrapper calls the real load and not
  // itself. Wrapping happens after rendering, so a load started during the render leaves no entry
  // in the timeline.
  const cubitLoad = cubit.loadProfile.bind(cubit);
  cubit.loadProfile = async (opts) => {
    order.push(opts?.silent ? 'profile silent' : 'profile');
    await cubitLoad(opts);
  };
  return { calls, order, cubit, missions, notifications };
}

// The locator is shared between tests, so it is emptied around each one and every setup registers
// its own router.
beforeEach(() => sl.reset());
afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
  sl.reset();
});

describe('ProfileScreen', () => {
  it('loads on opening and shows a complete profile with its name, the white chip and the balances', async () => {
    setup();
    // Waiting for the name means the load has finished, so the lookups that follow can be
    // immediate.
    await screen.findByText('سارا رضایی');
    expect(screen.getByText('09121234567')).toBeTruthy();
    expect(screen.getByRole('button', { name: /پروفایل تکمیل شده/ })).toBeTruthy();
    expect(screen.getByTestId('wallet-موجودی تومان').textContent).toBe('1,250,000 تومان');
    expect(screen.getByTestId('wallet-یارانه').textContent).toBe('50,000 تومان');
    expect(screen.getByTestId('wallet-موجودی کوبیت').textContent).toBe('35 Quobit');
    // A complete profile opens the read-only details, while the next test shows that an incomplete
    // one opens the editor.
    fireEvent.click(screen.getByRole('button', { name: /پروفایل تکمیل شده/ }));
    await screen.findByText('اطلاعات پروفایل');
  });

  it('a profile missing only its gender shows no name and the completion chip', async () => {
    // Both names are still present here. The missing gender alone makes the profile incomplete,
    // and that is enough to hide the name.
    setup({ ...ME, gender: null });
    const chip = await screen.findByRole('button', { name: /تکمیل پروفایل/ });
    expect(chip.className).toContain('profile-chip--todo');
    expect(screen.queryByText('سارا رضایی')).toBeNull();
    fireEvent.click(chip);
    await screen.findByText('ویرایش پروفایل');
  });

  it('the subsidy row shows the profile figure until missions load, then the usable subsidy', async () => {
    const { missions } = setup();
    const row = await screen.findByTestId('wallet-یارانه');
    expect(row.textContent).toBe('50,000 تومان');
    // Remaining amounts are added up without the expired grant: 7000 + 500 gives 7,500, and the
    // 9000 is left out. A grant with no is_expired key counts as usable.
    const history = [
      { remaining: 7000, is_expired: false },
      { remaining: 9000, is_expired: true },
      { remaining: 500 },
    ];
    // The 50000 passed here equals the profile figure, so the changed text can come from the
    // history alone. act flushes the render before the row is read again.
    act(() => missions.set(new MissionLoadedState([], [], [], 50000, history, PoolPartyModel.empty)));
    expect(row.textContent).toBe('7,500 تومان');
  });

  it.each([
    ['موجودی تومان', 'wallet', 'کیف‌پول'],
    ['یارانه', 'subsidy', 'یارانه'],
    ['موجودی کوبیت', 'coin', 'کوبیت'],
  ])('the "%s" row opens the wallet dialog in its %s mode', async (label, mode, title) => {
    const { missions } = setup();
    // The test id finds the row's figure; closest climbs to the button that takes the click.
    const row = (await screen.findByTestId(`wallet-${label}`)).closest('button') as HTMLElement;
    fireEvent.click(row);
    const dialog = await screen.findByTestId('wallet-dialog');
    expect(dialog.dataset.mode).toBe(mode);
    expect(dialog.querySelector('.wallet-dialog__title')?.textContent).toBe(title);
    // Opening the dialog asks for fresh wallet history exactly once, whichever row was pressed.
    expect(missions.refreshWalletHistory).toHaveBeenCalledTimes(1);
  });

  it('shows the load failure in place of the content, with "تلاش مجدد" that loads it again', async () => {
    const { calls } = setup('fails');
    await screen.findByText('سرور پاسخ نداد');
    const asked = () => calls.filter((c) => c.path === '/api/auth/me').length;
    // Counting from here makes the check independent of how many requests the opening made.
    const before = asked();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(asked()).toBe(before + 1));
  });

  it.each([
    ['stays shown', true, ['profile', 'missions loaded', 'notifications loaded']],
    ['is left meanwhile', false, ['profile']],
  ])('pull-to-refresh loads in turn while the tab %s', async (_n, shown, expected) => {
    const { order, cubit, missions, notifications } = setup();
    await screen.findByText('سارا رضایی');
    // Emptied in place, because the fakes hold on to this same array; assigning a new one would
    // cut them off from it.
    order.length = 0;
    // The callback tells whether the tab is still shown. The profile load runs either way, but
    // when the answer is false neither the missions nor the notifications load follows.
    await refreshProfileTab(cubit, missions, notifications, () => shown);
    expect(order).toEqual(expected);
  });

  it('support reloads the support thread before opening the messages', async () => {
    const { order } = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'پشتیبانی' }));
    // The push must come second. With the delayed fake load, navigating without waiting would put
    // it first.
    await waitFor(() => expect(order).toEqual(['notifications loaded', 'push /notifications']));
  });

  it('logout asks first; only "بله" signs out', async () => {
    setup();
    fireEvent.click(await screen.findByRole('button', { name: 'خروج از حساب' }));
    fireEvent.click(await screen.findByRole('button', { name: 'خیر' }));
    // Waiting for the first dialog to close keeps the second round from matching its leftovers,
    // and gives a wrong sign-out the chance to show before the check below.
    await waitFor(() => expect(screen.queryByText('خروج از حساب کاربری')).toBeNull());
    expect(exit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }));
    await screen.findByText('آیا مطمئن هستید که می‌خواهید خارج شوید؟');
    fireEvent.click(screen.getByRole('button', { name: 'بله' }));
    // One call in total, counted over both rounds, so the declined dialog added none.
    await waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
  });
});
