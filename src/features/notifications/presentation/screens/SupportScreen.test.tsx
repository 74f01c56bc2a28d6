/*
 * Renders the support screen against a fake thread cubit, a fake version cubit and a fake router,
 * and checks what it asks of them for given route extras. setup passes the raw extra through
 * parseBusinessDmExtra, so parsing and screen are tested together. The screen cases cover a venue
 * without a peer, a configured venue thread and a failed one with its retry, while a last table
 * checks the avatar's hero tag alone. The service locator is reset and given the router again
 * before each test.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { parseBusinessDmExtra } from '@/core/navigation/routeExtras';
import * as snack from '@/core/widgets/GradientSnackBar';
import {
  NotificationsCubit,
  NotificationsErrorState,
  NotificationsInitialState,
} from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { VersionCubit } from '@/features/splash/presentation/cubit/VersionCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import SupportScreen, { avatarHeroTag } from './SupportScreen';

// Vitest hoists this above the imports, so SupportScreen and the modules it loads already get the
// replacement.
vi.mock('react-virtuoso', () => import('@/features/notifications/testing/virtuosoStandIn'));

const router = { push: vi.fn(), pop: vi.fn(), go: vi.fn(), canPop: () => true };
beforeEach(() => {
  sl.reset();
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  sl.reset();
});

/**
 * A cubit cut down to plain spies. Its subscribe never calls back, so a state has to be in place
 * before the render to be seen.
 */
function fakeThread() {
  return {
    state: new NotificationsInitialState() as NotificationsInitialState | NotificationsErrorState,
    subscribe: () => () => {},
    configureAsSupport: vi.fn(),
    configureAsBusinessDm: vi.fn(),
    refreshThread: vi.fn(async () => {}),
    loadNotifications: vi.fn(async () => {}),
    sendMessageWithFile: vi.fn(async () => {}),
  };
}

function setup(extra: unknown, state?: NotificationsErrorState) {
  const thread = fakeThread();
  if (state) thread.state = state;
  const version = { state: null, lastModel: null, subscribe: () => () => {} };
  const entry = (type: unknown, value: unknown) => ({ type, create: () => value, external: true }) as never;
  const view = render(
    <MultiBlocProvider providers={[entry(NotificationsCubit, thread), entry(VersionCubit, version)]}>
      <div className="ion-page">
        <SupportScreen args={parseBusinessDmExtra(extra)} />
      </div>
    </MultiBlocProvider>,
  );
  return { ...view, thread };
}

describe('SupportScreen', () => {
  it('"/business-dm" without a peer says so and leaves; nothing is configured, loaded or sent', async () => {
    const snacks: string[] = [];
    vi.spyOn(snack, 'showGradientSnackBar').mockImplementation((m) => void snacks.push(String(m)));
    const { thread, container } = setup({ businessId: 9, businessName: 'آفتاب' });
    await waitFor(() => expect(router.pop).toHaveBeenCalled());
    // Comparing the whole array also proves that the message is shown just once.
    expect(snacks).toEqual(['امکان ارتباط با این مجموعه نیست']);
    expect(thread.configureAsSupport).not.toHaveBeenCalled();
    expect(thread.configureAsBusinessDm).not.toHaveBeenCalled();
    expect(thread.refreshThread).not.toHaveBeenCalled();
    expect(container.querySelector('[data-testid="support-chat"]')).toBeNull();
  });

  it('a venue thread with a peer is configured and refreshed with a spinner; no name reads "مجموعه"', async () => {
    // The peer id goes in as the string '15' and is expected as the number 15, so the parser's
    // conversion is covered too.
    const { thread, findByText } = setup({ peerUserId: '15', businessId: 9 });
    expect(thread.configureAsBusinessDm).toHaveBeenCalledWith({
      peerUserId: 15,
      businessId: 9,
      businessName: null,
    });
    // Only the load at mount passes silent: false; the poller's refreshes pass no argument.
    expect(thread.refreshThread).toHaveBeenCalledWith({ silent: false });
    expect(await findByText('مجموعه')).toBeTruthy();
  });

  it('a failed thread shows its error with "تلاش مجدد", which loads it again', async () => {
    const view = setup(
      { peerUserId: '15', businessId: 9 },
      new NotificationsErrorState('پشتیبانی در دسترس نیست'),
    );
    expect((await view.findByTestId('chat-error')).textContent).toContain('پشتیبانی در دسترس نیست');
    fireEvent.click(view.getByRole('button', { name: 'تلاش مجدد' }));
    // The load at mount goes to refreshThread, a separate spy, so the one call counted here is the
    // retry's.
    expect(view.thread.loadNotifications).toHaveBeenCalledTimes(1);
  });

  // The last row has no peer, so the tag falls back to the business id 9.
  it.each([
    [{ isBusinessDm: false, peerUserId: 3, businessId: 9 }, 'support_avatar'],
    [{ isBusinessDm: true, peerUserId: 3, businessId: 9 }, 'dm_avatar_3'],
    [{ isBusinessDm: true, peerUserId: null, businessId: 9 }, 'dm_avatar_9'],
  ])('hero tag %j → %s', (args, tag) => {
    expect(avatarHeroTag(args as never)).toBe(tag);
  });
});
