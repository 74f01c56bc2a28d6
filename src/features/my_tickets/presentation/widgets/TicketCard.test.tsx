/*
 * Renders the card with items built from JSON and checks what each status and kind shows, how the
 * menu reaches the handlers, and how the panel answers taps and drags. The dialog and snack bar
 * hosts are rendered beside the card, since the card opens both through functions and not in its
 * own tree. The cases for active items leave status out and rely on the model reading that as
 * active.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests, DialogHost, popTopDialog } from '@/core/widgets/DialogHost';
import { clearSnackBarsForTests, GradientSnackBarHost } from '@/core/widgets/GradientSnackBar';
import { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import { TicketCard } from './TicketCard';
import { qrModulesPath } from './TicketQrImage';

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }));
/**
 * Vitest hoists vi.mock above the imports, so the card and this import get the same mocked module,
 * and the assertions see the calls the card makes.
 */
const { Clipboard } = await import('@capacitor/clipboard');
// The venue's category picture reads the catalog's holder; here an icon stands in.
vi.mock('@/features/home/presentation/widgets/catalog/BusinessCategoryVisual', () => ({
  BusinessCategoryVisual: () => <span data-testid="category-visual" />,
}));
// A spy takes the dialog's place, so the test checks the windows handed over and not how they are
// drawn.
vi.mock('@/core/widgets/TicketScheduleSummaryList', () => ({ showScheduleDialog: vi.fn() }));
const { showScheduleDialog } = await import('@/core/widgets/TicketScheduleSummaryList');

// Dialogs and snack bars are cleared by their own calls as well as by the unmount. The module
// spies are shared by all tests here, so their recorded calls are dropped too, or one test would
// count the calls of another.
afterEach(() => {
  cleanup();
  closeAllDialogsForTests();
  clearSnackBarsForTests();
  vi.clearAllMocks();
});

/**
 * Fields given by a test override these defaults because they are spread last.
 */
const item = (json: Record<string, unknown>) =>
  PurchasedTicketModel.fromJson({
    purchase_id: 1,
    ticket_title: 'بلیت استخر',
    business_name: 'مجموعه آبی',
    ticket_code: 'T-123456',
    ...json,
  });

function show(
  json: Record<string, unknown>,
  actions: { onTransfer?: (() => void) | null; onCancel?: (() => void) | null } = {},
) {
  // Left out, a handler becomes a spy; an explicit null is passed on, which is how a test says
  // that the action is not offered. A default value written with ?? would turn that null into a
  // spy.
  const onTransfer = actions.onTransfer === undefined ? vi.fn() : actions.onTransfer;
  const onCancel = actions.onCancel === undefined ? vi.fn() : actions.onCancel;
  const view = render(
    <>
      <TicketCard ticket={item(json)} onTransfer={onTransfer} onCancel={onCancel} />
      <DialogHost />
      <GradientSnackBarHost />
    </>,
  );
  // Queries on card see the card alone, while menus, dialogs and snack bars have to be looked for
  // through screen.
  return {
    ...view,
    onTransfer,
    onCancel,
    card: within(view.container.querySelector('.ticket-card') as HTMLElement),
  };
}

/** The menu takes a choice only from a touch that starts on it. */
async function choose(name: string) {
  // The menu appears after an async step, so the entry is waited for.
  const entry = await screen.findByRole('menuitem', { name });
  fireEvent.pointerDown(entry);
  fireEvent.click(entry);
}

/**
 * The inline height is the design height before scaling, so 108 and 138 hold whatever scale the
 * card is drawn at.
 */
const box = () => document.querySelector<HTMLElement>('.ticket-card__box')!;
const panel = () => screen.getByTestId('ticket-panel');
/**
 * Reads how far the panel has slid, from 0 for a covered QR to 1 for an open one, rounded to three
 * decimals by the card.
 */
const value = () => Number(panel().dataset.value);

