/*
 * Tests the menu button as rendered, together with the two patch helpers exported beside it. The
 * setup function mounts the button under holders whose states the test picks, registered under the
 * real cubit types, and returns them so that a test can emit further states. Badge tests read the
 * printed text, menu tests open the popup and look at its entries, and the patch check runs
 * directly with a fake cubit and a fake dialog. What dialogs and snack bars leave behind is
 * cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { ChannelModel } from '@/features/notifications/data/models/ChannelModel';
import {
  ChannelsCubit,
  ChannelsLoadedState,
  ChannelsLoadingState,
} from '@/features/notifications/presentation/cubit/ChannelsCubit';
import {
  DmThreadsCubit,
  DmThreadsLoadedState,
} from '@/features/notifications/presentation/cubit/DmThreadsCubit';
import {
  NotificationsCubit,
  NotificationsLoadedState,
} from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { OtaCheckResult } from '@/features/ota/data/models/OtaCheckResult';
import { OtaCubit } from '@/features/ota/presentation/cubit/OtaCubit';
import { VersionModel } from '@/features/splash/data/models/VersionModel';
import { VersionCubit, VersionInitialState } from '@/features/splash/presentation/cubit/VersionCubit';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { Cubit } from '@/platform/bloc/Cubit';
import { _checkOtaUpdate, cubitHasOptionalUpdate, MenuButton } from './MenuButton';

/**
 * Makes emit callable from a test, so a state can be pushed without the loading logic of a real
 * cubit. One class can stand in for several cubits because the button tests the type of the state,
 * not of its holder.
 */
class Holder<S> extends Cubit<S> {
  constructor(initial: S) {
    super(initial);
  }
  set(state: S) {
    this.emit(state);
  }
}

/**
 * The id is built from the unread count, so channels in one list need different counts to get
 * different ids: channel(3) and channel(4) become c3 and c4.
 */
const channel = (unread: number, important = false) =>
  new ChannelModel(`c${unread}`, 'کانال', null, null, true, unread, important);

type Setup = {
  channels?: unknown;
  support?: number | null;
  dm?: number | null;
  /** A version document; none leaves the holder in its first state. */
  version?: Record<string, unknown> | null;
  ota?: Partial<OtaCubit>;
};

/**
 * A null support or dm gives a null state, which is no loaded state and adds nothing; 0 gives a
 * loaded state with nothing unread. Channels left out start as loading.
 */
function setup({ channels = null, support = null, dm = null, version = null, ota = {} }: Setup) {
  const versionCubit = new VersionCubit({} as ApiClient);
  if (version) {
    // The version goes through the real parsing and evaluation against 1.4.0, so the badge tests
    // cover those rules as well. SOFT_UPDATE names 1.5.0 and therefore counts as newer.
    const model = VersionModel.fromJson(version);
    versionCubit.applyVersion(model, model.evaluateForCurrentVersion('1.4.0'));
  }
  const holders = {
    channels: new Holder<unknown>(channels ?? new ChannelsLoadingState()),
    notifications: new Holder<unknown>(
      support === null ? null : new NotificationsLoadedState([], support, false),
    ),
    dm: new Holder<unknown>(dm === null ? null : new DmThreadsLoadedState(dm)),
  };
  // Hands out the very instance the test holds, so a later set on it reaches the mounted button.
  // The cast lets plain objects pass for typed cubits.
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  render(
    <MultiBlocProvider
      providers={[
        entry(VersionCubit, versionCubit),
        entry(ChannelsCubit, holders.channels),
        entry(NotificationsCubit, holders.notifications),
        entry(DmThreadsCubit, holders.dm),
        entry(OtaCubit, { state: { patch: null }, ...ota }),
      ]}
    >
      <MenuButton />
      <DialogHost />
      <GradientSnackBarHost />
    </MultiBlocProvider>,
  );
  return { ...holders, versionCubit };
}

const badge = () => screen.queryByTestId('menu-badge');
const SOFT_UPDATE = { version: '1.5.0', policy: 'soft_update', show_update_dialog: true };

// Restoring the mocks also puts back console.debug, which the failure case replaces.
afterEach(() => {
  closeAllDialogsForTests();
  clearSnackBarsForTests();
  vi.restoreAllMocks();
});

