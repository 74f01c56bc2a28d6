/*
 * Draws a venue's ticket section as a list of cards, as one notice, or as nothing. The tickets
 * come in as a prop; the cubit's state supplies the venue's flags and the per-ticket discount
 * records. The section filters and sorts the tickets first, passes the resulting count to the
 * notice choice, and builds cards only when no notice applies. Being listed and being buyable are
 * separate tests, so a card can be visible yet dimmed and without a tap action.
 */
import { mdiCalendarRemove, mdiCancel, mdiClockOutline, mdiTicketOutline } from '@mdi/js';
import type { JsonMap } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { DiscountBadge } from '@/core/widgets/DiscountBadge';
import { PressableScaleCard } from '@/core/widgets/PressableScaleCard';
import { Alignments, TarselShrinkText } from '@/core/widgets/TarselShrinkText';
import { TicketCardTheme } from '@/core/widgets/TicketCardTheme';
import { showScheduleDialog } from '@/core/widgets/TicketScheduleSummaryList';
import type { TicketModel } from '@/features/home/data/models/TicketModel';
import {
  TicketPurchaseCubit,
  TicketPurchaseLoadedState,
  type TicketPurchaseState,
} from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import { useCubit } from '@/platform/bloc/BlocProvider';
import {
  formatPurchaseConditionPrice,
  formatPurchasePrice,
  parseOptionalPurchaseAmount,
} from './purchasePrice';
import './TicketPurchaseTicketListSection.css';

/** Listed: not expired, not disabled, active; best-selling first. */
export function shownTickets(tickets: readonly TicketModel[]): TicketModel[] {
  // `filter` makes a new array, so the in-place `sort` leaves the caller's list alone. The sort is
  // stable: sold counts 3, 10, 3 come out as 10 and then the two 3s in their incoming order.
  return tickets
    .filter((t) => !t.isExpired && t.status !== 'disabled' && t.isActive)
    .sort((a, b) => b.soldCount - a.soldCount);
}

/** Can be bought: active, sellable, and available or only sold out for today. */
export function isPurchasableTicket(t: TicketModel): boolean {
  // A ticket with `isAvailable` false passes only with the status 'sold_out'. The listing filter
  // does not look at 'not_sellable', so such a ticket can still be listed, but its card is dimmed.
  return (
    t.isActive &&
    t.status !== 'expired' &&
    t.status !== 'disabled' &&
    t.status !== 'not_sellable' &&
    (t.isAvailable || t.status === 'sold_out')
  );
}

/** The card's minimum and maximum: the ticket's own, else the venue's code record for it. */
export function ticketConditions(t: TicketModel, record: JsonMap | undefined) {
  // Each bound is resolved separately, so the minimum may come from the ticket and the maximum
  // from the record. `??` falls through only on null or undefined: a ticket's own 0 still wins
  // over the record's amount. With neither source the bound is null and the card leaves its chip
  // out.
  return {
    min: parseOptionalPurchaseAmount(t.tarselDiscountMinAmount ?? record?.min_purchase_amount),
    max: parseOptionalPurchaseAmount(t.tarselDiscountMaxAmount ?? record?.max_discount_amount),
  };
}

/**
 * Either sign is enough. A base of 100000 with a final price of 80000 counts even at 0 percent; a
 * base of 0 cannot count through its prices, only through a percent of at least 1.
 */
const isDiscounted = (t: TicketModel) =>
  t.discountPercent >= 1 || (t.basePrice > 0 && t.finalPrice < t.basePrice);

/**
 * `kind` picks both the icon and the CSS modifier; only the inactive notice fills `sub`.
 */
type Notice = { kind: 'inactive' | 'no-services' | 'empty'; text: string; sub?: string };

/** What the section says instead of cards, if anything; null for cards or for nothing at all. */
export function ticketListNotice(state: TicketPurchaseState, shown: number): Notice | 'nothing' | null {
  // The venue-wide flags are tested before the count, so their notice replaces the cards even when
  // there are tickets to list.
  if (state instanceof TicketPurchaseLoadedState) {
    const page = state.businessTickets;
    // Tested first, so an inactive venue that also offers no services shows the inactive text.
    if (page.isBusinessInactive) {
      return {
        kind: 'inactive',
        text: page.businessStatusMessage ?? 'این مجموعه در حال حاضر غیرفعال است',
        sub: 'لطفاً بعداً دوباره تلاش کنید',
      };
    }
    if (page.isContractNoServices) return { kind: 'no-services', text: 'این مجموعه خدماتی ارائه نمی‌دهد' };
  }
  if (shown > 0) return null;
  if (state instanceof TicketPurchaseLoadedState) {
    // The fallback applies only when the full list is null or undefined; an empty full list is
    // used as it is.
    const services = state.allReservationServices ?? state.reservationServices;
    // Saying that nothing is registered would be wrong while reservation services exist, and
    // premature while they are loading, so the section stays silent.
    if (services.length > 0 || state.reservationsLoading) return 'nothing';
  }
  // Also reached in a state that is not loaded yet, when there is no ticket to show.
  return { kind: 'empty', text: 'هنوز خدماتی ثبت نشده' };
}

/**
 * Keyed by the notice's `kind`, so a new kind needs an entry here as well.
 */
const NOTICE_ICON = { inactive: mdiCancel, 'no-services': mdiCancel, empty: mdiTicketOutline };

