/*
 * Plays a return from the payment gateway through the whole app root, with only the network
 * answers faked. Storage is seeded with a sign-in token and a pending ticket payment before the
 * services start, so the root finds them as it would after a reload. Mounting it sets off the
 * finaliser, which reloads the shared tickets holder; the move to the tickets page comes only once
 * the splash is marked done.
 */
import { act, render } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '@/core/constants/AppConstants';
import { appRouter } from '@/core/navigation/routerInstance';
import { appFeatures, initDependencies } from '@/core/services/injection/initDependencies';
import { splashHandover } from '@/core/services/startup/SplashHandover';
import {
  MyTicketsLoadedState,
  MyTicketsCubit,
} from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import type { LazyRegistry } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { Firebase, RecordingFirebasePlatform } from '@/platform/firebase/FirebasePlatform';
import { Box } from '@/platform/storage/Box';
import { MyApp } from './MyApp';

/**
 * Served for the `active` status alone; other statuses get an empty list, so purchase 42 can show
 * up only among the active tickets.
 */
const bought = {
  item_type: 'ticket',
  purchase_id: 42,
  status: 'active',
  ticket_title: 'بلیت سانس عمومی استخر',
};
const server = setupServer(
  http.get(`${AppConstants.baseUrlTarsel}/api/payment/status/17`, () =>
    HttpResponse.json({ status: 'completed' }),
  ),
  http.post(`${AppConstants.baseUrlVelmora}/api/velmora/tickets/purchase/42/confirm-wallet`, () =>
    HttpResponse.json({
      purchase_id: 42,
      ticket_title: bought.ticket_title,
      quantity: 1,
      unit_price: 100000,
      discount_amount: 0,
      final_amount: 100000,
      payment_status: 'paid',
    }),
  ),
  http.get(`${AppConstants.baseUrlVelmora}/api/velmora/my-tickets`, ({ request }) =>
    HttpResponse.json(new URL(request.url).searchParams.get('status') === 'active' ? [bought] : []),
  ),
);

// A request without a handler goes out as usual instead of failing the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

beforeEach(async () => {
  localStorage.clear();
  // Stored values are JSON, so the token is written with its quotes.
  localStorage.setItem('cacheBox.auth_token', JSON.stringify('tok'));
  // Payment 17 and purchase 42 have to match the ids in the handlers' URLs above.
  localStorage.setItem(
    'cacheBox.pending_payment_flow_v1',
    JSON.stringify({ kind: 'ticket', payment_id: '17', purchase_id: 42, ts: 1 }),
  );
  Box.resetForTests();
  sl.reset();
  splashHandover.resetForTests();
  Firebase.setPlatform(new RecordingFirebasePlatform());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initDependencies();
  await appFeatures.ready();
});

async function until(check: () => boolean) {
  // Up to 100 rounds of 20 ms, about two seconds. Running out of rounds does not throw; the
  // expectations after the call report the failure.
  for (let i = 0; i < 100 && !check(); i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

describe('app root and the payment-return finaliser', () => {
  it('a completed payment at start reloads the app-wide bought tickets and waits for the splash to hand over', async () => {
    let registry: LazyRegistry | null = null;
    render(<MyApp router={appRouter} onRegistry={(r) => (registry = r)} />);
    // `isCreated` comes first because `read` would make the holder itself and hide a finaliser
    // that never touched it.
    await until(
      () =>
        registry?.isCreated(MyTicketsCubit) === true &&
        registry.read(MyTicketsCubit).state instanceof MyTicketsLoadedState,
    );

    const shared = registry!.read(MyTicketsCubit);
    expect((shared.state as MyTicketsLoadedState).activeTickets.map((t) => t.purchaseId)).toEqual([42]);
    expect(localStorage.getItem('cacheBox.pending_payment_flow_v1')).toBeNull();
    // The payment is settled by now, yet the page must not change while the splash is still
    // working.
    expect(appRouter.path).not.toBe('/my-tickets');

    act(() => splashHandover.markDone());
    await until(() => appRouter.path === '/my-tickets');
    expect(appRouter.path).toBe('/my-tickets');
    // The tab reads the very holder the finaliser reloaded.
    expect(registry!.read(MyTicketsCubit)).toBe(shared);
  });
});