describe('TicketCard by status and kind', () => {
  it.each([
    ['used', { status: 'used', used_at: '2024-03-19T22:00:00Z' }],
    ['expired', { status: 'expired' }],
    ['stopped', { status: 'stopped' }],
    ['cancelled', { status: 'cancelled' }],
  ])('a %s ticket shows the panel alone with its use date, no code, QR or menu', (_s, json) => {
    const { card } = show(json);
    expect(card.getByText('تاریخ استفاده:')).toBeTruthy();
    expect(card.queryByText('T-123456')).toBeNull();
    expect(card.queryByTestId('ticket-qr')).toBeNull();
    expect(card.queryByTestId('ticket-panel')).toBeNull();
    expect(card.queryByRole('button', { name: 'گزینه‌ها' })).toBeNull();
    // Taps on it do nothing.
    fireEvent.click(card.getByTestId('ticket-info'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an active manual reservation is 108 high, without code or QR, and offers what it is given', async () => {
    const onCancel = vi.fn();
    const { card } = show(
      { item_type: 'reservation', booking_id: 5, source: 'manual', reserved_date: '1403-01-15' },
      { onCancel, onTransfer: null },
    );
    expect(box().style.height).toBe('108px');
    expect(card.queryByTestId('ticket-qr')).toBeNull();
    expect(card.queryByText(/کد رزرو/)).toBeNull();
    fireEvent.click(card.getByRole('button', { name: 'گزینه‌ها' }));
    // The single entry follows from the null onTransfer: the card itself does not ask whether a
    // manual reservation may be transferred.
    expect((await screen.findAllByRole('menuitem')).map((b) => b.textContent)).toEqual(['کنسل کردن رزرو']);
    await choose('کنسل کردن رزرو');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('an active ticket is 138 high and its menu offers transfer, then cancel', async () => {
    const { card, onTransfer } = show({});
    expect(box().style.height).toBe('138px');
    expect(card.getByText('کد بلیت:')).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'گزینه‌ها' }));
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((b) => b.textContent)).toEqual(['انتقال بلیت', 'کنسل کردن بلیت']);
    await choose('انتقال بلیت');
    expect(onTransfer).toHaveBeenCalledTimes(1);
  });

  it('a transferred active ticket shows no menu', () => {
    // Both handlers are spies here, so it is the transferred flag alone that hides the menu.
    const { card } = show({ is_transferred: true });
    expect(card.queryByRole('button', { name: 'گزینه‌ها' })).toBeNull();
  });

  it('a prepaid reservation shows what is left to pay at the door and cuts its title after 2 lines', () => {
    const { card } = show({
      item_type: 'reservation',
      booking_id: 5,
      payment_kind: 'prepaid',
      remainder_due: 150000,
    });
    expect(card.getByTestId('ticket-remainder').textContent).toBe('باقی‌مانده حضوری: 150,000 تومان');
    expect(card.getByTestId('ticket-title').style.webkitLineClamp).toBe('2');
  });

  it('a ticket with usage windows opens them', () => {
    const { card } = show({ schedules: [{ day_of_week: 'saturday' }] });
    fireEvent.click(card.getByRole('button', { name: /زمان استفاده/ }));
    expect(showScheduleDialog).toHaveBeenCalledWith([expect.objectContaining({ dayOfWeek: 'saturday' })]);
  });

  it('copies the code and says so', async () => {
    const { card } = show({});
    fireEvent.click(card.getByRole('button', { name: 'کپی کد' }));
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'T-123456' });
    // The message comes once the clipboard promise resolves, hence the wait.
    await screen.findByText('کد بلیت کپی شد');
  });
});

describe('TicketCard panel', () => {
  // Two moves at a constant height: for -60 the first goes 30 px left, past the 8 px slop, and
  // starts the drag, and the second carries it to its end. Without a move the release would count
  // as a tap.
  const drag = (dx: number) => {
    fireEvent.pointerDown(panel(), { button: 0, clientX: 200, clientY: 50 });
    fireEvent.pointerMove(panel(), { clientX: 200 + dx / 2, clientY: 50 });
    fireEvent.pointerMove(panel(), { clientX: 200 + dx, clientY: 50 });
    fireEvent.pointerUp(panel(), { clientX: 200 + dx, clientY: 50 });
  };

  it('a tap uncovers the QR, the next covers it again', () => {
    show({});
    const tap = () => {
      fireEvent.pointerDown(panel(), { button: 0, clientX: 100, clientY: 50 });
      // One pixel of travel, without a move event, still has to count as a tap.
      fireEvent.pointerUp(panel(), { clientX: 101, clientY: 50 });
    };
    tap();
    expect(value()).toBe(1);
    tap();
    expect(value()).toBe(0);
  });

  // The panel opens past half of its 110 px slide: 60 / 110 is about 0.55 and settles at 1, 50 /
  // 110 is about 0.45 and falls back to 0.
  it.each([
    [-60, 1],
    [-50, 0],
  ])('a drag of %i px ends at %i', (dx, end) => {
    show({});
    drag(dx);
    expect(value()).toBe(end);
  });

  it('follows the finger while dragging and a drag right closes an open panel', () => {
    show({});
    fireEvent.pointerDown(panel(), { button: 0, clientX: 200, clientY: 50 });
    fireEvent.pointerMove(panel(), { clientX: 145, clientY: 50 });
    // 200 - 145 is 55 px to the left, half of the 110 px slide.
    expect(value()).toBeCloseTo(0.5, 3);
    fireEvent.pointerUp(panel(), { clientX: 145, clientY: 50 });
    drag(90);
    expect(value()).toBe(0);
  });

  it('opens the QR full screen; a tap beside it keeps it, back and the close button end it', () => {
    show({});
    fireEvent.click(screen.getByRole('button', { name: 'نمایش QR در تمام صفحه' }));
    const full = screen.getByTestId('ticket-qr-full');
    // 280 is the full-screen size, which tells this QR from the 90 px one under the panel.
    expect(within(full).getByTestId('ticket-qr').getAttribute('width')).toBe('280');
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('ticket-qr-full')).not.toBeNull();
    // Going back is called directly and not through fireEvent, so act is needed for React to apply
    // the change before the next check.
    act(() => {
      popTopDialog();
    });
    expect(screen.queryByTestId('ticket-qr-full')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'نمایش QR در تمام صفحه' }));
    fireEvent.click(within(screen.getByTestId('ticket-qr-full')).getByRole('button', { name: 'بستن' }));
    expect(screen.queryByTestId('ticket-qr-full')).toBeNull();
  });
});

describe('qrModulesPath', () => {
  it('draws the finder patterns of the smallest version for a short code', () => {
    const qr = qrModulesPath('T-123456')!;
    // The smallest QR version has 21 modules a side.
    expect(qr.count).toBe(21);
    // The top-left finder's first row is one run of 7 dark modules.
    expect(qr.path.startsWith('M0 0h7v1h-7z')).toBe(true);
    expect(qrModulesPath('')).toBeNull();
  });
});
