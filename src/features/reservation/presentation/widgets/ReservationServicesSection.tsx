/*
 * Renders a venue's reservation services from the cubit's loaded state: a heading, a filter bar,
 * and one expandable entry per visible service with its slots. The section keeps no state of its
 * own. Toggling, paging and filter changes go to the cubit, whose next state is drawn again, while
 * slot taps go up to the page through onSlotTap. Slots, loading flags and paging flags are looked
 * up by service id and handed down to the entry.
 */
import { mdiClose, mdiMagnifyRemoveOutline } from '@mdi/js';
import { useCallback, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { ExpandableSummaryCard } from '@/core/widgets/ExpandableSummaryCard';
import {
  TicketPurchaseCubit,
  TicketPurchaseLoadedState,
} from '@/features/home/presentation/cubit/TicketPurchaseCubit';
import type { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import {
  ReservationFilters,
  reservationIconFiltersActive,
  reservationSlotFiltersActive,
} from '@/features/reservation/data/repositories/ReservationFilters';
import { useCubit } from '@/platform/bloc/BlocProvider';
import type { TourStepKey } from './featureTour';
import { ReservationFilterBarHeader } from './ReservationFilterBar';
import { ReservationSlotCard } from './ReservationSlotCard';
import { ServiceSoldOutBadge } from './ServiceSoldOutBadge';
import './ReservationServicesSection.css';

const TEAL = '#00B1BB';
/** Columns longer than this are drawn as a virtual list over the page's scroll element. */
const VIRTUAL_SLOT_COLUMN_FROM = 20;

/** What an opened service says when it has no slot to show. */

const slotKey = (_i: number, t: ReservationSlotModel) => t.id;
/**
 * Picks the message from the most specific case to the least. A sold-out service with a slot count
 * of 0 gets the sold-out text once fetched. With a count of 8 it falls through to the general
 * text, unless slot filters are active, which selects the middle one.
 */
export function emptySlotsText(
  service: ReservationServiceModel,
  fetched: boolean,
  loading: boolean,
  filters: ReservationFilters,
): string {
  // An answer counts as final only after a fetch and with no load running. Until then the function
  // returns the neutral last text, so it never claims too early that a service is full or empty.
  const settled = fetched && !loading;
  // Must come before the next check, which also matches a slot count of 0 and would hide the
  // sold-out text.
  if (service.isSoldOut && service.slotCount === 0 && settled) return 'ظرفیت امروز تکمیل شده';
  if ((reservationSlotFiltersActive(filters) || service.slotCount === 0) && settled)
    return 'رزروی در این خدمات موجود نیست';
  return 'سانسی یافت نشد';
}

export type ReservationServicesSectionProps = {
  /** A purchasable slot was tapped. */
  onSlotTap: (slot: ReservationSlotModel, service: ReservationServiceModel) => void;
  /**
   * The three tour props are only passed on to the filter bar, so they have no effect while the
   * bar is not drawn.
   */
  tourKey: TourStepKey;
  tourId: string;
  onTourActivated: () => void;
  /** The page's scroll element, once known: the scroll parent of long slot columns. */
  scroller: HTMLElement | null;
};

/** The venue's reservation services with their slots, under the pinned filter bar. */
export function ReservationServicesSection({
  onSlotTap,
  tourKey,
  tourId,
  onTourActivated,
  scroller,
}: ReservationServicesSectionProps) {
  const [cubit, state] = useCubit(TicketPurchaseCubit);
  // The section draws nothing until the cubit has reached its loaded state.
  if (!(state instanceof TicketPurchaseLoadedState)) return null;
  // The unfiltered list, falling back to the visible one when it is absent. The filter bar is fed
  // from this list so that its choices do not shrink with the filter.
  const all = state.allReservationServices ?? state.reservationServices;
  // Hides the whole section for a venue without services. During loading it stays, so the heading
  // and a spinner can show before any service is known.
  if (all.length === 0 && !state.reservationsLoading) return null;
  // The services left after filtering. This may be empty while the full list is not, in which case
  // the heading and bar remain and a nothing-found notice appears.
  const visible = state.reservationServices;
  const filters = state.reservationFilters;
  const apply = (f: ReservationFilters) => void cubit.applyReservationFilters(f);
  return (
    <>
      <div className="reservation-section__heading">
        <h2>رزرو خدمات</h2>
        {reservationIconFiltersActive(filters) && (
          <button
            type="button"
            className="reservation-section__clear"
            title="پاک کردن فیلترها"
            aria-label="پاک کردن فیلترها"
            onClick={() => apply(new ReservationFilters())}
          >
            <AppIcon path={mdiClose} size={18} />
          </button>
        )}
      </div>
      {all.length > 0 && (
        <ReservationFilterBarHeader
          services={all}
          filters={filters}
          onFiltersChanged={apply}
          tourKey={tourKey}
          tourId={tourId}
          onTourActivated={onTourActivated}
          scroller={scroller}
        />
      )}
      <div className="reservation-section" data-testid="reservation-services">
        {state.reservationsLoading &&
          (visible.length === 0 ? (
            <div className="reservation-section__loading">
              <CircularSpinner size={32} strokeWidth={3} color={TEAL} />
            </div>
          ) : (
            <div className="reservation-section__loading is-small">
              <CircularSpinner size={22} strokeWidth={2.5} color={TEAL} />
            </div>
          ))}
        {!state.reservationsLoading && visible.length === 0 && (
          <div className="reservation-section__none" data-testid="reservation-none">
            <AppIcon path={mdiMagnifyRemoveOutline} size={40} />
            <span>موردی یافت نشد</span>
          </div>
        )}
        {visible.map((s) => {
          // A missing entry means the slots were not fetched yet, while an empty array means they
          // were and there are none. Keep the two apart, because the empty text depends on it.
          const slots = state.slotsByServiceId.get(s.serviceId);
          return (
            <ServiceEntry
              key={s.serviceId}
              service={s}
              expanded={state.expandedServiceIds.has(s.serviceId)}
              slots={slots ?? []}
              fetched={slots !== undefined}
              loading={state.slotsLoadingByServiceId.get(s.serviceId) ?? false}
              hasMore={state.slotsHasMoreByServiceId.get(s.serviceId) ?? false}
              filters={filters}
              scroller={scroller}
              onToggle={() => cubit.toggleServiceExpanded(s.serviceId)}
              onMore={() => void cubit.loadMoreSlots(s.serviceId)}
              onSlotTap={(slot) => onSlotTap(slot, s)}
            />
          );
        })}
      </div>
    </>
  );
}

/**
 * Draws one service as an expandable card with its slot column. It decides between slots, spinner,
 * paging button and empty text purely from its props.
 */
function ServiceEntry({
  service,
  expanded,
  slots,
  fetched,
  loading,
  hasMore,
  filters,
  scroller,
  onToggle,
  onMore,
  onSlotTap,
}: {
  service: ReservationServiceModel;
  expanded: boolean;
  slots: readonly ReservationSlotModel[];
  /**
   * True as soon as the cubit has a slot list for this service, even an empty one.
   */
  fetched: boolean;
  loading: boolean;
  hasMore: boolean;
  filters: ReservationFilters;
  scroller: HTMLElement | null;
  onToggle: () => void;
  onMore: () => void;
  onSlotTap: (slot: ReservationSlotModel) => void;
}) {
  // One tap handler for the life of the entry, so the memoised cards are not drawn again.
  const latestTap = useRef(onSlotTap);
  // The parent passes a new onSlotTap closure on each render. Storing the latest one here keeps
  // the stable handler below from calling an outdated closure.
  latestTap.current = onSlotTap;
  // The empty dependency list keeps this function's identity fixed. A changing onTap would defeat
  // the memo on ReservationSlotCard and redraw the cards on each state change.
  const tap = useCallback((t: ReservationSlotModel) => latestTap.current(t), []);
  // Row renderer for the virtual list. It draws the same markup as the plain list below, so a
  // change to one belongs in the other.
  const slotRow = useCallback(
    (_i: number, t: ReservationSlotModel) => (
      <div className="reservation-service__slot-row">
        <ReservationSlotCard slot={t} onTap={tap} />
      </div>
    ),
    [tap],
  );
  // A column is still needed with zero slots when a load is running or more pages exist, since the
  // spinner and the paging button live inside it.
  const nothing = slots.length === 0 && !loading && !hasMore;
  // An empty array leaves the card to show its empty text. Otherwise 20 slots are drawn as plain
  // rows and 21 switch to the virtual list, provided the scroll element is known. During a load
  // with slots present the paging button stays in place, disabled and with a spinner, even if
  // hasMore is false, so a second click cannot ask for another page.
  const column = nothing
    ? []
    : [
        <div key="slots" className="reservation-service__slots" data-testid="reservation-slots">
          {slots.length > VIRTUAL_SLOT_COLUMN_FROM && scroller ? (
            <Virtuoso
              customScrollParent={scroller}
              data={slots}
              computeItemKey={slotKey}
              increaseViewportBy={400}
              itemContent={slotRow}
            />
          ) : (
            slots.map((t) => (
              <div key={t.id} className="reservation-service__slot-row">
                <ReservationSlotCard slot={t} onTap={tap} />
              </div>
            ))
          )}
          {loading && slots.length === 0 && (
            <div className="reservation-section__loading">
              <CircularSpinner size={28} strokeWidth={3} color={TEAL} />
            </div>
          )}
          {(hasMore || (loading && slots.length > 0)) && (
            <button
              type="button"
              className="reservation-service__more"
              disabled={loading}
              onClick={onMore}
              data-testid="reservation-more"
            >
              {loading ? <CircularSpinner size={20} strokeWidth={2} color={TEAL} /> : 'بیشتر'}
            </button>
          )}
        </div>,
      ];
  // The sold-out badge is a sibling of the expandable card, not part of it, so a sold-out service
  // can still be opened.
  return (
    <div
      className={`reservation-service${service.isSoldOut ? ' is-sold-out' : ''}`}
      data-testid="reservation-service"
      data-service-id={service.serviceId}
    >
      <ExpandableSummaryCard
        title={service.title}
        subtitle={service.description}
        valueText={String(service.slotCount)}
        accentColor={TEAL}
        expanded={expanded}
        onTap={onToggle}
        emptyText={emptySlotsText(service, fetched, loading, filters)}
      >
        {column}
      </ExpandableSummaryCard>
      {service.isSoldOut && (
        <div className="reservation-service__badge">
          <ServiceSoldOutBadge />
        </div>
      )}
    </div>
  );
}
