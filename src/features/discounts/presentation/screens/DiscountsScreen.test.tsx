/*
 * Renders the discounts screen with a real cubit on a fake repository and operates it as a user
 * would, through labels, roles and taps. Time is faked, so search delays, the menu delay and
 * countdowns move only when a test advances the clock. A test calls setup, queues further answers
 * on the fake, fires events, lets time pass, and then checks the visible cards, dialogs and
 * snackbars together with the calls the fake logged. Answers must be queued before the event that
 * triggers their request; with nothing queued, a list fetch gets the list given to setup.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { ApiException } from '@/core/services/errors/ApiException';
import { secondClock } from '@/core/utils/SecondClock';
import type { JsonMap } from '@/core/utils/json';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { TicketPurchaseIntent } from '@/features/home/data/models/TicketPurchaseIntent';
import { type Answer, fakeDiscountRepository } from '@/features/discounts/testing/fakeDiscountRepository';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { DiscountCubit } from '../cubit/DiscountCubit';
import DiscountsScreen from './DiscountsScreen';

// Vitest lifts this call above the imports, so the screen's own clipboard import already gets the
// stub.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }));
/**
 * Gives the test the same mocked write function that the screen calls, so its calls can be
 * asserted.
 */
const { Clipboard } = await import('@capacitor/clipboard');

/**
 * The written offset makes this the same instant in whatever time zone the tests run. The
 * fixtures' expiry times are computed from it when the module loads, before the fake clock exists.
 */
const NOW = new Date('2026-12-20T10:00:00+03:30');
const inMs = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
const MIN = 60_000;
const DAY = 86_400_000;

const POOL: JsonMap = {
  id: 1,
  code: 'POOL20',
  ticket_id: 1001,
  ticket_title: 'بلیت ورودی آقایان',
  ticket_price: 120000,
  business_id: 101,
  business_name: 'استخر انقلاب',
  business_type: 'pool',
  discount_type: 'percent',
  discount_value: 20,
  expires_at: inMs(30 * DAY),
};
/**
 * Has no ticket title, price or expiry, so it also covers a card whose record leaves these out.
 * Tests that need a countdown on it add their own expires_at.
 */
const CINEMA: JsonMap = {
  id: 2,
  code: 'KOSAR50',
  ticket_id: 2001,
  business_id: 201,
  business_name: 'پردیس کوثر',
  business_type: 'cinema',
  discount_type: 'amount',
  discount_value: 50000,
};

/**
 * Mounts the screen with the hosts that show its dialogs and snackbars, and returns once the first
 * load has an outcome on screen. The list answers each fetch that has nothing queued; firstLoad is
 * queued ahead of rendering, so it answers the load that the screen starts on opening. The router
 * is registered before rendering for the same reason: the screen may look it up as soon as it
 * mounts. The virtual list gets made-up sizes because a test DOM has no layout: 2400 by 150 gives
 * room for 16 rows.
 */
async function setup(list: JsonMap[] = [POOL, CINEMA], firstLoad?: Answer<JsonMap[]>) {
  const f = fakeDiscountRepository(list);
  if (firstLoad) f.lists.push(firstLoad);
  const cubit = new DiscountCubit(f.repo);
  const router = { push: vi.fn(async (_path: string, _extra?: unknown) => undefined) };
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
  render(
    <MultiBlocProvider providers={[{ type: DiscountCubit, create: () => cubit, external: true }]}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2400, itemHeight: 150 }}>
        <DiscountsScreen />
      </VirtuosoMockContext.Provider>
      <DialogHost />
      <GradientSnackBarHost />
    </MultiBlocProvider>,
  );
  // The list waits for the content's scroll element, which Ionic hands over after a frame.
  await vi.waitFor(
    () => {
      const body = document.querySelector('.discounts-screen__body');
      const list = body?.querySelector('[data-virtuoso-scroller]');
      // Still waiting while the body is absent or empty, the loading view is up, or the list's
      // scroller exists without a card in it. An error view or an empty-list text has no scroller,
      // so those count as shown and setup can return for them too.
      const waiting =
        !body?.hasChildNodes() ||
        body.querySelector('[data-testid="discounts-loading"]') ||
        (list && !list.querySelector('.discount-card'));
      // Throwing is what makes waitFor try again; a normal return ends the wait. With fake timers
      // on, each retry also moves the clock by the 5 ms interval, so a little time has passed when
      // setup returns.
      if (waiting) throw new Error('not shown yet');
    },
    { interval: 5, timeout: 10_000 },
  );
  return { f, cubit, router };
}

