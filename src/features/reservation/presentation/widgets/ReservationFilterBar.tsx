/*
 * Shows the reservation filters as a row of three controls and reports each change as a complete
 * new record. The bar keeps no filter state: the drop-down and the sort menu copy the current
 * record with one field changed, while the third button opens a sheet that edits the rest and
 * hands back its own record. Callbacks that outlive a render read the newest props through a ref.
 * The same button carries a tour step, and tapping that step opens the sheet with a second step on
 * it. A header wrapper adds a raised look once the content has scrolled.
 */
import { mdiCheck, mdiSort, mdiTune } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showModalBottomSheet } from '@/core/widgets/ModalBottomSheet';
import { showPopupMenu } from '@/core/widgets/PopupMenu';
import { TarselDropdownField } from '@/core/widgets/TarselDropdownField';
import type { ReservationServiceModel } from '@/features/reservation/data/models/ReservationServiceModel';
import {
  RESERVATION_DEFAULT_SORT,
  type ReservationFilters,
  type ReservationSort,
} from '@/features/reservation/data/repositories/ReservationFilters';
import { isTourStepShowing, startTour, TourStepKey, tapTourStep } from './featureTour';
import { ReservationFiltersSheet, SHEET_TOUR_DESCRIPTION, SHEET_TOUR_TITLE } from './ReservationFiltersSheet';
import './ReservationFilterBar.css';

/**
 * The menu lists the options in this order, and each value also forms the row's test id.
 */
const RESERVATION_SORT_OPTIONS: readonly { value: ReservationSort; label: string }[] = [
  { value: 'nearest_date', label: 'نزدیک‌ترین تاریخ' },
  { value: 'highest_discount', label: 'بیشترین تخفیف' },
  { value: 'lowest_price', label: 'کمترین قیمت' },
  { value: 'lowest_discount', label: 'کمترین تخفیف' },
  { value: 'highest_price', label: 'بیشترین قیمت' },
];

const FILTER_BUTTON_TOUR_TITLE = 'فیلترهای پیشرفته';
export const FILTER_BUTTON_TOUR_DESCRIPTION = 'برای تنظیم روز هفته، تاریخ، ساعت و قیمت اینجا را بزنید.';

/** The filter button's tour step. */
export function newFilterButtonTourKey(): TourStepKey {
  return new TourStepKey(FILTER_BUTTON_TOUR_TITLE, FILTER_BUTTON_TOUR_DESCRIPTION);
}

/** Sheet filters in force, 0 to 4: weekdays, a date bound, any time bound (start and end once), a price bound. */
export function activeSheetFilterCount(f: ReservationFilters): number {
  let n = 0;
  // An empty list means no weekday filter; the other fields use null for that.
  if (f.weekdays.length > 0) n++;
  if (f.dateFrom !== null || f.dateTo !== null) n++;
  if (f.startTimeFrom !== null || f.startTimeTo !== null || f.endTimeFrom !== null || f.endTimeTo !== null)
    n++;
  // Compared with null, not by truthiness, so a lower bound of 0 still counts.
  if (f.priceMin !== null || f.priceMax !== null) n++;
  return n;
}

const TEAL = '#00B1BB';
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** The sheet's tour step waits this long after the sheet's first frame. */
const SHEET_TOUR_DELAY_MS = 280;

export type ReservationFilterBarProps = {
  services: readonly ReservationServiceModel[];
  /**
   * The record in force. The owner must pass a reported record back in here for the bar to show
   * it.
   */
  filters: ReservationFilters;
  onFiltersChanged: (filters: ReservationFilters) => void;
  tourKey: TourStepKey;
  tourId: string;
  /**
   * Called when the button's tour step is tapped, before the sheet opens.
   */
  onTourActivated: () => void;
};

