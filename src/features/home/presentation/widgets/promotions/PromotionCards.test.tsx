/*
 * Checks how a promotion card's type picks its layout, how item fields become prices, labels and
 * countdowns, and where a tap leads. JSON literals pass through `item` and `card` into the models,
 * which are then given straight to the helper functions or rendered inside `wrap`. Taps end in the
 * `router` and `guard` mocks; both are rebuilt before each test and reach the components through
 * the service locator and the purchase-guard context. Tests that depend on time switch to fake
 * timers, and the shared `afterEach` brings the real clock back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { PurchaseGuardContext } from '@/core/widgets/purchaseGuard';
import { PromotionCardItemModel, PromotionCardModel } from '@/features/home/data/models/PromotionCardModel';
import { TicketPurchaseIntent } from '@/features/home/data/models/TicketPurchaseIntent';
import { MultiBlocProvider } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { CategoryCubit } from '../../cubit/CategoryCubit';
import { PromotionCardView } from '../../screens/TicketHomeScreen';
import {
  openPromotionItemTicketPurchase,
  promotionItemVenueId,
  type PromotionNavigation,
  promotionPurchaseTarget,
} from './promotionCardItemNavigation';
import {
  _hexToColor,
  _reservationDateLabel,
  CountdownTimer,
  countdownText,
  discountPillText,
  priceRow,
  promotionDetailPath,
} from './PromotionCardWidget';
import { _badgeTextColor, topCardItems } from './TopCardWidget';

/**
 * The spread comes last, so a test can override the default id 5; the default shows up in
 * expectations such as '/promotion-detail/5'.
 */
