/*
 * Renders the tickets screen with a real cubit over an in-memory repository and checks what a user
 * would see: spinner, cards, error with retry, empty text and messages. setup() wires the screen
 * together with the dialog and snack bar hosts and returns the cubit, so a test can start an
 * operation directly and watch the screen react. Lists appear late, so checks on them are polled.
 * The last two groups need no rendering: they test when the screen rebuilds and which actions a
 * card offers.
 */
import { PageOnTopContext } from '@/core/navigation/usePageActive';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/errors/ApiException';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import {
  MyTicketsPageResult,
  type MyTicketsRepository,
} from '@/features/my_tickets/data/repositories/MyTicketsRepository';
import {
  MyTicketsCancelSuccessState,
  MyTicketsCubit,
  MyTicketsErrorState,
  MyTicketsInitialState,
  MyTicketsLoadedState,
  MyTicketsLoadingState,
  MyTicketsTransferSuccessState,
} from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import MyTicketsScreen, { rebuildsFor } from './MyTicketsScreen';
import { canCancel, canTransfer } from './ticketActions';

// Vitest moves this call above the imports, so the screen already gets the plain span when its own
// modules load.
vi.mock('@/features/home/presentation/widgets/catalog/BusinessCategoryVisual', () => ({
  BusinessCategoryVisual: () => <span />,
}));

// Unmounting alone is not enough: dialogs and snack bars are cleared by their own calls, so a
// message from one test cannot be found by the next.
afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
  clearSnackBarsForTests();
});

/**
 * Rows go through the real fromJson, so tests use the field names of the server. The title is only
 * a default, and a row may override it.
 */
const t = (json: Record<string, unknown>) => PurchasedTicketModel.fromJson({ ticket_title: 'بلیت', ...json });
/**
 * An Error in the queue makes that call reject; hasMore counts as false when left out.
 */
type Page = { items: Record<string, unknown>[]; hasMore?: boolean } | Error;

/** A repository answering each tab from its queue of pages (the last page repeats). */
function fakeRepo(pages: { active: Page[]; used: Page[] }) {
  const calls: string[] = [];
  // Takes pages from the front but never removes the last one: a queue of A, B answers A, B, B and
  // so on. This lets the silent reload after a change get the same list again. The queue must hold
  // at least one page.
  const take = (q: Page[]) => (q.length > 1 ? q.shift()! : q[0]!);
  const repo = {
    getMyPurchasedTickets: vi.fn(async (offset: number, status: string) => {
      // Noted before a possible throw, so failed calls are counted as well.
      calls.push(`${status}@${offset}`);
      const p = take(status === 'active' ? pages.active : pages.used);
      if (p instanceof Error) throw p;
      return new MyTicketsPageResult(p.items.map(t), p.hasMore ?? false);
    }),
    cancelTicket: vi.fn(async () => ({ message: 'لغو شد' })),
    cancelReservation: vi.fn(async () => ({})),
    checkTransferRecipient: vi.fn(async () => {}),
    transferTicket: vi.fn(async () => ({ message: 'منتقل شد' })),
    transferReservation: vi.fn(async () => ({})),
  };
  // Only the methods the tests need exist, hence the cast through unknown. The intersection type
  // keeps the mock functions visible to the tests.
  return { repo: repo as unknown as MyTicketsRepository & typeof repo, calls };
}

/**
 * A cubit passed in keeps its own repository, so `pages` feeds only the one created here. `onTop`
 * tells the screen whether another page covers it.
 */
function setup(pages: { active: Page[]; used: Page[] }, cubit?: MyTicketsCubit, onTop = true) {
  const f = fakeRepo(pages);
  const holder = cubit ?? new MyTicketsCubit(f.repo);
  const profile = { loadProfile: vi.fn(async () => {}) };
  // The test DOM does no layout, and Virtuoso renders no rows without sizes. The mock context
  // supplies them: 2400 / 170 leaves room for about 14 cards per list, more than any test here
  // uses.
  const view = render(
    <MultiBlocProvider
      providers={[
        { type: MyTicketsCubit, create: () => holder, external: true },
        { type: ProfileCubit, create: () => profile as unknown as ProfileCubit, external: true },
      ]}
    >
      <PageOnTopContext.Provider value={onTop}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 2400, itemHeight: 170 }}>
          <MyTicketsScreen />
        </VirtuosoMockContext.Provider>
      </PageOnTopContext.Provider>
      <DialogHost />
      <GradientSnackBarHost />
    </MultiBlocProvider>,
  );
  return { ...f, cubit: holder, profile, view };
}

/** Ionic hands the lists their scroll element a frame late; a loaded machine takes its time. */
const until = (check: () => void) => vi.waitFor(check, { interval: 10, timeout: 10_000 });

/**
 * Returns the keys of the cards in DOM order, for example 'ticket-1'. It throws while the list is
 * not there yet, which `until` treats as a reason to try again.
 */
const cardsIn = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('.ticket-card')].map((c) => c.getAttribute('data-item'));