/** Lets timers and the promises they start run. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * 20 ms is enough for one faked animation frame of 16 ms and the promises behind it, yet shorter
 * than the search delay and the 100 ms wait before the gift dialog. What shows up after settle
 * alone was therefore not held back by either.
 */
const settle = () => advance(20);

const codeField = () => screen.getByLabelText('کد تخفیف') as HTMLInputElement;
const searchField = () => screen.getByLabelText('جستجو') as HTMLInputElement;
const card = (code: string) => document.querySelector(`.discount-card[data-code="${code}"]`) as HTMLElement;
/**
 * Codes in DOM order, so comparing with an array checks the order of the cards as well as their
 * presence.
 */
const shownCodes = () =>
  [...document.querySelectorAll('.discount-card')].map((c) => c.getAttribute('data-code'));
/**
 * getByRole throws for none and for more than one, so each use also asserts that exactly one
 * dialog is open.
 */
const dialog = () => screen.getByRole('dialog');

beforeEach(() => {
  // Just the listed functions are faked. Promise callbacks are not among them and run as usual,
  // which lets the fake repository answer without the clock moving.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  // Must match the instant the fixtures were computed from, or "30 minutes left" would be measured
  // against the real time.
  vi.setSystemTime(NOW);
  sl.reset();
});
afterEach(() => {
  // Unmounting comes while the timers are still fake, so effects clear their timers with the same
  // functions that created them. Dialogs and snackbars are cleared separately because they are not
  // tied to one render and would show up in the next test.
  cleanup();
  closeAllDialogsForTests();
  clearSnackBarsForTests();
  vi.useRealTimers();
  sl.reset();
});