/** Service drop-down, sort menu and the advanced-filters button; reports every new record. */
export function ReservationFilterBar({
  services,
  filters,
  onFiltersChanged,
  tourKey,
  tourId,
  onTourActivated,
}: ReservationFilterBarProps) {
  // Lets the delayed tour start find out that the bar has gone in the meantime.
  const mounted = useRef(true);
  // The sheet, the sort menu and the tour handler can stay alive over several renders. Reading
  // props through this ref keeps them from building a new record on outdated filters.
  const latest = useRef({ filters, onFiltersChanged, onTourActivated });
  latest.current = { filters, onFiltersChanged, onTourActivated };
  const sortButton = useRef<HTMLButtonElement>(null);

  // Opens the sheet on the newest filters. With startShowcase it also makes a key for the sheet's
  // tour step and starts that step once the sheet is on screen.
  const openSheet = (startShowcase: boolean) => {
    const sheetKey = startShowcase ? new TourStepKey(SHEET_TOUR_TITLE, SHEET_TOUR_DESCRIPTION) : null;
    void showModalBottomSheet((close) => (
      <ReservationFiltersSheet
        filters={latest.current.filters}
        onApply={(f) => latest.current.onFiltersChanged(f)}
        showcaseKey={sheetKey}
        showcaseId={tourId}
        close={close}
      />
    ));
    if (!sheetKey) return;
    void (async () => {
      // The key's ref sits on the sheet's root element, so the order matters: first the element
      // must exist, then a frame passes, then the delay runs, and only then is the step started.
      await sheetKey.whenAttached();
      await nextFrame();
      await wait(SHEET_TOUR_DELAY_MS);
      // The bar may have unmounted during the waits. A failed start is swallowed, since nobody
      // awaits this task and the rejection would go unhandled.
      if (mounted.current) await startTour(tourId, sheetKey).catch(() => undefined);
    })();
  };

  // Without a dependency list this runs after every render, so the key always holds a handler from
  // the latest one. The cleanup sets mounted to false before each rerun and the body sets it back
  // at once; it stays false only after unmounting.
  useEffect(() => {
    mounted.current = true;
    tourKey.onTap = () => {
      latest.current.onTourActivated();
      openSheet(true);
    };
    return () => {
      mounted.current = false;
      tourKey.onTap = null;
    };
  });

  const openSortMenu = async () => {
    const r = sortButton.current?.getBoundingClientRect();
    if (!r) return;
    // Read once for the tick. The record is read again after the menu closes, so filters that
    // changed while it was open are kept.
    const current = latest.current.filters.sort;
    const chosen = await showPopupMenu(
      RESERVATION_SORT_OPTIONS.map((o) => {
        const active = o.value === current;
        return {
          value: o.value,
          label: o.label,
          icon: active ? mdiCheck : <span className="reservation-bar__no-check" />,
          iconColor: TEAL,
          labelStyle: active ? { color: TEAL, fontWeight: 600 } : undefined,
          testId: `sort-${o.value}`,
        };
      }),
      { at: { x: r.right, y: r.top + 48 }, itemHeight: 48, label: 'مرتب‌سازی' },
    );
    // Undefined means the menu closed without a choice. Picking the sort already in force is still
    // reported.
    if (chosen !== undefined)
      latest.current.onFiltersChanged(latest.current.filters.copyWith({ sort: chosen }));
  };

  const count = activeSheetFilterCount(filters);
  // The sort has its own highlight because the count leaves it out.
  const sorted = filters.sort !== RESERVATION_DEFAULT_SORT;
  return (
    <div className="reservation-bar" data-testid="reservation-filter-bar">
      <div className="reservation-bar__services">
        <TarselDropdownField<number | null>
          label="خدمات"
          value={filters.serviceId}
          height={44}
          fontSize={13}
          gradientBorder={filters.serviceId !== null}
          items={[
            { value: null, child: 'همه خدمات' },
            ...services.map((s) => ({
              value: s.serviceId,
              child: <span className="reservation-bar__service-title">{s.title}</span>,
            })),
          ]}
          onChanged={(v) =>
            latest.current.onFiltersChanged(
              v === null
                ? latest.current.filters.copyWith({ clearServiceId: true })
                : latest.current.filters.copyWith({ serviceId: v }),
            )
          }
        />
      </div>
      <button
        ref={sortButton}
        type="button"
        className={`reservation-bar__control${sorted ? ' is-highlighted' : ''}`}
        aria-label="مرتب‌سازی"
        data-testid="reservation-sort"
        onClick={() => void openSortMenu()}
      >
        <AppIcon path={mdiSort} size={22} />
      </button>
      <button
        ref={tourKey.ref}
        type="button"
        className={`reservation-bar__control${count > 0 ? ' is-highlighted' : ''}`}
        title="فیلترهای پیشرفته"
        aria-label="فیلترهای پیشرفته"
        data-testid="reservation-advanced-filters"
        onClick={() => {
          // While the step is showing, the tap goes to the tour, whose handler opens the sheet
          // with its own step; otherwise the sheet opens plain.
          if (isTourStepShowing(tourKey)) tapTourStep(tourKey);
          else openSheet(false);
        }}
      >
        <AppIcon path={mdiTune} size={22} />
        {count > 0 && (
          <span className="reservation-bar__count" data-testid="reservation-filter-count">
            {count}
          </span>
        )}
      </button>
    </div>
  );
}

/** The bar pinned at the top of the page, raised while the page scrolls under it. */
export function ReservationFilterBarHeader({
  scroller,
  ...bar
}: ReservationFilterBarProps & { scroller: HTMLElement | null }) {
  const sentinel = useRef<HTMLDivElement>(null);
  const [raised, setRaised] = useState(false);
  // Watched without reading layout on every scroll: the sentinel above the bar leaves the top edge.
  useEffect(() => {
    const s = sentinel.current;
    // Without a scroller or observer support the header just stays flat. The effect runs again
    // when a scroller arrives.
    if (!scroller || !s || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver(
      ([entry]) => {
        // Not intersecting alone isn't enough, as the sentinel could also be below the visible
        // area. With the scroller's top at 56, a sentinel at 40 raises the bar and one at 900 does
        // not. Missing root bounds count as a top of 0.
        if (entry)
          setRaised(!entry.isIntersecting && entry.boundingClientRect.top < (entry.rootBounds?.top ?? 0));
      },
      { root: scroller },
    );
    watch.observe(s);
    return () => watch.disconnect();
  }, [scroller]);
  return (
    <>
      <div ref={sentinel} className="reservation-bar-header__sentinel" aria-hidden="true" />
      <div className={`reservation-bar-header${raised ? ' is-raised' : ''}`} data-raised={raised}>
        <ReservationFilterBar {...bar} />
      </div>
    </>
  );
}