const item = (extra: Record<string, unknown> = {}) => PromotionCardItemModel.fromJson({ id: 5, ...extra });
const card = (type: string, items: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  PromotionCardModel.fromJson({
    id: 1,
    display_order: 1,
    background_color: '#00B1BB',
    card_type: type,
    items,
    ...extra,
  });
/**
 * Stays plain JSON rather than a model, because it is nested under `reservation_slot` and parsed
 * together with its item.
 */
const slot = (extra: Record<string, unknown> = {}) => ({ id: 90, service_id: 5, ...extra });

/**
 * Lives outside the component so the count survives between renders; a test that reads it has to
 * set it back to 0 first.
 */
const hostRenders = { count: 0 };

/** A host that renders once and hands the pill one end 10 s away. */
function CountdownHost() {
  hostRenders.count += 1;
  // The ref keeps the first date, so a second render of the host would still pass the same `Date`
  // object and not move the end forward.
  const end = useRef(new Date(Date.now() + 10_000));
  return <CountdownTimer endTime={end.current} />;
}

let router: { push: Mock<(location: string, extra?: unknown) => Promise<undefined>> };
let guard: Mock<(isMounted: () => boolean) => Promise<boolean>>;
beforeEach(() => {
  router = { push: vi.fn(async () => undefined) };
  guard = vi.fn(async () => true);
  // The factory reads `router` when it runs, so it hands out the mock built for the current test.
  sl.registerLazySingleton(APP_ROUTER, () => router as never);
});
afterEach(() => {
  sl.reset();
  // Fake timers left on would carry over into the next test and freeze its clock.
  vi.useRealTimers();
});

/**
 * Gives the cards the two contexts they are rendered under. The cubit gets a stub client whose
 * `get` and `post` return undefined, so nothing reaches the network, and `guard` is read at call
 * time, which makes it the current test's mock.
 */
function wrap(children: ReactNode) {
  const categories = new CategoryCubit({ get: vi.fn(), post: vi.fn() } as unknown as ApiClient);
  return (
    <MultiBlocProvider providers={[{ type: CategoryCubit, create: () => categories, external: true }]}>
      <PurchaseGuardContext.Provider value={guard}>{children}</PurchaseGuardContext.Provider>
    </MultiBlocProvider>
  );
}

describe('card kinds and colours', () => {
  // The match is exact and case-sensitive: 'Top' is not 'top', and anything unrecognised, even an
  // empty type, falls back to the promotion card.
  it.each([
    ['special_sale', 'special_sale'],
    ['top', 'top'],
    ['Top', 'promotion'],
    ['', 'promotion'],
    ['banner', 'promotion'],
  ])('card type "%s" is drawn as the %s card', (type, kind) => {
    const { container } = render(wrap(<PromotionCardView card={card(type, [{ id: 1 }])} />));
    expect(container.querySelector('.promotion-card')!.getAttribute('data-kind')).toBe(kind);
  });

  // Colours are ARGB numbers. Six digits get an opaque ff alpha, with or without '#', and eight
  // digits keep their own alpha. Three-digit or non-hex text yields the default 0xff00b1bb.
  it.each([
    ['#00B1BB', 0xff00b1bb],
    ['00B1BB', 0xff00b1bb],
    ['#8000B1BB', 0x8000b1bb],
    ['#FFF', 0xff00b1bb],
    ['blue', 0xff00b1bb],
  ])('colour %s is 0x%s', (text, argb) => {
    expect(_hexToColor(text)).toBe(argb);
  });

  // Greys have no saturation, so only lightness moves: white drops to 0x73 (about 0.45 of 255) and
  // black is lifted to 0x26 (about 0.15). The third row shows that the input's alpha is ignored
  // and the result is opaque.
  it.each([
    [0xffffffff, 0xff737373],
    [0xff000000, 0xff262626],
    [0x80ffffff, 0xff737373],
  ])('badge text of card colour %s is %s', (color, text) => {
    expect(_badgeTextColor(color).toString(16)).toBe(text.toString(16));
  });

  it('keeps the hue of a coloured card and darkens a light one', () => {
    // A light teal: lightness 0.6 → 0.27, saturation × 1.2.
    const c = _badgeTextColor(0xff66d9e0);
    // A colour with alpha ff exceeds 31 bits, so `>>` yields a negative number; the mask keeps
    // just the wanted byte.
    const r = (c >> 16) & 0xff;
    const g = (c >> 8) & 0xff;
    const b = c & 0xff;
    expect(g).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(r);
    // The brightest input channel is 0xe0 (224), so staying under 0x90 (144) proves a real
    // darkening and not a rounding difference.
    expect(Math.max(r, g, b)).toBeLessThan(0x90);
  });
});

describe('tile content', () => {
  // `full` is set only when the discounted price is below the price. A discounted price above it
  // still becomes the amount, as in 95000 over 90000, and without a price there is no row at all.
  it.each([
    [
      { price: 120000, discounted_price: 90000 },
      { amount: 90000, full: 120000 },
    ],
    [
      { price: 90000, discounted_price: 90000 },
      { amount: 90000, full: null },
    ],
    [
      { price: 90000, discounted_price: 95000 },
      { amount: 95000, full: null },
    ],
    [{ price: 90000 }, { amount: 90000, full: null }],
    [{ discounted_price: 90000 }, null],
  ])('price row of %j', (prices, row) => {
    expect(priceRow(item(prices))).toEqual(row);
  });

  it('shows the discounted half with "تومان" and a struck full price', () => {
    render(
      wrap(
        <PromotionCardView card={card('promotion', [{ id: 1, price: 120000, discounted_price: 90000 }])} />,
      ),
    );
    const row = screen.getByTestId('promotion-price');
    // The halves come in document order: the amount to pay first, then the full price. Only the
    // second may carry the strike.
    const halves = row.querySelectorAll('.promotion-price__half');
    expect(halves[0]!.textContent).toBe('تومان90,000');
    expect(halves[1]!.textContent).toBe('تومان120,000');
    expect(halves[1]!.querySelector('.promotion-price__strike')).not.toBeNull();
    expect(halves[0]!.querySelector('.promotion-price__strike')).toBeNull();
  });

  // Zero, negative and missing percentages give no pill. The sign stands before the digits in the
  // string itself.
  it.each([
    [0, null],
    [-4, null],
    [null, null],
    [1, '%1 تخفیف'],
    [25, '%25 تخفیف'],
  ])('discount pill of %s', (percent, text) => {
    expect(discountPillText(percent)).toBe(text);
  });

  // The part before the dash is kept, month and day are padded to two digits and a time is
  // dropped, so '1403/5/9 10:00  -  جمعه' becomes '1403/05/09'. A lone dash or blanks give null,
  // while text without a date is returned as it is.
  it.each([
    ['1403/5/9  -  جمعه', '1403/05/09'],
    ['1403/12/25  -  سه‌شنبه', '1403/12/25'],
    ['—', null],
    ['   ', null],
    ['جمعه', 'جمعه'],
    ['1403/5/9 10:00  -  جمعه', '1403/05/09'],
  ])('date label of "%s"', (display, label) => {
    expect(_reservationDateLabel(display)).toBe(label);
  });

  it('a reservation item shows its slot date and no service line; an ordinary one its service', () => {
    const items = [
      {
        id: 1,
        business_name: 'اتاق فرار',
        service_name: 'سناریو',
        is_reservation: true,
        reservation_slot: slot({ slot_date: '1403-5-9', weekday_label: 'جمعه' }),
      },
      { id: 2, business_name: 'استخر', service_name: '', subtitle: 'ورودی آقایان' },
      { id: 3, business_name: 'سینما', is_reservation: true, service_name: 'سانس شب' },
    ];
    render(wrap(<PromotionCardView card={card('promotion', items)} />));
    // Each tile is a button, in the order of `items`. The slot date is sent with dashes and
    // expected with slashes and padding.
    const tiles = screen.getAllByRole('button');
    expect(within(tiles[0]!).queryByText('سناریو')).toBeNull();
    expect(within(tiles[0]!).getAllByText('1403/05/09').length).toBeGreaterThan(0);
    expect(within(tiles[1]!).getAllByText('ورودی آقایان').length).toBeGreaterThan(0);
    // The flag without a slot object: shown as an ordinary item.
    expect(within(tiles[2]!).getAllByText('سانس شب').length).toBeGreaterThan(0);
  });

  it('the promotion card counts down and the special-sale card never does', () => {
    vi.useFakeTimers();
    const soon = new Date(Date.now() + 3600_000).toISOString();
    const items = [{ id: 1, business_name: 'استخر', discount_expires_at: soon }];
    render(
      wrap(
        <>
          <PromotionCardView card={card('promotion', items)} />
          <PromotionCardView card={card('special_sale', items)} />
        </>,
      ),
    );
    // Both cards receive the same unexpired item, so a single timer means one of them left it out;
    // the special-sale card passes `withCountdown={false}` to its tiles.
    expect(screen.getAllByRole('timer')).toHaveLength(1);
  });
});

describe('promotion countdown', () => {
  // Hours are not folded into days, so two days and one hour read 49. Part seconds are cut off,
  // not rounded: 59,999 ms is 59 s.
  it.each([
    [(2 * 24 + 1) * 3600_000 + 5000, '49:00:05'],
    [3600_000, '01:00:00'],
    [59_999, '00:00:59'],
    [0, '00:00:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  it('shows the time left at once, then each second, then "منقضی شده"', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    // Has to be computed after the clock is set. 2500 ms shows 2 s, 1500 ms shows 1 s, and two
    // more seconds pass the end by 500 ms, which switches the pill to its expired text.
    const end = new Date(Date.now() + 2500);
    render(<CountdownTimer endTime={end} />);
    expect(screen.getByRole('timer').textContent).toBe('۰۰:۰۰:۰۲');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('timer').textContent).toBe('۰۰:۰۰:۰۱');
    act(() => vi.advanceTimersByTime(2000));
    const pill = screen.getByRole('timer');
    expect(pill.textContent).toBe('منقضی شده');
    expect(pill.style.color).toBe('rgb(255, 179, 179)');
  });

  it('an end in the past is expired at once; a new end counts towards it', () => {
    vi.useFakeTimers();
    const { rerender } = render(<CountdownTimer endTime={new Date(Date.now() - 1000)} />);
    expect(screen.getByRole('timer').textContent).toBe('منقضی شده');
    // Same component instance with a new prop: an expired pill has to start ticking again. After
    // one second, 49 h 5 s has become 49 h 4 s.
    rerender(<CountdownTimer endTime={new Date(Date.now() + 49 * 3600_000 + 5000)} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('timer').textContent).toBe('۴۹:۰۰:۰۴');
  });

  it('a tick re-renders only the countdown', () => {
    vi.useFakeTimers();
    hostRenders.count = 0;
    render(<CountdownHost />);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('timer').textContent).toBe('۰۰:۰۰:۰۷');
    // One is the initial render. Three ticks moved the pill from 10 s to 7 s without rendering its
    // parent, so the ticking state has to stay inside the countdown.
    expect(hostRenders.count).toBe(1);
  });
});