describe('MyTicketsScreen', () => {
  it('loads on every creation, spinner first, then both tabs', async () => {
    const { calls } = setup({
      active: [{ items: [{ purchase_id: 1 }, { item_type: 'reservation', booking_id: 4 }] }],
      used: [
        {
          items: [
            { purchase_id: 2, status: 'used' },
            { purchase_id: 3, status: 'expired' },
          ],
        },
      ],
    });
    // Read right after render, before the repository's promises have settled.
    expect(screen.getByTestId('my-tickets-loading')).toBeTruthy();
    await until(() => expect(cardsIn('my-tickets-active')).toEqual(['ticket-1', 'reservation-4']));
    // Expired before used.
    expect(cardsIn('my-tickets-used')).toEqual(['ticket-3', 'ticket-2']);
    // One request per tab, the active one first.
    expect(calls).toEqual(['active@0', 'used@0']);
  });

  it('a failed first load shows its text with a retry that loads again', async () => {
    const { calls } = setup({
      active: [new ApiException('سرور در دسترس نیست', 503), { items: [{ purchase_id: 1 }] }],
      used: [{ items: [] }],
    });
    const error = await screen.findByTestId('my-tickets-error', {}, { timeout: 10_000 });
    expect(error.textContent).toContain('سرور در دسترس نیست');
    // The async act lets the promises started by the click settle inside it, so React applies
    // their updates before the test goes on.
    await act(async () => fireEvent.click(within(error).getByRole('button', { name: /تلاش مجدد/ })));
    await until(() => expect(cardsIn('my-tickets-active')).toEqual(['ticket-1']));
    // The used tab is missing from the first attempt because the active request failed before it
    // was asked.
    expect(calls).toEqual(['active@0', 'active@0', 'used@0']);
  });

  it('an empty tab says so', async () => {
    setup({ active: [{ items: [] }], used: [{ items: [] }] });
    // Two matches, because both tabs are mounted at the same time and both are empty.
    await until(() => expect(screen.getAllByText('هنوز بلیتی خریداری نکرده‌اید')).toHaveLength(2));
  });

  it('a cancel that went through says so on green and reads the profile again; a transfer does not', async () => {
    const { cubit, profile } = setup({ active: [{ items: [{ purchase_id: 1 }] }], used: [{ items: [] }] });
    await until(() => expect(cardsIn('my-tickets-active')).toEqual(['ticket-1']));
    await act(() => cubit.cancelTicket(1, null));
    await screen.findByText('لغو شد', {}, { timeout: 10_000 });
    // Silent, so the profile is read again in the background.
    expect(profile.loadProfile).toHaveBeenCalledWith({ silent: true });
    await act(() => cubit.transferTicket({ purchaseId: 1, quantity: 1, targetPhone: '09121234567' }));
    await screen.findByText('منتقل شد', {}, { timeout: 10_000 });
    // Still the one call from the cancel; the transfer added none.
    expect(profile.loadProfile).toHaveBeenCalledTimes(1);
    // The lists stayed.
    expect(cardsIn('my-tickets-active')).toEqual(['ticket-1']);
  });

  it('a covered page keeps quiet', async () => {
    const { cubit } = setup(
      { active: [{ items: [{ purchase_id: 1 }] }], used: [{ items: [] }] },
      undefined,
      false,
    );
    await until(() => expect(cardsIn('my-tickets-active')).toEqual(['ticket-1']));
    await act(() => cubit.cancelTicket(1, null));
    // The cancel has finished and its list is on the page, but the message is held back because
    // this page is not on top.
    expect(screen.queryByText('لغو شد')).toBeNull();
  });
});

describe('rebuildsFor', () => {
  const loaded = new MyTicketsLoadedState([], false, false);
  // Each row is the new state, the one before it and the expected answer. An error depends on what
  // it follows: after the spinner it must be drawn, as nothing else is on the page, while after a
  // list it must not replace the cards. Outcomes never rebuild, since they are shown as messages.
  it.each([
    ['a list', loaded, new MyTicketsInitialState(), true],
    ['the spinner', new MyTicketsLoadingState(), loaded, true],
    ['an error with no list shown', new MyTicketsErrorState('x'), new MyTicketsLoadingState(), true],
    ['an error after a list', new MyTicketsErrorState('x'), loaded, false],
    ['a cancel outcome', new MyTicketsCancelSuccessState('x'), loaded, false],
    ['a transfer outcome', new MyTicketsTransferSuccessState('x'), loaded, false],
    ['the start', new MyTicketsInitialState(), loaded, false],
  ])('%s: %s', (_n, state, previous, rebuilds) => {
    expect(rebuildsFor(state, previous)).toBe(rebuilds);
  });
});

describe('card actions', () => {
  // The expected values are transfer first, then cancel. A row without a status counts as active,
  // and the two answers can differ: a manual booking or a ticket with can_transfer false may still
  // be cancelled. An id of the wrong kind does not help, so a ticket that has only booking_id 9
  // offers neither action.
  it.each([
    ['an active ticket', { purchase_id: 1 }, true, true],
    ['a transferred one', { purchase_id: 1, is_transferred: true }, false, false],
    ['one that may not be handed on', { purchase_id: 1, can_transfer: false }, false, true],
    ['an active manual booking', { item_type: 'reservation', booking_id: 2, source: 'manual' }, false, true],
    ['a used ticket', { purchase_id: 1, status: 'used' }, false, false],
    ['an expired ticket', { purchase_id: 1, status: 'expired' }, false, false],
    ['a stopped ticket', { purchase_id: 1, status: 'stopped' }, false, false],
    // No path is built from a missing id.
    ['a ticket without its purchase id', { booking_id: 9 }, false, false],
    ['a booking without its booking id', { item_type: 'reservation', purchase_id: 9 }, false, false],
  ])('%s: transfer %s, cancel %s', (_n, json, transfer, cancel) => {
    expect([canTransfer(t(json)), canCancel(t(json))]).toEqual([transfer, cancel]);
  });
});
