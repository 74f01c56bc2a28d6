/*
 * Runs `exit` on the app's own services and cubits against a local stub server, and checks what a
 * sign-out leaves behind: stored keys, rebuilt services, cubit states, open dialogs and the route.
 * Setup replaces `fetch` so that calls to the fixed back-end addresses go to the stub, and
 * `signedInSession` then builds the user that each test starts from. Answers can be held back, so
 * that a reply asked for before the logout lands after it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../../../../api-stub/modules/auth';
import { createStub } from '../../../../api-stub/createStub';
import type { Stub } from '../../../../api-stub/server';
import { appProviders } from '@/app/appProviders';
import { AppConstants } from '@/core/constants/AppConstants';
import { appRouter } from '@/core/navigation/routerInstance';
import { AuthLocalCache } from '@/core/services/cache/AuthLocalCache';
import {
  appFeatures,
  initDependencies,
  resetInitDependenciesForTests,
} from '@/core/services/injection/initDependencies';
import { PaymentReturnHandler } from '@/core/services/payment/PaymentReturnHandler';
import { DialogHost, hasOpenDialog } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { InitialState, SuccessState } from '@/core/cubits/BaseState';
import { VerifyCodeCubit } from '@/features/auth/presentation/cubit/VerifyCodeCubit';
import {
  ProfileCubit,
  ProfileInitialState,
  ProfileLoadedState,
} from '@/features/profile/presentation/cubit/ProfileCubit';
import { type CubitType, LazyRegistry } from '@/platform/bloc/BlocProvider';
import type { Cubit } from '@/platform/bloc/Cubit';
import { sl } from '@/platform/di/ServiceLocator';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { Box } from '@/platform/storage/Box';
import { DiscountCubit } from '@/features/discounts/presentation/cubit/DiscountCubit';
import { FavoritesCubit } from '@/features/home/presentation/cubit/FavoritesCubit';
import { MyTicketsCubit } from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import { exit } from './exit';

const PENDING_KEY = 'pending_payments_v2';
/**
 * Kept before `fetch` is replaced: the replacement calls it to reach the stub, and would otherwise
 * call itself without end.
 */
const realFetch = globalThis.fetch;
let stub: Stub;
/** Answers the server has given that reach the app only once released. */
const heldAnswers: { path: string; released: Promise<void> }[] = [];

/**
 * Returns the function that lets the held answers through. A promise runs its executor at once, so
 * `release` is set before it is returned.
 */
function holdAnswers(path: string): () => void {
  let release!: () => void;
  heldAnswers.push({ path, released: new Promise<void>((r) => (release = r)) });
  return release;
}

/** The app's fixed back-end addresses, sent to this test's own stand-in. */
function routeToStub(url: string): string {
  return url
    .replace(AppConstants.baseUrlTarsel, stub.accountUrl)
    .replace(AppConstants.baseUrlVelmora, stub.ticketUrl);
}

beforeEach(async () => {
  // State shared between tests is dropped before new services are built, so none of them starts
  // from the previous test's session.
  localStorage.clear();
  Box.resetForTests();
  sl.reset();
  resetInitDependenciesForTests();
  Firebase.setPlatform(new RecordingFirebasePlatform());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  stub = await createStub();
  heldAnswers.length = 0;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = routeToStub(String(input));
    // The server handles the request first and only its answer is held. A held call has therefore
    // already been served under the old session.
    const response = await realFetch(url, init);
    // Only the path is compared, so a query string does not keep a request from being held.
    const hold = heldAnswers.find((h) => new URL(url).pathname === h.path);
    if (hold) await hold.released;
    return response;
  });
  await initDependencies();
  await appFeatures.ready();
});

afterEach(async () => {
  act(() => clearSnackBarsForTests());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The case with the server down has closed the stub already, so a rejected second close is
  // ignored.
  await stub.close().catch(() => {});
});