export function TicketPurchaseTicketListSection({
  tickets,
  onTicketTap,
}: {
  tickets: readonly TicketModel[];
  onTicketTap: (ticket: TicketModel) => void;
}) {
  const [, state] = useCubit(TicketPurchaseCubit);
  const shown = shownTickets(tickets);
  const notice = ticketListNotice(state, shown.length);
  // Must come before the next test: 'nothing' is a non-empty string and therefore truthy, and
  // would be drawn as a notice without a kind or text.
  if (notice === 'nothing') return null;
  if (notice) {
    return (
      <div
        className={`ticket-list-notice ticket-list-notice--${notice.kind}`}
        data-testid="ticket-list-notice"
      >
        <AppIcon path={NOTICE_ICON[notice.kind]} size={64} />
        <div className="ticket-list-notice__text">{notice.text}</div>
        {notice.sub && <div className="ticket-list-notice__sub">{notice.sub}</div>}
      </div>
    );
  }
  // Cards are drawn in other states too if tickets were passed in; they then have no discount
  // record and show only the ticket's own conditions.
  const loaded = state instanceof TicketPurchaseLoadedState ? state : null;
  const noServices = loaded?.businessTickets.isContractNoServices ?? false;
  return (
    <section className="ticket-list" aria-label="بلیت عمومی">
      <h2 className="ticket-list__heading">بلیت عمومی</h2>
      {shown.map((t) => (
        <TicketPurchaseTicketCard
          key={t.id}
          ticket={t}
          record={loaded?.discountsByTicket.get(t.id)}
          tappable={isPurchasableTicket(t) && !noServices}
          onTap={onTicketTap}
        />
      ))}
    </section>
  );
}

/**
 * `tappable` decides both the dimmed look and whether the card reacts to a press, so the two
 * cannot disagree. The condition chips test for null, not for zero, so a bound of 0 still gets a
 * chip.
 */
function TicketPurchaseTicketCard({
  ticket,
  record,
  tappable,
  onTap,
}: {
  ticket: TicketModel;
  record: JsonMap | undefined;
  tappable: boolean;
  onTap: (ticket: TicketModel) => void;
}) {
  const { min, max } = ticketConditions(ticket, record);
  // Drives three things together: the badge, the base price line and the style of the final price.
  // The badge prints `displayDiscountPercent`, not the `discountPercent` tested here.
  const discounted = isDiscounted(ticket);
  const chipStyle = { fontSize: 9, fontWeight: 700 };
  const body = (
    <article
      className={`ticket-card${tappable ? '' : ' ticket-card--dimmed'}`}
      data-testid="ticket-card"
      data-ticket-id={ticket.id}
      data-dimmed={!tappable || undefined}
    >
      <div className="ticket-card__background">{TicketCardTheme.backgroundImage()}</div>
      <div className="ticket-card__content">
        <div className="ticket-card__details">
          <TarselShrinkText
            text={ticket.title}
            style={{ ...TicketCardTheme.titleTextStyle(), fontSize: 13 }}
            alignment={Alignments.centerRight}
            fullWidth
            minFontSize={9}
          />
          {ticket.description && (
            <div className="ticket-card__description" style={TicketCardTheme.bodyTextStyle()}>
              {ticket.description}
            </div>
          )}
          {ticket.schedules.length > 0 && (
            <div className="ticket-card__schedule-row">
              <button
                type="button"
                className="ticket-card__schedule"
                onClick={(e) => {
                  // The button lies inside the pressable card. Without stopping the click, opening
                  // the schedule would also count as a tap on the ticket; the pointer-down is
                  // stopped likewise so the card does not see the press begin.
                  e.stopPropagation();
                  // In the server's form: the summary drops model objects it cannot read.
                  showScheduleDialog(ticket.schedules.map((x) => x.toJson()));
                }}
                onPointerDown={(e) => e.stopPropagation()}
              >
                <AppIcon path={mdiClockOutline} size={14} />
                <span>زمان استفاده</span>
              </button>
              {ticket.isSoldOut && (
                <span className="ticket-card__sold-out">
                  <AppIcon path={mdiCalendarRemove} size={13} />
                  امروز ظرفیت تکمیل
                </span>
              )}
            </div>
          )}
          {(min !== null || max !== null) && (
            <div className="ticket-card__conditions">
              {min !== null && (
                <span className="ticket-card__chip">
                  <TarselShrinkText
                    text={`حداقل: ${formatPurchaseConditionPrice(min)}`}
                    style={chipStyle}
                    minFontSize={6}
                    alignment={Alignments.center}
                    fullWidth={false}
                  />
                </span>
              )}
              {max !== null && (
                <span className="ticket-card__chip">
                  <TarselShrinkText
                    text={`حداکثر: ${formatPurchaseConditionPrice(max)}`}
                    style={chipStyle}
                    minFontSize={6}
                    alignment={Alignments.center}
                    fullWidth={false}
                  />
                </span>
              )}
            </div>
          )}
        </div>
        <div className="ticket-card__prices">
          {discounted && (
            <>
              <DiscountBadge percent={ticket.displayDiscountPercent} isSpecialSale={ticket.isSpecialSale} />
              <span
                className="ticket-card__base-price"
                style={{ color: TicketCardTheme.strikethroughText() }}
              >
                {`${formatPurchasePrice(ticket.basePrice)} تومان`}
              </span>
            </>
          )}
          <span className="ticket-card__final-price" style={TicketCardTheme.priceTextStyle(discounted)}>
            {`${formatPurchasePrice(ticket.finalPrice)} تومان`}
          </span>
          <span className="ticket-card__validity" style={{ color: TicketCardTheme.mutedText() }}>
            {ticket.validityLabel}
          </span>
        </div>
      </div>
    </article>
  );
  // Returned without the pressable wrapper, so `onTap` cannot fire, while the schedule button
  // inside keeps working.
  if (!tappable) return body;
  return <PressableScaleCard onTap={() => onTap(ticket)}>{body}</PressableScaleCard>;
}