describe('top card', () => {
  it('orders its items by display order, a missing one counting as 0, and leaves the card as sent', () => {
    const c = card('top', [
      { id: 3, display_order: 3 },
      { id: 1, display_order: 1 },
      { id: 9 },
      { id: 2, display_order: 2 },
    ]);
    expect(topCardItems(c.items).map((i) => i.id)).toEqual([9, 1, 2, 3]);
    // Sorting has to work on a copy; sorting `c.items` in place would change the model's own order
    // and fail here.
    expect(c.items.map((i) => i.id)).toEqual([3, 1, 9, 2]);
  });

  it('shows no district or badge for blank ones, and never a price or countdown', () => {
    const soon = new Date(Date.now() + 3600_000).toISOString();
    render(
      wrap(
        <PromotionCardView
          card={card('top', [
            {
              id: 1,
              business_name: 'الف',
              district: '  ',
              category_label: ' ',
              price: 10,
              discount_expires_at: soon,
            },
            { id: 2, business_name: 'ب', district: 'صفاشهر', category_label: 'رتبه اول' },
          ])}
        />,
      ),
    );
    // The first item does have a price and a running expiry, so their absence below comes from the
    // card kind and not from lacking data. Its district and label hold only spaces, which count as
    // blank.
    const [first, second] = screen.getAllByRole('button');
    expect(first!.querySelector('.promotion-tile__district')).toBeNull();
    expect(first!.querySelector('.promotion-tile__badge')).toBeNull();
    expect(second!.querySelector('.promotion-tile__district')!.textContent).toBe('صفاشهر');
    expect(second!.querySelector('.promotion-tile__badge')!.textContent).toContain('رتبه اول');
    expect(screen.queryByTestId('promotion-price')).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
  });

  // The synced id wins over `business_id`, and `target_id` serves when it stands alone. The push
  // is expected right after the click with nothing awaited, so this path has to stay synchronous.
  it.each([
    [{ synced_business_id: 40, business_id: 12 }, '/business-detail/40'],
    [{ target_id: 7 }, '/business-detail/7'],
    [{}, null],
  ])('a tile of %j opens %s without a profile check', (ids, path) => {
    render(wrap(<PromotionCardView card={card('top', [{ id: 1, ...ids }])} />));
    fireEvent.click(screen.getByRole('button'));
    expect(guard).not.toHaveBeenCalled();
    if (path) expect(router.push).toHaveBeenCalledWith(path, undefined);
    else expect(router.push).not.toHaveBeenCalled();
  });

  // `card` sends neither title nor image, so each kind shows its own fallback; for a plain
  // promotion card that is an empty header.
  it.each([
    ['top', 'برترین‌ها'],
    ['special_sale', 'Zumbra'],
    ['promotion', ''],
  ])('a %s card without title or image shows "%s" in its header', (type, title) => {
    const { container } = render(wrap(<PromotionCardView card={card(type, [{ id: 1 }])} />));
    const fallback = container.querySelector('.promotion-banner__fallback')!;
    expect(fallback.textContent).toBe(title);
  });
});