/** A signed-in user with a loaded profile and a gateway payment still open. */
async function signedInSession() {
  // Issued by the stub itself, so that it accepts the token for the profile and, later, for the
  // logout.
  const token = issueToken(stub, '09121112233');
  await sl.get(AuthLocalCache).saveToken(token);
  const box = sl.get(AuthLocalCache).box;
  await box.put(PENDING_KEY, [{ kind: 'wallet', payment_id: 77, ts: Date.now() }]);
  // Another stored key besides the token and the payment, so the check after the restart can show
  // that such keys are removed.
  await box.put('stable_device_id', 'velmora-1');

  const registry = new LazyRegistry(appProviders(), null);
  const profile = registry.read(ProfileCubit);
  await profile.loadProfile();
  // The second argument is the text shown when the check fails, here the message of the state
  // reached.
  expect(profile.state, String(profile.state.message)).toBeInstanceOf(ProfileLoadedState);

  const finalizeRuns: { record: unknown; token: string | null }[] = [];
  // Records what is stored at the moment of finalising instead of settling anything. Tests can
  // then tell that the run came before the session was cleared, and the payment stays open.
  vi.spyOn(PaymentReturnHandler.prototype, '_tryFinalize').mockImplementation(async () => {
    finalizeRuns.push({ record: box.get(PENDING_KEY), token: await sl.get(AuthLocalCache).getToken() });
  });
  const go = vi.spyOn(appRouter, 'go').mockImplementation(() => {});
  // Both hosts are mounted so that the progress dialog and the error snack bar can be found on the
  // screen.
  render(
    <>
      <DialogHost />
      <GradientSnackBarHost />
    </>,
  );
  return { token, registry, profile, finalizeRuns, go };
}

async function storedAfterRestart() {
  // Dropping the open boxes first makes the keys come from what was stored, as after a restart,
  // and not from memory.
  Box.resetForTests();
  const box = await Box.open('cacheBox');
  return box.keys;
}

