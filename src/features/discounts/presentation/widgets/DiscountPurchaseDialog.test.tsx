/*
 * Checks the price figures of the discount purchase dialog as a plain function and then through
 * the rendered dialog. The figure tests lay a few changed fields over one base record and compare
 * the results with worked amounts. The dialog tests mount a host, open the dialog, wait for it to
 * appear, click, and read either the rows on screen or the promised navigation. The clipboard mock
 * is shared by the tests, so its calls are cleared after each one.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/utils/json';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { DiscountPurchaseNavigation } from './DiscountPurchaseNavigation';
import { discountPurchaseFigures, showDiscountPurchaseDialog } from './DiscountPurchaseDialog';
import { formatDiscountPrice } from './formatDiscountPrice';

// Vitest moves this call above the imports, so the dialog gets the mocked clipboard too. The write
// has to return a promise, because the dialog calls catch on the result.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }));
const { Clipboard } = await import('@capacitor/clipboard');

/**
 * 15 % off 120,000 with no cap, minimum, usage limit or slot; a case that needs one adds it over
 * this record.
 */
const TICKET: JsonMap = {
  id: 1,
  code: 'POOL20',
  ticket_id: 1001,
  ticket_title: 'بلیت ورودی',
  ticket_price: 120000,
  business_id: 101,
  business_name: 'استخر انقلاب',
  discount_type: 'percent',
  discount_value: 15,
};

/**
 * The base price differs from the ticket's 120,000, so a test can tell which of the two was used.
 */
const SLOT = {
  id: 9001,
  service_id: 40,
  slot_date: '2026-12-24',
  start_time: '18:00',
  end_time: '19:30',
  base_price: 600000,
  final_price: 480000,
  prepayment_markup_percent: 10,
  tarsel_commission_percent: 5,
};

afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
  // mockClear forgets the calls but keeps the async implementation, so a later check that nothing
  // was copied does not see an earlier test's write.
  vi.mocked(Clipboard.write).mockClear();
});

describe('discountPurchaseFigures', () => {
  // A row holds a name, the overriding fields, the quantity, the expected discount and the
  // expected final total. In the first, 3 × 120,000 = 360,000, of which 15 % is 54,000, leaving
  // 306,000. In the 33 % row, 3,300.33 loses its fraction, so 3,300 comes off 10,001.
  it.each([
    ['15 % of 120,000 × 3', {}, 3, 54_000, 306_000],
    ['capped at 50,000', { max_discount_amount: 50_000 }, 3, 50_000, 310_000],
    ['below the 400,000 minimum', { min_purchase_amount: 400_000 }, 3, 0, 360_000],
    ['no "discount_type" is a percent here', { discount_type: undefined }, 1, 18_000, 102_000],
    ['a cap of 0 is no cap', { discount_value: 90, max_discount_amount: 0 }, 1, 108_000, 12_000],
    [
      'no cap key caps at 9,999,999',
      { discount_value: 100, ticket_price: 20_000_000 },
      1,
      9_999_999,
      10_000_001,
    ],
    [
      '20,000 a unit × 2 on a 30,000 total',
      { discount_type: 'amount', discount_value: 20_000, ticket_price: 15_000 },
      2,
      30_000,
      0,
    ],
    ['33 % of 10,001', { discount_value: 33, ticket_price: 10_001 }, 1, 3_300, 6_701],
    [
      'digit texts and reals are read as whole numbers',
      { ticket_price: '100000', discount_value: 10.9, min_purchase_amount: '50000.5' },
      1,
      10_000,
      90_000,
    ],
    ['unusable values count as absent', { ticket_price: 'گران', discount_value: {} }, 2, 0, 0],
  ])('%s', (_name, extra, quantity, discount, final) => {
    const f = discountPurchaseFigures({ ...TICKET, ...extra }, quantity);
    expect([f.discountAmount, f.finalTotal]).toEqual([discount, final]);
    expect(Number.isNaN(f.finalTotal)).toBe(false);
  });

  // The limit does not go below 1, even with nothing left, and a fraction is cut off: 3.9 allows
  // 3. Without a usage value the dialog's own 999,999 applies.
  it.each([
    [0, 1],
    [-1, 1],
    [0.5, 1],
    [3.9, 3],
    ['7', 7],
    [undefined, 999_999],
  ])('"global_remaining_usage" %j allows up to %i', (usage, most) => {
    expect(discountPurchaseFigures({ ...TICKET, global_remaining_usage: usage }, 1).maxAllowedQuantity).toBe(
      most,
    );
  });

  it("takes a slot's own price, falling back to the ticket price when the slot's is 0", () => {
    const slotted = { ...TICKET, reservation_slot: SLOT };
    expect(discountPurchaseFigures(slotted, 1).basePrice).toBe(600_000);
    expect(
      discountPurchaseFigures({ ...slotted, reservation_slot: { ...SLOT, base_price: 0 } }, 1).basePrice,
    ).toBe(120_000);
    // A slot that cannot be read is no slot.
    expect(discountPurchaseFigures({ ...TICKET, reservation_slot: { id: 'x' } }, 1).slot).toBeNull();
  });

  it('a prepaid-only reservation code ends in what is paid now', () => {
    // The scope is recognised despite its spaces and capitals. No percentages are given, so
    // commission 5 and markup 10 apply: 15 % of 12,345 is 1,851.75, which becomes 1,851, and the
    // two parts add up to 13,579, the whole part of 110 % of the price.
    const f = discountPurchaseFigures(
      {
        ...TICKET,
        ticket_price: 12_345,
        discount_value: 0,
        reservation_only: true,
        reservation_payment_scope: ' Prepaid_Only ',
      },
      1,
    );
    expect(f.showPrepaidPriceRows).toBe(true);
    expect([f.prepaidQuote.payNow, f.prepaidQuote.payAtVenue]).toEqual([1_851, 11_728]);
  });
});