describe('MenuButton badge', () => {
  // The first row adds 3 + 4 + 2 + 1 + 1 = 11 and prints "9+"; the second adds 3 + 2 + 1 = 6. The
  // rows with 10 and 9 sit on either side of the cap. The maintenance and forced rows start from
  // an update that alone gives "1", so their null shows that the flag removes it.
  it.each<[string, Setup, string | null]>([
    [
      'channels 3 and 4, support 2, venues 1 and a soft update: 11',
      {
        channels: new ChannelsLoadedState([channel(3), channel(4)]),
        support: 2,
        dm: 1,
        version: SOFT_UPDATE,
      },
      '9+',
    ],
    [
      'without the update and the channel with 4: 6',
      { channels: new ChannelsLoadedState([channel(3)]), support: 2, dm: 1 },
      '6',
    ],
    ['exactly 10', { channels: new ChannelsLoadedState([channel(10)]) }, '9+'],
    ['9', { channels: new ChannelsLoadedState([channel(9)]) }, '9'],
    ['channels still loading: only the others', { support: 2, dm: 1 }, '3'],
    [
      'nothing waiting: no badge',
      { channels: new ChannelsLoadedState([channel(0)]), support: 0, dm: 0 },
      null,
    ],
    ['a soft update alone', { version: SOFT_UPDATE }, '1'],
    ['maintenance adds nothing', { version: { ...SOFT_UPDATE, maintenance_mode: true } }, null],
    ['a forced update adds nothing', { version: { ...SOFT_UPDATE, force_update: true } }, null],
  ])('%s', (_name, given, text) => {
    setup(given);
    // A missing badge becomes null, which keeps it distinct from a badge that prints "0".
    expect(badge()?.textContent ?? null).toBe(text);
  });

  it('pulses in the brand gradient while a channel is important, and rests when none is', () => {
    const { channels } = setup({ channels: new ChannelsLoadedState([channel(2, true)]) });
    expect(badge()!.className).toContain('is-important');
    expect(badge()!.className).toContain('is-pulsing');
    // The unread count stays at 2, so only the important flag can account for the lost classes.
    // The next state brings the count to 0 and removes the badge itself.
    act(() => channels.set(new ChannelsLoadedState([channel(2)])));
    expect(badge()!.className).not.toContain('is-pulsing');
    expect(badge()!.className).not.toContain('is-important');
    act(() => channels.set(new ChannelsLoadedState([channel(0)])));
    expect(badge()).toBeNull();
  });

  it('lists the five entries, the first with its own badge, the patch entry by the offer', async () => {
    const optional = new OtaCheckResult(true, '1.0.1', 'u', 'm', 's', null, 'optional', '');
    setup({ support: 12, ota: { state: { patch: optional } as never } });
    fireEvent.click(screen.getByTestId('menu-button'));
    const items = await screen.findAllByRole('menuitem');
    // The text of an entry includes its small badge, hence the "9+" after the first label for 12
    // support messages. The fourth label is the one used while an optional patch is offered.
    expect(items.map((i) => i.textContent)).toEqual([
      'پیام ها9+',
      'مجوزها',
      'علاقه‌مندی‌ها',
      'بروزرسانی برنامه',
      'خروج حساب کاربری',
    ]);
  });

  it('opens the inbox from its entry', async () => {
    const push = vi.fn(async () => undefined);
    // The button looks the router up when an entry is chosen, so the fake has to be registered
    // before the click. The reset at the end keeps it from the tests that follow.
    sl.registerLazySingleton(APP_ROUTER, () => ({ push }) as never);
    setup({});
    fireEvent.click(screen.getByTestId('menu-button'));
    const entry = await screen.findByTestId('menu-notifications');
    // fireEvent sends only the event it names, so the pointer press that precedes a real click is
    // sent by hand.
    fireEvent.pointerDown(entry);
    fireEvent.click(entry);
    await waitFor(() => expect(push).toHaveBeenCalledWith('/notifications'));
    sl.reset();
  });
});

describe('menu patch check', () => {
  // The offers differ only in their delivery mode, so the expected results below depend on that
  // alone.
  const offer = (mode: string) => new OtaCheckResult(true, '1.0.1', 'u', 'm', 's', null, mode, '');

  it.each([
    [null, false],
    [OtaCheckResult.none, false],
    [offer('optional'), true],
    [offer('required'), false],
  ])('cubitHasOptionalUpdate with %o is %s', (patch, want) => {
    expect(cubitHasOptionalUpdate({ state: { patch } } as never)).toBe(want);
    expect(
      cubitHasOptionalUpdate({
        // A getter that throws exercises the catch branch, which must answer false instead of
        // passing the error on.
        get state(): never {
          throw new Error('gone');
        },
      } as never),
    ).toBe(false);
  });

  it('says the app is up to date, opens a required offer in its required form, and reports failures', async () => {
    setup({});
    // Records the required flag of each call, so the order and form of the opened dialogs can be
    // compared afterwards.
    const dialog = vi.fn(async (_required: boolean, _cubit: OtaCubit) => {});
    const ota = (result: OtaCheckResult | Error) =>
      ({ check: vi.fn(async () => (result instanceof Error ? Promise.reject(result) : result)) }) as never;
    await act(() => _checkOtaUpdate(ota(OtaCheckResult.none), () => true, dialog));
    await screen.findByText('نسخه شما به‌روز است');
    await act(() => _checkOtaUpdate(ota(offer('required')), () => true, dialog));
    await act(() => _checkOtaUpdate(ota(offer('optional')), () => true, dialog));
    // Two entries for three checks: the result without a patch opened no dialog, the required
    // offer gave true and the optional one false.
    expect(dialog.mock.calls.map((c) => c[0])).toEqual([true, false]);
    // The failing check logs its error through console.debug; the stub keeps that out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await act(() => _checkOtaUpdate(ota(new Error('offline')), () => true, dialog));
    await screen.findByText('بررسی بروزرسانی انجام نشد');
    // Gone from the screen: nothing shown.
    clearSnackBarsForTests();
    await act(() => _checkOtaUpdate(ota(OtaCheckResult.none), () => false, dialog));
    // The bars were cleared just before, so this text could only come from the last check, whose
    // isShown answers false.
    await waitFor(() => expect(screen.queryByText('نسخه شما به‌روز است')).toBeNull());
  });

  // Without a version document the holder keeps its initial state, so the 1 comes from the channel
  // alone.
  it('a version holder that has not loaded adds nothing', () => {
    const { versionCubit } = setup({ channels: new ChannelsLoadedState([channel(1)]) });
    expect(versionCubit.state).toBeInstanceOf(VersionInitialState);
    expect(badge()!.textContent).toBe('1');
  });
});