describe('DiscountsScreen list', () => {
  it('loads the newest codes when it opens and shows one card per code', async () => {
    const { f } = await setup();
    await settle();
    expect(f.listCalls).toEqual([{ businessId: null, search: null, sortBy: 'newest' }]);
    expect(shownCodes()).toEqual(['POOL20', 'KOSAR50']);
    expect(within(card('POOL20')).getByText('استخر انقلاب')).toBeTruthy();
  });

  it('sends one search for four letters typed within the settle time, and none for blanks', async () => {
    const { f } = await setup();
    await settle();
    // The letters are 150 ms apart, which is less than the delay, and the last one is followed by
    // 650 ms of quiet. Only the final text is sent, so a new letter replaces the pending search.
    for (const text of ['p', 'po', 'poo', 'pool']) {
      fireEvent.change(searchField(), { target: { value: text } });
      await advance(150);
    }
    await advance(500);
    expect(f.listCalls.slice(1)).toEqual([{ businessId: null, search: 'pool', sortBy: 'newest' }]);

    fireEvent.change(searchField(), { target: { value: '   ' } });
    await advance(500);
    // Blanks do cause a fetch, since the search changes from "pool" to none, but they are sent as
    // null and not as a text of spaces.
    expect(f.listCalls.slice(2)).toEqual([{ businessId: null, search: null, sortBy: 'newest' }]);
  });

  it('the clear button empties the search and loads at once', async () => {
    const { f } = await setup();
    await settle();
    fireEvent.change(searchField(), { target: { value: 'کوثر' } });
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    // Only 20 ms pass here, too little for the typing delay, so the third fetch shows that the
    // clear button bypasses it.
    await settle();
    expect(searchField().value).toBe('');
    expect(f.listCalls.map((c) => c.search)).toEqual([null, 'کوثر', null]);
  });

  it('a chosen sort reloads at once and later searches keep it', async () => {
    const { f } = await setup();
    await settle();
    // The button's name carries the current sort label, so finding it under the new label further
    // down proves that the choice was taken over.
    fireEvent.click(screen.getByRole('button', { name: 'مرتب‌سازی: جدیدترین' }));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitemradio')
        .map((i) => i.textContent),
    ).toEqual(['جدیدترین', 'بیشترین تخفیف', 'کمترین تخفیف', 'کمترین فرصت', 'بیشترین فرصت']);
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: 'کمترین فرصت' }));
    await settle();
    expect(f.listCalls[1]).toEqual({ businessId: null, search: null, sortBy: 'expires_soon' });
    expect(screen.getByRole('button', { name: 'مرتب‌سازی: کمترین فرصت' })).toBeTruthy();
    fireEvent.change(searchField(), { target: { value: 'pool' } });
    await advance(500);
    expect(f.listCalls[2]).toEqual({ businessId: null, search: 'pool', sortBy: 'expires_soon' });
  });

  it('types seen earlier stay offered after a search that no longer returns them', async () => {
    const { f } = await setup();
    await settle();
    // The pool type is gone from this answer but still expected in the dialog: the offered types
    // add up over the lists seen, and are not rebuilt from the latest one.
    f.lists.push([CINEMA, { ...CINEMA, id: 9, code: 'X', business_type: 'restaurant' }]);
    fireEvent.change(searchField(), { target: { value: 'k' } });
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'فیلتر نوع کسب‌وکار' }));
    // Sorted by character codes of the labels.
    expect(
      within(dialog())
        .getAllByRole('checkbox')
        .map((c) => c.closest('label')!.textContent),
    ).toEqual(['استخرها', 'رستوران‌ها', 'سینماها']);
  });

  it('filters on the device; a type no card has shows its empty text and the way back', async () => {
    // A code with a null type shows when nothing is filtered but matches no selected type, which
    // is why NOTYPE is absent once the pool filter is applied.
    const { f } = await setup([POOL, CINEMA, { ...POOL, id: 3, code: 'NOTYPE', business_type: null }]);
    await settle();
    // Queued for the search further down. Applying the filter must not use it up, and the call
    // count of 1 confirms that filtering sends no request.
    f.lists.push([CINEMA]);
    fireEvent.click(screen.getByRole('button', { name: 'فیلتر نوع کسب‌وکار' }));
    fireEvent.click(within(dialog()).getByLabelText('استخرها'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'اعمال' }));
    await settle();
    expect(shownCodes()).toEqual(['POOL20']);
    expect(f.listCalls).toHaveLength(1);

    // The pool code leaves the list; the selection stays and finds nothing.
    fireEvent.change(searchField(), { target: { value: 'k' } });
    await advance(500);
    expect(screen.getByText('تخفیفی برای دسته‌های انتخاب‌شده یافت نشد')).toBeTruthy();
    // Dropping the filter reveals the cinema code already held by the screen; the count stays at
    // 2, so no fetch is needed.
    fireEvent.click(screen.getByRole('button', { name: 'حذف فیلتر دسته' }));
    await settle();
    expect(shownCodes()).toEqual(['KOSAR50']);
    expect(f.listCalls).toHaveLength(2);
  });

  it('an empty list without a filter says there is no active code', async () => {
    await setup([]);
    await settle();
    expect(screen.getByText('هیچ تخفیف فعالی وجود ندارد')).toBeTruthy();
    // The button is what separates the two empty views: it is offered when a filter hides the
    // codes, and would do nothing useful here.
    expect(screen.queryByRole('button', { name: 'حذف فیلتر دسته' })).toBeNull();
  });

  it('a failed first load shows the error view without a snackbar; later failures keep the list', async () => {
    const { f } = await setup([POOL, CINEMA], new ApiException('سرور در دسترس نیست', 500));
    await settle();
    expect(within(screen.getByTestId('discounts-error')).getByText('سرور در دسترس نیست')).toBeTruthy();
    expect(document.querySelector('.gradient-snackbar__slot')).toBeNull();

    // Nothing is queued any more, so the retry gets the default list of two codes.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await settle();
    expect(shownCodes()).toEqual(['POOL20', 'KOSAR50']);

    f.lists.push(new ApiException('دوباره نشد', 502));
    fireEvent.change(searchField(), { target: { value: 'x' } });
    await advance(500);
    // The cubit is in its error state now, which holds no list. The screen has to remember the
    // last one itself, and it tells the failure in a snackbar because there are cards worth
    // keeping.
    expect(shownCodes()).toEqual(['POOL20', 'KOSAR50']);
    expect(screen.getByText('دوباره نشد')).toBeTruthy();
    expect(screen.queryByTestId('discounts-error')).toBeNull();
  });

  it('keeps the cards and floats a small spinner while a reload runs', async () => {
    const { f } = await setup();
    await settle();
    // A promise that does not settle holds the cubit in its loading state, so the spinner can be
    // checked without a race.
    f.lists.push(() => new Promise(() => {}));
    fireEvent.change(searchField(), { target: { value: 'x' } });
    await advance(500);
    expect(screen.getByTestId('discounts-refreshing')).toBeTruthy();
    expect(shownCodes()).toEqual(['POOL20', 'KOSAR50']);
  });
});