describe('exit', () => {
  it.each([
    ['the server answers', false],
    ['the server is down', true],
  ])('when %s: clears the session, rebuilds the services and opens the login page', async (_n, down) => {
    const { token, registry, profile, finalizeRuns, go } = await signedInSession();
    // Read before the exit, so that the registry already holds this cubit and the exit has
    // something to reset.
    const verify = registry.read(VerifyCodeCubit);
    // A holder that ended in success from the previous sign-in.
    (verify as unknown as { emit(s: unknown): void }).emit(new SuccessState(token));
    // Holds the cache, whatever its name says; after the exit the locator must give a different
    // instance.
    const repositoryBefore = sl.get(AuthLocalCache);
    // Closed only now, because loading the profile above needs the server.
    if (down) await stub.close();

    let finished = false;
    let running!: Promise<void>;
    // The callback is not async, so `exit` is started but not awaited and the progress dialog can
    // be seen while it runs. Awaiting it here would pass the moment by.
    act(() => {
      running = exit({ registry }).then(() => {
        finished = true;
      });
    });
    expect(screen.getByRole('progressbar', { name: 'در حال خروج' })).toBeTruthy();
    await act(async () => running);

    expect(finished).toBe(true);
    // Exactly one run, and it still saw both the payment and the old token: settling comes before
    // clearing.
    expect(finalizeRuns).toEqual([{ record: [expect.objectContaining({ payment_id: 77 })], token }]);
    expect(await sl.get(AuthLocalCache).getToken()).toBeNull();
    expect(sl.get(AuthLocalCache)).not.toBe(repositoryBefore);
    // Everything else goes; the payment the run did not settle is the user's money and stays.
    expect(await storedAfterRestart()).toEqual([PENDING_KEY]);
    expect(sl.get(AuthLocalCache).box.get(PENDING_KEY)).toEqual([
      expect.objectContaining({ kind: 'wallet', payment_id: 77 }),
    ]);
    expect(profile.state).toBeInstanceOf(ProfileInitialState);
    expect(verify.state).toBeInstanceOf(InitialState);
    // The cubits are reset in place. The registry still gives the same instance, so pages that
    // hold it see the initial state.
    expect(registry.read(ProfileCubit)).toBe(profile);
    expect(go).toHaveBeenCalledWith('/login');
    expect(screen.queryByRole('progressbar', { name: 'در حال خروج' })).toBeNull();
    expect(hasOpenDialog()).toBe(false);

    if (!down) {
      const [logout] = stub.requests('/api/auth/logout', 'POST');
      // The logout request carries the old token, although the cache no longer holds one by now.
      expect(logout?.headers.authorization).toBe(`Bearer ${token}`);
      // The old token no longer opens the account.
      const me = await realFetch(`${stub.accountUrl}/api/auth/me`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(me.status).toBe(401);
    }
  });

  it('a finaliser that fails does not keep the session', async () => {
    const { finalizeRuns } = await signedInSession();
    // Overrides the step that settles payments with one that rejects; `exit` takes it through
    // `payments`.
    const failing = new (class extends PaymentReturnHandler {
      override async settleForSignOut(): Promise<never> {
        throw new Error('status request failed');
      }
    })();
    await act(() => exit({ payments: failing }));
    expect(finalizeRuns).toEqual([]);
    expect(await storedAfterRestart()).toEqual([]);
  });

  // Each row names the path whose answer is held and the call that asks for it.
  it.each([
    ['the profile', '/api/auth/me', (r: LazyRegistry) => r.read(ProfileCubit).loadProfile({ silent: true })],
    [
      'the bought tickets',
      '/api/velmora/my-tickets',
      (r: LazyRegistry) => r.read(MyTicketsCubit).loadMyTickets(),
    ],
    ['the favourites', '/api/velmora/favorites', (r: LazyRegistry) => r.read(FavoritesCubit).loadFavorites()],
    [
      'the discount codes',
      '/api/velmora/discounts',
      (r: LazyRegistry) => r.read(DiscountCubit).loadDiscounts(null, null),
    ],
    [
      "a channel's read mark",
      '/api/channels/offers/mark-read',
      (r: LazyRegistry) => r.read(ChannelsCubit).markChannelAsRead('offers'),
    ],
  ])('an answer for %s asked before the logout never reaches the next user', async (_n, path, load) => {
    const { registry } = await signedInSession();
    const release = holdAnswers(path);
    let loading!: Promise<void>;
    // Starts the load without awaiting it: its answer is held, so awaiting it here would never
    // end.
    act(() => {
      loading = load(registry);
    });
    await act(() => exit({ registry }));
    // A second registry, in which nothing has been loaded, gives the states a new user would see.
    // They serve as the expected values.
    const fresh = new LazyRegistry(appProviders(), null);
    const types: CubitType<Cubit<any>>[] = [
      ProfileCubit,
      MyTicketsCubit,
      FavoritesCubit,
      DiscountCubit,
      ChannelsCubit,
    ];
    // State classes are compared, not contents, so a loaded state in place of a fresh one is what
    // fails the test.
    const freshStates = types.map((t) => fresh.read(t).state.constructor);

    // The old answer is let through only once the exit has finished. Awaiting `loading` then makes
    // sure it has been handled before the states are read.
    release();
    await act(() => loading);
    // All five cubits are compared in every row, not just the one whose answer was held.
    expect(types.map((t) => registry.read(t).state.constructor)).toEqual(freshStates);
  });

  it("the next user's code list is not fetched with the previous user's search and sort", async () => {
    const { registry } = await signedInSession();
    const codes = registry.read(DiscountCubit);
    await act(() => codes.loadDiscounts('استخر', 'expires_soon'));
    await act(() => exit({ registry }));
    // Both fields live on the cubit, which outlives the sign-out, so they must be cleared along
    // with its state.
    expect([codes.search, codes.sortBy]).toEqual([null, null]);
  });

  it('a device store that cannot be emptied still loses the token, and the user is told', async () => {
    const { go } = await signedInSession();
    // Mocked on the prototype, so the failure also hits a cache instance that the exit builds
    // anew. The token must therefore go by a way other than `clearAll`.
    vi.spyOn(AuthLocalCache.prototype, 'clearAll').mockRejectedValue(new Error('quota'));
    await act(() => exit());
    expect(await sl.get(AuthLocalCache).getToken()).toBeNull();
    // Only the token is ruled out, since other keys may remain when the store cannot be emptied.
    expect(await storedAfterRestart()).not.toContain('auth_token');
    expect(screen.getByText('مشکلی پیش آمده')).toBeTruthy();
    expect(go).toHaveBeenCalledWith('/login');
  });
});