describe('item navigation', () => {
  // Builds the navigation object by hand, so a test can fail the profile check or pretend the
  // screen is gone without rendering anything.
  const nav = (ok = true, mounted = () => true) => ({
    router: router as unknown as PromotionNavigation['router'],
    ensureProfileComplete: vi.fn(async () => ok),
    isMounted: mounted,
  });

  it.each([
    ['synced business wins', { business_id: 12, synced_business_id: 40 }, 40],
    ['business id', { business_id: 12 }, 12],
    ['target id alone', { target_id: 7 }, 7],
    ['no ids', {}, null],
  ])('venue of an item: %s', (_label, ids, venue) => {
    expect(promotionItemVenueId(item(ids))).toBe(venue);
  });

  // Only `targetId` and `openReservation` are read from the expected intent; the other fields are
  // compared with fixed values below, and whether a slot is expected follows from the item's JSON.
  // An item lacking both slot and service id still gets a path, but no intent.
  it.each<[string, Record<string, unknown>, TicketPurchaseIntent | undefined]>([
    [
      'a slot without service id',
      { reservation_slot: slot() },
      new TicketPurchaseIntent(5, 1, '', null, false, 'both'),
    ],
    [
      'the flag from "reservation_slot_id" with a service id',
      { reservation_slot_id: 9, service_id: 3 },
      new TicketPurchaseIntent(3, 1, '', null, true, 'both'),
    ],
    ['the flag without slot or service id', { is_reservation: true }, undefined],
    ['an ordinary item without service id', {}, undefined],
    [
      'an ordinary item with service id 9',
      { service_id: 9 },
      new TicketPurchaseIntent(9, 1, '', null, false, 'both'),
    ],
  ])('%s', (_label, extra, intent) => {
    const target = promotionPurchaseTarget(item({ business_id: 12, ...extra }), 12);
    expect(target.path).toBe('/ticket-purchase/12');
    if (!intent) {
      expect(target.intent).toBeUndefined();
      return;
    }
    expect(target.intent!.slot !== null).toBe(extra.reservation_slot !== undefined);
    expect(target.intent!.targetId).toBe(intent.targetId);
    expect(target.intent!.openReservation).toBe(intent.openReservation);
    expect(target.intent!.quantity).toBe(1);
    expect(target.intent!.discountCode).toBe('');
    expect(target.intent!.paymentScope).toBe('both');
  });

  it('a slot item carries the slot and its own service id when the item has one', () => {
    // The item's service id 8 beats the slot's 5. With the slot already chosen, the reservation
    // step is not asked to open, hence `openReservation` false.
    const withService = promotionPurchaseTarget(item({ service_id: 8, reservation_slot: slot() }), 1);
    expect(withService.intent!.targetId).toBe(8);
    expect(withService.intent!.slot!.id).toBe(90);
    expect(withService.intent!.openReservation).toBe(false);
  });

  // The mock keeps its calls across all three attempts, so the two that must not push come first:
  // a failed check, then a passed check on an unmounted screen.
  it('pushes only after the profile check passes and while the screen is shown', async () => {
    const it1 = item({ business_id: 12, service_id: 9 });
    await openPromotionItemTicketPurchase(it1, nav(false));
    expect(router.push).not.toHaveBeenCalled();
    await openPromotionItemTicketPurchase(
      it1,
      nav(true, () => false),
    );
    expect(router.push).not.toHaveBeenCalled();
    await openPromotionItemTicketPurchase(it1, nav(true));
    expect(router.push).toHaveBeenCalledWith('/ticket-purchase/12', expect.any(TicketPurchaseIntent));
  });

  it('an item without ids asks for no profile check', async () => {
    const n = nav();
    await openPromotionItemTicketPurchase(item(), n);
    expect(n.ensureProfileComplete).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('a plain card tile without ids opens the promotion page with its category encoded', () => {
    render(wrap(<PromotionCardView card={card('promotion', [{ id: 31, target_category: 'pool&x=1 #' }])} />));
    fireEvent.click(screen.getByRole('button'));
    // The category is form-encoded: '&' becomes %26, '=' %3D, a space '+', and '#' %23. Unencoded,
    // '&x=1' would read as a second parameter and '#' would start a fragment.
    expect(router.push).toHaveBeenCalledWith('/promotion-detail/31?category=pool%26x%3D1+%23', undefined);
    expect(promotionDetailPath(item())).toBe('/promotion-detail/5');
    expect(guard).not.toHaveBeenCalled();
  });

  it.each([
    ['promotion', { target_id: 7 }],
    ['special_sale', { business_id: 12 }],
  ])('a %s tile with ids goes through the profile check to the purchase path', async (type, ids) => {
    render(wrap(<PromotionCardView card={card(type, [{ id: 1, ...ids }])} />));
    fireEvent.click(screen.getByRole('button'));
    expect(guard).toHaveBeenCalledTimes(1);
    // The click handler returns before the guard's promise settles; this empty async `act` lets
    // the waiting push run. The intent is undefined because these items have no slot or service
    // id.
    await act(async () => {});
    expect(router.push).toHaveBeenCalledWith(expect.stringMatching(/^\/ticket-purchase\/(7|12)$/), undefined);
  });

  it('a special-sale tile without ids does nothing', async () => {
    render(wrap(<PromotionCardView card={card('special_sale', [{ id: 1 }])} />));
    fireEvent.click(screen.getByRole('button'));
    // Gives a late push the chance to happen, so the negative checks below mean something.
    await act(async () => {});
    expect(guard).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });
});