describe('DiscountsScreen countdowns', () => {
  it('30 minutes left reads ۰۰ ۰۰ ۲۹|۳۰ in deep orange and turns expired within a second of the end', async () => {
    // Placed after the fake timers are installed and before rendering, so it wraps the fake
    // setInterval and sees the clock being started.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    await setup([
      { ...POOL, expires_at: inMs(30 * MIN) },
      { ...CINEMA, expires_at: inMs(400 * DAY + 3_600_000) },
      { ...POOL, id: 5, code: 'OLD', expires_at: inMs(-MIN) },
    ]);
    await settle();
    const units = (code: string) =>
      [...card(code).querySelectorAll('.discount-countdown__value')].map((v) => v.textContent);
    const [d, h, m] = units('POOL20');
    expect([d, h]).toEqual(['۰۰', '۰۰']);
    // Both values are right: once any time has passed, 29:59 and a fraction is left and the
    // minutes read 29, while a reading at the very start gives 30.
    expect(['۲۹', '۳۰']).toContain(m);
    expect(card('POOL20').querySelector('.discount-countdown')!.classList.contains('is-urgent')).toBe(true);
    expect(units('KOSAR50')[0]).toBe('۴۰۰');
    expect(card('KOSAR50').querySelector('.discount-countdown')!.classList.contains('is-urgent')).toBe(false);
    expect(within(card('OLD')).getByText('منقضی شده')).toBeTruthy();
    // Two live countdowns, one clock.
    expect(intervals.mock.calls.filter(([, ms]) => ms === 1000)).toHaveLength(1);

    // One second more than the time left, because the card changes on a tick of the clock and not
    // at the exact moment of expiry.
    await advance(30 * MIN + 1000);
    expect(within(card('POOL20')).getByText('منقضی شده')).toBeTruthy();
    // An hour and 400 days less 30:01 minutes.
    expect(units('KOSAR50').slice(0, 3)).toEqual(['۴۰۰', '۰۰', '۲۹']);
    cleanup();
    // Unmounting early, inside the test, shows that the shared clock stops once no countdown uses
    // it, so no interval outlives the screen.
    expect(secondClock.isRunning).toBe(false);
  });

  it('a date that does not parse shows no countdown', async () => {
    await setup([{ ...POOL, expires_at: 'فردا' }]);
    await settle();
    // The card itself must still be there: without it this line would fail on null before the
    // check.
    expect(card('POOL20').querySelector('[role="timer"]')).toBeNull();
  });
});

