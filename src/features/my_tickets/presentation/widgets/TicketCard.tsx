/*
 * Draws one bought item at a fixed design size and scales the whole box to the width at hand. An
 * item with hideQrCode gets InfoPanel alone; any other gets the same panel lying over its QR in
 * SlidingPanel, where a tap or a sideways drag moves it. The transfer and cancel handlers pass
 * down unchanged to InfoPanel, whose menu is the one place that calls them. Copying the code and
 * showing the QR full screen are handled here without the parent.
 */
import { Clipboard } from '@capacitor/clipboard';
import {
  mdiAccountGroup,
  mdiCalendarCheck,
  mdiCalendarMonth,
  mdiCancel,
  mdiClockOutline,
  mdiClose,
  mdiContentCopy,
  mdiDotsVertical,
  mdiSend,
} from '@mdi/js';
import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { clamp } from '@/core/utils/clamp';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { showPopupMenu } from '@/core/widgets/PopupMenu';
import { TicketCardTheme } from '@/core/widgets/TicketCardTheme';
import { showScheduleDialog } from '@/core/widgets/TicketScheduleSummaryList';
import { useElementWidth } from '@/core/widgets/useElementWidth';
import type { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import { BusinessCategoryVisual } from '@/features/home/presentation/widgets/catalog/BusinessCategoryVisual';
import { TicketQrImage } from './TicketQrImage';
import './TicketCard.css';
import { contentBox, watchSize } from '@/core/widgets/sizeWatch';

/**
 * This and the next three sizes are design pixels, drawn smaller when the card is scaled.
 * FULL_QR_SIZE and FRAME_PADDING apply outside the scaled box.
 */
const CARD_WIDTH = 338;
/**
 * How far left the panel travels between value 0 and value 1; it is 20 more than the QR is wide.
 */
const SLIDE_DISTANCE = 110;
const SLIDING_PANEL_WIDTH = 346;
const QR_SIZE = 90;
const FULL_QR_SIZE = 280;
const FRAME_PADDING = 12;
/** Finger travel before a press counts as a drag rather than a tap. */
const DRAG_SLOP = 8;

/**
 * A ref that never holds an element. It lets TicketCard call its measuring hook on each render, as
 * React requires, with nothing to measure when the width is given.
 */
const NO_ELEMENT = { current: null };

/**
 * The card's box and the panel inside it both take their height from here, so the two cannot drift
 * apart.
 */
const cardHeightOf = (t: PurchasedTicketModel) => (t.isManualReservation ? 108 : 138);

export type TicketCardProps = {
  ticket: PurchasedTicketModel;
  /**
   * Null or left out, the action has no menu entry; with both handlers missing there is no menu
   * button.
   */
  onTransfer?: (() => void) | null;
  onCancel?: (() => void) | null;
  /** The width the card's frame is given, when the list knows it: no card then measures its own. */
  width?: number;
};

/** The scale that fits the design width into `available`, never above 1. */
const cardScale = (available: number) => (available > 0 ? Math.min(1, available / CARD_WIDTH) : 1);

/** One bought item as shown at the door: venue, title, dates, the code and its QR under a panel. */
export function TicketCard({ ticket, onTransfer, onCancel, width }: TicketCardProps) {
  const fit = useRef<HTMLDivElement>(null);
  // The starting figure before a measurement: a window 360 wide gives 360 - 32 - 24 = 304.
  const measured = useElementWidth(width === undefined ? fit : NO_ELEMENT, () =>
    Math.max(0, window.innerWidth - 32 - 2 * FRAME_PADDING),
  );
  // A given width still includes the frame's padding, a measured one does not. A width of 328
  // leaves 328 - 24 = 304, so k is 304 / 338, about 0.9, and a card 138 high takes about 124 px.
  const k = cardScale(width === undefined ? measured : width - 2 * FRAME_PADDING);
  // A CSS transform does not change the space an element takes in the layout, so the fit element
  // gets height * k itself. Without that a scaled card would leave a gap beneath it.
  const height = cardHeightOf(ticket);
  return (
    <div
      className="ticket-card"
      data-testid="ticket-card"
      data-item={`${ticket.itemType}-${ticket.purchaseId ?? ticket.bookingId ?? ''}`}
      data-status={ticket.status}
    >
      <div className="ticket-card__frame">
        <div className="ticket-card__bg" aria-hidden="true">
          {TicketCardTheme.backgroundImage()}
        </div>
        <div ref={fit} className="ticket-card__fit" style={{ height: height * k }}>
          <div
            className="ticket-card__box"
            style={{ width: CARD_WIDTH, height, transform: `scale(${k})` }}
            data-scale={k.toFixed(4)}
          >
            {ticket.hideQrCode ? (
              <InfoPanel ticket={ticket} width={CARD_WIDTH} onTransfer={onTransfer} onCancel={onCancel} />
            ) : (
              <SlidingPanel ticket={ticket} onTransfer={onTransfer} onCancel={onCancel} scale={k} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Holds the panel's position as a value from 0, QR covered, to 1, QR uncovered. A press starts in
 * onDown, may turn into a drag in onMove, and ends in onUp or onCancelPress, which settle the
 * panel at one end.
 */
function SlidingPanel({ ticket, onTransfer, onCancel, scale }: TicketCardProps & { scale: number }) {
  const [value, setValue] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The end the panel last settled at. toggle flips this and not value, which can lie between the
  // ends during a drag.
  const open = useRef(false);
  // The press in progress, or null. `from` is the panel's value when the press began, and drag
  // turns true once the travel is clearly sideways. Kept in a ref because a change to it needs no
  // redraw.
  const press = useRef<{ id: number; x: number; y: number; from: number; drag: boolean } | null>(null);

  // The one place that settles the panel: value and open are set together, so they agree whenever
  // no drag is running.
  const runTo = (target: 0 | 1) => {
    setDragging(false);
    setValue(target);
    open.current = target === 1;
  };

  const toggle = () => {
    if (ticket.hideQrCode) return;
    runTo(open.current ? 0 : 1);
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Other mouse buttons start nothing; a touch reports button 0.
    if (e.button !== 0) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: value, drag: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // Moves without a press, or from a second finger, are ignored.
    if (!p || p.id !== e.pointerId) return;
    // Screen pixels back to design pixels: the card may be drawn smaller.
    const dx = (e.clientX - p.x) / scale;
    const dy = (e.clientY - p.y) / scale;
    if (!p.drag) {
      // Undecided until the finger has gone 8 design pixels sideways and at least as far sideways
      // as up or down. With dx 5 and dy 3 the press stays and can still end as a tap; with dx 5
      // and dy 12 it is dropped, so the release toggles nothing.
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > DRAG_SLOP) press.current = null; // the list scrolls instead
        return;
      }
      p.drag = true;
      setDragging(true);
      // With the pointer captured, later moves and the release reach the panel even when the
      // finger leaves it. The optional call copes with an environment that lacks the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // A move to the left has a negative dx and so raises the value: from 0, a dx of -55 gives 0.5.
    // The clamp stops the panel at both ends.
    setValue(clamp(p.from - dx / SLIDE_DISTANCE, 0, 1));
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    if (!p || p.id !== e.pointerId) return;
    // A press that never became a drag is a tap.
    if (!p.drag) {
      toggle();
      return;
    }
    const dx = (e.clientX - p.x) / scale;
    // Worked out from the release point, since value holds the position of the last move. Exactly
    // half is not enough to open: 55 px gives 0.5 and closes, 60 px gives about 0.55 and opens.
    const final = clamp(p.from - dx / SLIDE_DISTANCE, 0, 1);
    runTo(final > 0.5 ? 1 : 0);
  };
  const onCancelPress = () => {
    // The browser can cancel a press, for instance to scroll. No release point is used here, so a
    // drag settles from the last drawn value, and a press that was not yet a drag leaves the panel
    // where it is.
    if (press.current?.drag) runTo(value > 0.5 ? 1 : 0);
    press.current = null;
  };

  // The QR button stays in the tree while covered, but keyboard focus skips it until the panel is
  // more than half open.
  return (
    <div className="ticket-card__layers">
      <button
        type="button"
        className="ticket-card__qr"
        aria-label="نمایش QR در تمام صفحه"
        onClick={() => showQrFullscreen(ticket)}
        tabIndex={value > 0.5 ? 0 : -1}
      >
        {/* Drawn once the panel starts to move: a covered code costs nothing while the list scrolls. */}
        {(value > 0 || dragging) && <TicketQrImage code={ticket.ticketCode} size={QR_SIZE} />}
      </button>
      <div
        className={`ticket-card__slider${dragging ? ' is-dragging' : ''}`}
        style={{ width: SLIDING_PANEL_WIDTH, transform: `translateX(${-SLIDE_DISTANCE * value}px)` }}
        data-testid="ticket-panel"
        data-open={value === 1 || undefined}
        data-value={value.toFixed(3)}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancelPress}
      >
        <InfoPanel ticket={ticket} width={SLIDING_PANEL_WIDTH} onTransfer={onTransfer} onCancel={onCancel} />
      </div>
    </div>
  );
}

/** Taps on the panel's own buttons are theirs, not the panel's toggle. */
const ownTap = {
  // With the press stopped here SlidingPanel records none, so a finger that starts on a button
  // cannot drag the panel either. The click is a separate event and still reaches the button.
  onPointerDown: (e: ReactPointerEvent) => e.stopPropagation(),
  onPointerUp: (e: ReactPointerEvent) => e.stopPropagation(),
};

/**
 * Serves both as the whole card, at CARD_WIDTH, and as the sliding face over the QR, at
 * SLIDING_PANEL_WIDTH. The menu button appears for active items alone, and the code row gives way
 * to the use date on a ticket with hideQrCode.
 */
function InfoPanel({ ticket, width, onTransfer, onCancel }: TicketCardProps & { width: number }) {
  const height = cardHeightOf(ticket);
  const top = ticket.isManualReservation ? 4 : 8;
  const inner = useRef<HTMLDivElement>(null);
  const [shrink, setShrink] = useState(1);
  // Laid out at the panel's width, scaled down when it is taller than the panel. Observed rather than
  // read, so building a card while the list scrolls forces no layout of its own.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const room = height - top;
    // The shared watch draws the scale before the frame is painted.
    return watchSize(el, (entry) => {
      const natural = contentBox(entry).height;
      // With room for 138 - 8 = 130, content 160 high is scaled by 130 / 160 = 0.8125. The
      // observed height is the layout height, which the transform does not alter, so shrinking the
      // content does not set off another measurement.
      const next = natural > room && natural > 0 ? room / natural : 1;
      // Returning the previous number lets React skip the redraw for differences too small to see.
      setShrink((prev) => (Math.abs(prev - next) < 0.001 ? prev : next));
    });
  }, [height, top]);
  // What is left to pay matters for an active prepaid reservation with at least 1 due. The line
  // takes room, so the title is then cut at 2 lines and not 4.
  const remainder =
    ticket.isReservation && ticket.isPrepaid && ticket.status === 'active' && ticket.remainderDue >= 1;
  // At least one handler must be present, so openMenu is never called with an empty list.
  const menu = ticket.status === 'active' && !ticket.isTransferred && (!!onTransfer || !!onCancel);
  return (
    <div
      className="ticket-panel"
      style={{ width, height, paddingTop: top, color: '#1b1b1f' }}
      data-testid="ticket-info"
    >
      <div
        ref={inner}
        className="ticket-panel__content"
        style={{ transform: shrink < 1 ? `scale(${shrink})` : undefined }}
      >
        <div className="ticket-panel__header">
          <div className="ticket-panel__heading">
            <InfoRow
              label={ticket.businessName}
              leading={
                <span className="ticket-panel__visual">
                  <BusinessCategoryVisual businessType={ticket.businessType} size={15} color="#1b1b1f" />
                </span>
              }
            />
            <div className="ticket-panel__title-line">
              <div
                className="ticket-panel__title"
                style={{ WebkitLineClamp: remainder ? 2 : 4 }}
                data-testid="ticket-title"
              >
                {ticket.ticketTitle}
              </div>
              {!ticket.isReservation && ticket.hasUsageSchedule && (
                <button
                  type="button"
                  className="ticket-panel__usage"
                  {...ownTap}
                  onClick={() => showScheduleDialog(ticket.usageSchedules)}
                >
                  <AppIcon path={mdiClockOutline} size={13} />
                  <span>زمان استفاده</span>
                </button>
              )}
            </div>
            {remainder && (
              <div className="ticket-panel__remainder" data-testid="ticket-remainder">
                {`باقی‌مانده حضوری: ${formatWithSeparator(ticket.remainderDue)} تومان`}
              </div>
            )}
          </div>
          {menu && (
            <button
              type="button"
              className="ticket-panel__menu"
              aria-label="گزینه‌ها"
              {...ownTap}
              onClick={(e) => void openMenu(e.currentTarget, ticket, onTransfer, onCancel)}
            >
              <AppIcon path={mdiDotsVertical} size={20} />
            </button>
          )}
        </div>
        <InfoRow label="تعداد:" value={`${ticket.quantity} نفر`} icon={mdiAccountGroup} />
        {ticket.isReservation ? (
          <>
            <InfoRow label="تاریخ:" value={ticket.reservationDateWithWeekday} icon={mdiCalendarMonth} />
            {ticket.reservationTimeLine !== '' && (
              <div className="ticket-panel__time">
                <AppIcon path={mdiClockOutline} size={13} />
                <span>{ticket.reservationTimeLine}</span>
              </div>
            )}
          </>
        ) : (
          <InfoRow label="اعتبار:" value={ticket.expiresAtPersian} icon={mdiCalendarMonth} />
        )}
        {ticket.hideQrCode ? (
          !ticket.isReservation && (
            <InfoRow label="تاریخ استفاده:" value={ticket.usedAtPersian} icon={mdiCalendarCheck} />
          )
        ) : (
          <div className="ticket-panel__code-row">
            <span className="ticket-panel__code-label">{`${ticket.codeLabel}:`}</span>
            <span className="ticket-panel__code" data-testid="ticket-code" dir="ltr">
              {ticket.ticketCode}
            </span>
            <button
              type="button"
              className="ticket-panel__copy"
              aria-label="کپی کد"
              {...ownTap}
              onClick={() => copyCode(ticket.ticketCode)}
            >
              <AppIcon path={mdiContentCopy} size={15} />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * An empty value leaves the label alone on the row, as the venue's name is shown. When both are
 * given, leading wins over icon.
 */
function InfoRow({
  label,
  value = '',
  icon,
  leading,
}: {
  label: string;
  value?: string;
  icon?: string;
  leading?: ReactNode;
}) {
  return (
    <div className={`ticket-panel__row${value === '' ? ' is-label-only' : ''}`}>
      {leading ?? (icon ? <AppIcon path={icon} size={13} /> : null)}
      <span className="ticket-panel__label">{label}</span>
      {value !== '' && <span className="ticket-panel__value">{value}</span>}
    </div>
  );
}

function copyCode(code: string): void {
  // Both outcomes are handled in one then, so a refused write shows the failure message and does
  // not end as an unhandled rejection.
  Clipboard.write({ string: code }).then(
    () => showGradientSnackBar('کد بلیت کپی شد'),
    () => showGradientSnackBar('کپی کد انجام نشد'),
  );
}

async function openMenu(
  anchor: HTMLElement,
  ticket: PurchasedTicketModel,
  onTransfer: TicketCardProps['onTransfer'],
  onCancel: TicketCardProps['onCancel'],
): Promise<void> {
  const word = ticket.isReservation ? 'رزرو' : 'بلیت';
  // Entries follow the handlers given, with transfer always before cancel.
  const items = [
    ...(onTransfer ? [{ value: 'transfer' as const, label: `انتقال ${word}`, icon: mdiSend }] : []),
    ...(onCancel ? [{ value: 'cancel' as const, label: `کنسل کردن ${word}`, icon: mdiCancel }] : []),
  ];
  // The menu opens from the button's lower left corner, read before the wait.
  const r = anchor.getBoundingClientRect();
  const chosen = await showPopupMenu(items, { at: { x: r.left, y: r.bottom } });
  // A result that is neither choice, such as a menu closed without one, calls nothing.
  if (chosen === 'transfer') onTransfer?.();
  else if (chosen === 'cancel') onCancel?.();
}

/** The code large on a dark veil; only the close button and back end it. */
function showQrFullscreen(ticket: PurchasedTicketModel): void {
  if (ticket.hideQrCode) return;
  // Shown by the dialog host, outside the card's scaled box, so the QR gets its full 280 pixels
  // however small the card is drawn.
  void presentDialog<void>(
    (close) => (
      <div className="ticket-qr-full" data-testid="ticket-qr-full">
        <button type="button" className="ticket-qr-full__close" aria-label="بستن" onClick={() => close()}>
          <AppIcon path={mdiClose} size={24} color="#000" />
        </button>
        <div className="ticket-qr-full__image">
          <TicketQrImage code={ticket.ticketCode} size={FULL_QR_SIZE} />
        </div>
      </div>
    ),
    { fullScreen: true, barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.85)' },
  );
}