/**
 * The promise is handed back unawaited, because it settles only when the dialog closes.
 */
function open(record: JsonMap) {
  render(<DialogHost />);
  const result = showDiscountPurchaseDialog(record, formatDiscountPrice);
  return { result, dialog: () => screen.getByRole('dialog') };
}

/**
 * Goes from the label up to its row and down to the amount. A missing label throws, so the absence
 * of a row is checked with queryByText instead.
 */
const priceOf = (label: string) =>
  screen.getByText(label).closest('.discount-price-row')!.querySelector('.discount-price-row__amount')!
    .textContent;

describe('DiscountPurchaseDialog', () => {
  it('steps the quantity between 1 and the usage left, recomputing the prices', async () => {
    const { dialog } = open({ ...TICKET, global_remaining_usage: 2 });
    await screen.findByRole('dialog');
    const minus = within(dialog()).getByRole('button', { name: 'کم کردن' }) as HTMLButtonElement;
    const plus = within(dialog()).getByRole('button', { name: 'افزودن' }) as HTMLButtonElement;
    expect([minus.disabled, plus.disabled]).toEqual([true, false]);
    fireEvent.click(plus);
    expect(screen.getByTestId('discount-quantity').textContent).toBe('2');
    expect([minus.disabled, plus.disabled]).toEqual([false, true]);
    // At the limit of 2 the button is disabled, so this click must change nothing.
    fireEvent.click(plus);
    expect(screen.getByTestId('discount-quantity').textContent).toBe('2');
    // 2 × 120,000 = 240,000, less 15 % (36,000), leaves 204,000.
    expect([priceOf('جمع خرید:'), priceOf('میزان تخفیف:'), priceOf('مبلغ نهایی:')]).toEqual([
      '240,000 تومان',
      '36,000 تومان',
      '204,000 تومان',
    ]);
    expect(screen.queryByText('پرداخت حضوری:')).toBeNull();
  });

  // An absent id and one that is not a number both block the purchase, each on its own.
  it.each([
    ['venue', { business_id: undefined }],
    ['ticket', { ticket_id: 'abc' }],
  ])('without a %s "ادامه خرید" is disabled', async (_name, extra) => {
    open({ ...TICKET, ...extra });
    const button = (await screen.findByRole('button', { name: 'ادامه خرید' })) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });

  it('continues with the chosen quantity and the code; the dialog result carries them', async () => {
    const { result, dialog } = open({ ...TICKET, ticket_id: '1001', business_id: '101' });
    await screen.findByRole('dialog');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'افزودن' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'ادامه خرید' }));
    // The ids went in as texts and come out as numbers; without a payment scope in the record the
    // result says 'both'.
    expect(await result).toEqual(new DiscountPurchaseNavigation(101, 1001, 2, 'POOL20', null, false, 'both'));
    expect(Clipboard.write).not.toHaveBeenCalled();
  });

  it('a service-level reservation code has no quantity, goes on with 1 and copies its code', async () => {
    const { result, dialog } = open({
      ...TICKET,
      code: 'ESCAPE10',
      ticket_id: 40,
      reservation_only: true,
      reservation_payment_scope: 'full_only',
    });
    await screen.findByRole('dialog');
    expect(within(dialog()).queryByText('تعداد')).toBeNull();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'ادامه خرید' }));
    expect(await result).toEqual(
      new DiscountPurchaseNavigation(101, 40, 1, 'ESCAPE10', null, true, 'full_only'),
    );
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'ESCAPE10' });
  });

  it('a slot-bound prepaid code shows the slot times and the amount paid at the venue', async () => {
    const { result, dialog } = open({
      ...TICKET,
      ticket_id: 40,
      discount_value: 25,
      reservation_only: true,
      reservation_scope: 'slot',
      reservation_payment_scope: 'prepaid_only',
      reservation_slot: SLOT,
      schedules: [{ day_of_week: 'saturday', start_time: '08:00', end_time: '12:00' }],
    });
    await screen.findByRole('dialog');
    expect(within(dialog()).getByText('ساعت شروع: 18:00')).toBeTruthy();
    // The record has a weekly schedule too, but the slot takes its place.
    expect(within(dialog()).queryByText(/ساعت: 08:00/)).toBeNull();
    // One unit at the slot's 600,000 less 25 % is 450,000. Commission 5 plus markup 10 makes 15 %,
    // or 67,500, payable now; the 427,500 at the venue brings the sum to 495,000, which is 110 %
    // of 450,000.
    expect([priceOf('پرداخت حضوری:'), priceOf('مبلغ نهایی:')]).toEqual(['427,500 تومان', '67,500 تومان']);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'ادامه خرید' }));
    const nav = await result;
    expect(nav?.reservationSlot?.id).toBe(9001);
    expect([nav?.isReservationServiceLevel, nav?.reservationPaymentScope]).toEqual([false, 'prepaid_only']);
  });

  it('"بستن" closes with nothing', async () => {
    const { result, dialog } = open(TICKET);
    await screen.findByRole('dialog');
    fireEvent.click(within(dialog()).getByText('بستن'));
    expect(await result).toBeUndefined();
  });
});