describe('DiscountsScreen code check', () => {
  // The last column is what the code field holds after closing. A code that counted or was claimed
  // before is cleared, while a refused one stays so that it can be corrected.
  it.each([
    [
      'claimed',
      { valid: true, claimed: true, discount_type: 'percent', discount_value: 30 },
      'کد تخفیف اعمال شد',
      '',
    ],
    ['claimed before', { valid: true, already_claimed: true }, 'کد قبلاً ثبت شده', ''],
    ['refused', { valid: false, message: 'کد تخفیف معتبر نیست' }, 'کد نامعتبر', 'welcome'],
  ])('a %s code: "بستن" leaves the field %s', async (_name, reply, title, after) => {
    const { f } = await setup();
    await settle();
    f.checks.push(reply);
    fireEvent.change(codeField(), { target: { value: ' welcome ' } });
    fireEvent.click(screen.getByRole('button', { name: 'بررسی' }));
    await settle();
    expect(f.checkCalls).toEqual([['welcome']]);
    expect(within(dialog()).getByText(title)).toBeTruthy();
    fireEvent.click(within(dialog()).getByText('بستن'));
    await settle();
    // The typed blanks are removed from what is sent, but may stay in the field, hence the trim.
    expect(codeField().value.trim()).toBe(after);
  });

  it('a tap outside the dialog keeps the code even when it counted', async () => {
    const { f } = await setup();
    await settle();
    f.checks.push({ valid: true, claimed: true });
    fireEvent.change(codeField(), { target: { value: 'NEW' } });
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    await settle();
    // Same good outcome as in the claimed case above, yet the field is kept: clearing it is tied
    // to the close button, not to the result of the check.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(codeField().value).toBe('NEW');
  });

  it('a second tap while a check runs is ignored: one request, one dialog', async () => {
    const { f } = await setup();
    await settle();
    let answer!: (v: JsonMap) => void;
    // Holds the check open until answer is called, so the extra taps and the Enter key land while
    // the first request is still running.
    f.checks.push(() => new Promise((r) => (answer = r)));
    fireEvent.change(codeField(), { target: { value: 'NEW' } });
    const button = screen.getByRole('button', { name: 'بررسی' });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    answer({ valid: true, claimed: true });
    await settle();
    expect(f.checkCalls).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Null means the attribute is removed when the check ends, not set to "false".
    expect(screen.getByRole('button', { name: 'بررسی' }).getAttribute('aria-busy')).toBeNull();
  });

  it('a code typed with Persian digits is checked with ASCII ones', async () => {
    const { f } = await setup();
    await settle();
    f.checks.push({ valid: false, message: 'نامعتبر' });
    fireEvent.change(codeField(), { target: { value: 'POOL۲۰' } });
    fireEvent.click(screen.getByRole('button', { name: 'بررسی' }));
    await settle();
    expect(f.checkCalls).toEqual([['POOL20']]);
  });

  it('an empty code sends nothing', async () => {
    const { f } = await setup();
    await settle();
    fireEvent.change(codeField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'بررسی' }));
    await settle();
    expect(f.checkCalls).toEqual([]);
  });

  it('a claimed code joins the list from the fetch that follows the check', async () => {
    const { f } = await setup([POOL]);
    await settle();
    f.checks.push({ valid: true, claimed: true });
    // The opening load has already been served, so this answers the fetch after the check. The new
    // code comes first in the answer and on screen, so the screen keeps the order it receives.
    f.lists.push([CINEMA, POOL]);
    fireEvent.change(codeField(), { target: { value: 'KOSAR50' } });
    fireEvent.click(screen.getByRole('button', { name: 'بررسی' }));
    await settle();
    expect(shownCodes()).toEqual(['KOSAR50', 'POOL20']);
  });
});

describe('DiscountsScreen cards', () => {
  it('a card opens the purchase dialog and "ادامه خرید" opens the venue purchase with the code', async () => {
    const { router } = await setup();
    await settle();
    fireEvent.click(card('POOL20'));
    // One press of this button gives the quantity 2 in the expected intent; 1001 is the ticket's
    // id, and the venue's id 101 goes into the path instead.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'افزودن' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'ادامه خرید' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.push).toHaveBeenCalledTimes(1);
    const [path, intent] = router.push.mock.calls[0]!;
    expect(path).toBe('/ticket-purchase/101');
    expect(intent).toEqual(new TicketPurchaseIntent(1001, 2, 'POOL20', null, false, 'both'));
  });

  it('a card without a ticket does nothing; without a venue its menu only gives; without an id no gift', async () => {
    // Each record lacks one thing: the ticket that a purchase needs, the venue that a visit needs,
    // or a numeric id that a gift needs. The id "x" is present but is not a number, which is
    // enough to take the gift away.
    const { router } = await setup([
      { ...POOL, ticket_id: undefined, code: 'NOTICKET' },
      { ...POOL, id: 2, business_id: undefined, code: 'NOVENUE' },
      { ...POOL, id: 'x', code: 'NOID' },
    ]);
    await settle();
    fireEvent.click(card('NOTICKET'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Opens a card's menu, reads its entries and closes it again by a tap on the layer behind it.
    // Closing matters because the next lookup expects a single menu and throws if two are open.
    const menuOf = (code: string) => {
      fireEvent.click(within(card(code)).getByRole('button', { name: 'گزینه‌ها' }));
      const labels = within(screen.getByRole('menu'))
        .getAllByRole('menuitem')
        .map((i) => i.textContent);
      fireEvent.click(document.querySelector('.anchored-menu__layer')!);
      return labels;
    };
    expect(menuOf('NOTICKET')).toEqual(['هدیه دادن', 'مشاهده مجموعه']);
    await settle();
    expect(menuOf('NOVENUE')).toEqual(['هدیه دادن']);
    await settle();
    expect(menuOf('NOID')).toEqual(['مشاهده مجموعه']);
    await settle();

    fireEvent.click(within(card('NOID')).getByRole('button', { name: 'گزینه‌ها' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'مشاهده مجموعه' }));
    await settle();
    expect(router.push).toHaveBeenCalledWith('/business-detail/101');
  });

  it('the gift opens 100 ms after the menu closes; a done gift is told and the list fetched again', async () => {
    const { f } = await setup();
    await settle();
    fireEvent.click(within(card('KOSAR50')).getByRole('button', { name: 'گزینه‌ها' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'هدیه دادن' }));
    // Checks both sides of the delay: nothing at 99 ms, and the dialog is there for the next
    // lookup at 100 ms.
    await advance(99);
    expect(screen.queryByText('هدیه دادن کد تخفیف')).toBeNull();
    await advance(1);
    f.transfers.push({ message: 'کد به 09351112233 هدیه داده شد' });
    // Answers the reload that follows the transfer; without KOSAR50 in it, the card disappears
    // because of the fetched list.
    f.lists.push([POOL]);
    fireEvent.change(within(dialog()).getByLabelText('شماره همراه گیرنده'), {
      target: { value: '09351112233' },
    });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'هدیه دادن' }));
    await settle();
    expect(f.transferCalls).toEqual([[2, '09351112233']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('کد به 09351112233 هدیه داده شد')).toBeTruthy();
    expect(shownCodes()).toEqual(['POOL20']);
  });

  it('a failed gift closes its dialog, tells why and leaves the list', async () => {
    const { f } = await setup();
    await settle();
    fireEvent.click(within(card('KOSAR50')).getByRole('button', { name: 'گزینه‌ها' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'هدیه دادن' }));
    await advance(100);
    f.transfers.push(new ApiException('کاربری با این شماره پیدا نشد', 400));
    fireEvent.change(within(dialog()).getByLabelText('شماره همراه گیرنده'), { target: { value: '0900' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'هدیه دادن' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('کاربری با این شماره پیدا نشد')).toBeTruthy();
    expect(shownCodes()).toEqual(['POOL20', 'KOSAR50']);
    // Still the opening load alone: the cubit returns after a failed transfer without reloading,
    // so the cards are the ones shown before.
    expect(f.listCalls).toHaveLength(1);
  });

  it('the code badge copies the code without opening the card', async () => {
    await setup();
    await settle();
    fireEvent.click(within(card('POOL20')).getByRole('button', { name: 'کپی کد POOL20' }));
    await settle();
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'POOL20' });
    expect(screen.getByText('کد تخفیف کپی شد')).toBeTruthy();
    // The badge sits inside the card, and a tap on the card opens the purchase dialog, so the
    // badge's tap must not reach the card.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
