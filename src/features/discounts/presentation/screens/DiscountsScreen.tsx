/*
 * Shows the user's discount codes and checks a typed one, with DiscountCubit as the source of
 * data. On mount the screen subscribes to the cubit and then asks for a load; states that carry a
 * list replace the held records, while the rest change the spinner, the message or the dialog
 * shown. Search and sort go to the cubit as a new load, but the business type filter narrows the
 * held list locally. Values that callbacks must read after an await or a timer are kept in refs
 * beside the state that draws them, and both have to be written together.
 */
import { businessTypeLabel } from '@/core/constants/BusinessTypes';
import { asciiDigits } from '@/core/utils/digits';
import { Clipboard } from '@capacitor/clipboard';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import {
  mdiAlertCircleOutline,
  mdiCloseCircle,
  mdiFilterVariant,
  mdiMagnify,
  mdiSort,
  mdiTicketPercent,
} from '@mdi/js';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { seg } from '@/core/utils/json';
import { RetryButton } from '@/core/widgets/RetryButton';
import { AppIcon } from '@/core/widgets/AppIcon';
import { systemBottomInset } from '@/core/widgets/AppBottomInsetWrapper';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { type DiscountRecord, DiscountRecords as R } from '@/features/discounts/data/models/DiscountRecord';
import { TicketPurchaseIntent } from '@/features/home/data/models/TicketPurchaseIntent';
import { useBloc } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import {
  DiscountCubit,
  DiscountErrorState,
  DiscountInitialState,
  DiscountLoadedState,
  DiscountLoadingState,
  type DiscountState,
  DiscountTransferredState,
  DiscountValidatedState,
} from '../cubit/DiscountCubit';
import { formatDiscountPrice } from '../widgets/formatDiscountPrice';
import { type DiscountCardActions, DiscountCard, discountImageSide } from '../widgets/DiscountCard';
import {
  DiscountBusinessTypeFilterDialog,
  DiscountBusinessTypeFilterOption,
} from '../widgets/DiscountBusinessTypeFilterDialog';
import { showDiscountPurchaseDialog } from '../widgets/DiscountPurchaseDialog';
import { showDiscountTransferDialog } from '../widgets/DiscountTransferDialog';
import { showDiscountValidationDialog } from '../widgets/DiscountValidationDialog';
import { showAnchoredMenu } from '../widgets/showAnchoredMenu';
import './DiscountsScreen.css';

/** The server's sort keys, in menu order. */
export const DISCOUNT_SORTS: readonly { key: string; label: string }[] = [
  { key: 'newest', label: 'جدیدترین' },
  { key: 'highest_discount', label: 'بیشترین تخفیف' },
  { key: 'lowest_discount', label: 'کمترین تخفیف' },
  { key: 'expires_soon', label: 'کمترین فرصت' },
  { key: 'expires_late', label: 'بیشترین فرصت' },
];

/**
 * Quiet time in milliseconds after the last keystroke before a search is loaded.
 */
const SEARCH_SETTLE_MS = 500;

/**
 * Compares UTF-16 code units, so the order is the same in every locale. It is not dictionary
 * order: a label starting with پ (U+067E) lands after one starting with و (U+0648).
 */
const byCharCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Records whose type is selected; an empty selection keeps every record. */
export function filterByBusinessType(
  list: DiscountRecord[],
  selected: ReadonlySet<string>,
): DiscountRecord[] {
  // The same array comes back, not a copy, so callers must not change the result in place.
  if (selected.size === 0) return list;
  return list.filter((r) => {
    const type = R.businessType(r);
    // A record without a type matches no selection and disappears as soon as one type is chosen.
    return type !== null && selected.has(type);
  });
}

/**
 * Adds the types found in `list` to those already known and removes none. The filter therefore
 * still offers a type after a search has returned a list without it. A type that has no label is
 * shown by its raw value.
 */
function withTypesOf(
  options: Map<string, DiscountBusinessTypeFilterOption>,
  list: DiscountRecord[],
): Map<string, DiscountBusinessTypeFilterOption> {
  // The copy gives React a new reference to compare; changing `options` itself would leave the
  // state looking unchanged.
  const next = new Map(options);
  for (const r of list) {
    const type = R.businessType(r);
    if (type !== null)
      next.set(type, new DiscountBusinessTypeFilterOption(type, businessTypeLabel(type) ?? type));
  }
  return next;
}

/**
 * Row identity for the list: id 12 gives `d12`, and a record without an id at index 3 with code AB
 * gives `i3:AB`. The prefixes keep the two forms from colliding, and the index separates records
 * without an id that share a code, though such a key changes when the record moves.
 */
function recordKey(index: number, record: DiscountRecord): string {
  const id = R.id(record);
  return id === null ? `i${index}:${R.code(record)}` : `d${id}`;
}

/** The second tab: check a typed code, and the user's codes with search, sort and type filter. */
export default function DiscountsScreen() {
  const cubit = useBloc(DiscountCubit);
  const [state, setState] = useState<DiscountState>(() => new DiscountInitialState());
  // The last list received, before the type filter. Loading and error states leave it alone, so
  // the cards stay on screen during a reload.
  const [allDiscounts, setAllDiscounts] = useState<DiscountRecord[]>([]);
  const [typeOptions, setTypeOptions] = useState(() => new Map<string, DiscountBusinessTypeFilterOption>());
  const [selectedTypes, setSelectedTypes] = useState<ReadonlySet<string>>(() => new Set());
  const [isInitialLoad, setInitialLoad] = useState(true);
  const [code, setCode] = useState('');
  const [search, setSearch] = useState('');
  const [sortBy, setSortBy] = useState('newest');
  const [validating, setValidating] = useState(false);
  // Null until the content element hands over its scroll element; the list and the raised bar both
  // wait for it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [raised, setRaised] = useState(false);
  const [imageSide, setImageSide] = useState(() => discountImageSide(window.innerWidth));

  const contentRef = useRef<HTMLIonContentElement>(null);
  const codeInput = useRef<HTMLInputElement | null>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const sortButton = useRef<HTMLButtonElement>(null);
  // Checked after awaits and in late callbacks, so that a dialog or request finishing after the
  // screen has gone does not act on it.
  const mounted = useRef(false);
  // Mirrors `isInitialLoad` for the cubit handler, which is created once and would otherwise keep
  // seeing the first render's value.
  const initialRef = useRef(true);
  const searchRef = useRef('');
  const sortRef = useRef('newest');
  const codeRef = useRef('');
  const validatingRef = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Reads the search and sort from refs, so its identity depends on the cubit alone. If it
  // depended on the state instead, each keystroke would rerun the subscribing effect and load at
  // once. Blank text is sent as null: "  ab " becomes "ab", and "   " becomes null.
  const loadDiscounts = useCallback(() => {
    const text = searchRef.current.trim();
    void cubit.loadDiscounts(text === '' ? null : text, sortRef.current);
  }, [cubit]);

  const openValidation = useCallback(async (s: DiscountValidatedState) => {
    const closed = await showDiscountValidationDialog(s);
    // "بستن" or the close icon after a code that counted empties the field; a tap outside does not.
    if (closed === true && (s.isValid || s.alreadyClaimed) && mounted.current) {
      // The ref is what `validateCode` reads and the state is what the field shows; clearing just
      // one would leave an old code to be checked or displayed.
      codeRef.current = '';
      setCode('');
    }
  }, []);

  // Every state from now on rebuilds the screen; a stale state from an earlier visit does not.
  useLayoutEffect(() => {
    mounted.current = true;
    // Subscribing comes before the first load so that the states this load emits reach the
    // handler.
    const unsubscribe = cubit.subscribe((s) => {
      const list =
        s instanceof DiscountLoadedState
          ? s.discounts
          : s instanceof DiscountValidatedState
            ? s.discounts
            : null;
      // An empty array passes this test too, so a load with no results replaces the old list and
      // ends the initial phase. States without a list give null and skip the block.
      if (list) {
        setAllDiscounts(list);
        // The updater form is needed because this handler outlives the render that made it and
        // would otherwise extend an outdated map.
        setTypeOptions((o) => withTypesOf(o, list));
        initialRef.current = false;
        setInitialLoad(false);
      }
      setState(s);
      // Until a first list has arrived, an error appears in the body alone. Later the body may
      // still be showing cards, so the message goes to a snack bar.
      if (s instanceof DiscountValidatedState) void openValidation(s);
      else if (s instanceof DiscountTransferredState) showGradientSnackBar(s.message);
      else if (s instanceof DiscountErrorState && !initialRef.current) showGradientSnackBar(s.message);
    });
    loadDiscounts();
    return () => {
      mounted.current = false;
      unsubscribe();
      // A search still waiting to settle is dropped when the screen goes away.
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [cubit, loadDiscounts, openValidation]);

  // The list scrolls with the page: the content's own scroll element drives it.
  useEffect(() => {
    // The scroll element arrives through a promise, possibly after unmounting; the flag stops the
    // late result from being stored.
    let alive = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (alive) setScroller(el);
    });
    return () => {
      alive = false;
    };
  }, []);

  // The picture side follows the window width, so a rotation or resize gives the cards a new size.
  useEffect(() => {
    const onResize = () => setImageSide(discountImageSide(window.innerWidth));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // The bar lifts off the list once the header has scrolled away under it.
  useEffect(() => {
    const el = sentinel.current;
    if (!el || !scroller || typeof IntersectionObserver === 'undefined') return;
    // The sentinel sits between the header and the bar. Once it leaves the scroll area the bar
    // counts as raised, and when it returns the bar settles again. Without IntersectionObserver
    // the bar simply stays flat.
    const io = new IntersectionObserver(([entry]) => setRaised(!entry!.isIntersecting), { root: scroller });
    io.observe(el);
    return () => io.disconnect();
  }, [scroller]);

  // Sends the typed code to the cubit. The result does not come back here: it arrives as a state
  // in the subscription, which opens the dialog or shows the error.
  const validateCode = async () => {
    const text = asciiDigits(codeRef.current.trim());
    // One check at a time: a second tap would claim the code and then call it a repeat.
    if (text === '' || validatingRef.current) return;
    codeInput.current?.blur();
    // The ref blocks a second call immediately, whereas the state takes effect on the next render
    // and serves the button's spinner.
    validatingRef.current = true;
    setValidating(true);
    try {
      await cubit.validateDiscount(text);
    } finally {
      // Released in `finally` so that a failed check does not leave the button locked.
      validatingRef.current = false;
      if (mounted.current) setValidating(false);
    }
  };

  // Each keystroke updates the field at once and restarts the wait. Typing "a", then "ab" 200 ms
  // later, gives one load, for "ab", 700 ms after the first key. A sort or pull to refresh in
  // between already sends the newest text, since it reads the same ref.
  const onSearchChanged = (text: string) => {
    setSearch(text);
    searchRef.current = text;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (mounted.current && searchRef.current === text) loadDiscounts();
    }, SEARCH_SETTLE_MS);
  };

  // Skips the settling time: the pending timer is cancelled first, so the cleared search causes a
  // single load right away.
  const clearSearch = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    searchRef.current = '';
    setSearch('');
    loadDiscounts();
  };

  const chooseSort = async () => {
    if (!sortButton.current) return;
    const key = await showAnchoredMenu(
      sortButton.current,
      DISCOUNT_SORTS.map((s) => ({ value: s.key, label: s.label, checked: s.key === sortRef.current })),
    );
    // No key means the menu was closed without a choice, and the current order stays.
    if (key === undefined || !mounted.current) return;
    sortRef.current = key;
    setSortBy(key);
    loadDiscounts();
  };

  // Offers the types gathered so far, sorted by label. Applying needs no load, because `shown` is
  // recomputed from the records already held.
  const chooseTypes = async () => {
    const options = [...typeOptions.values()].sort((a, b) => byCharCodes(a.label, b.label));
    const chosen = await DiscountBusinessTypeFilterDialog.show(options, selectedTypes);
    // An empty set is truthy and therefore gets through, which turns the filter off; undefined
    // from a cancelled dialog leaves the selection as it was.
    if (chosen && mounted.current) setSelectedTypes(chosen);
  };

  // Memoized because DiscountCard is a memo component: a new object on each render would redraw
  // the visible cards with every keystroke in the fields above.
  const actions = useMemo<DiscountCardActions>(
    () => ({
      onOpen: (record) => {
        void showDiscountPurchaseDialog(record, formatDiscountPrice).then((nav) => {
          // Without a result from the purchase dialog there is nowhere to go; otherwise its
          // answers travel to the purchase route as the intent.
          if (!nav) return;
          void sl
            .get(APP_ROUTER)
            .push(
              `/ticket-purchase/${seg(nav.businessId)}`,
              new TicketPurchaseIntent(
                nav.ticketId,
                nav.quantity,
                nav.discountCode,
                nav.reservationSlot,
                nav.isReservationServiceLevel,
                nav.reservationPaymentScope,
              ),
            );
        });
      },
      onGift: (record) => {
        const id = R.id(record);
        if (id !== null && mounted.current) void showDiscountTransferDialog(id, cubit);
      },
      onOpenVenue: (businessId) => void sl.get(APP_ROUTER).push(`/business-detail/${seg(businessId)}`),
      onCopyCode: (text) => {
        // Success and failure have separate handlers, so the copied message appears only after the
        // write has succeeded.
        Clipboard.write({ string: text }).then(
          () => showGradientSnackBar('کد تخفیف کپی شد'),
          () => showGradientSnackBar('کپی کد انجام نشد'),
        );
      },
    }),
    [cubit],
  );

  const shown = useMemo(
    () => filterByBusinessType(allDiscounts, selectedTypes),
    [allDiscounts, selectedTypes],
  );
  const sortLabel = DISCOUNT_SORTS.find((s) => s.key === sortBy)?.label ?? 'مرتب‌سازی';
  const loading = state instanceof DiscountLoadingState;

  // Kept stable for the same reason as `actions`; a changed picture side does rebuild it, which
  // resizes the cards.
  const row = useCallback(
    (_i: number, record: DiscountRecord) => (
      <DiscountCard
        record={record}
        formatPrice={formatDiscountPrice}
        actions={actions}
        imageSide={imageSide}
      />
    ),
    [actions, imageSide],
  );

  let body: React.ReactNode;
  // The order of these branches matters. The spinner and the error take over the body only when no
  // card is visible; with cards, a reload shows the floating spinner instead. The test uses the
  // filtered list, so a filter that hides every record also brings up the full spinner during a
  // reload.
  if (loading && shown.length === 0) {
    body = (
      <div className="discounts-screen__center" data-testid="discounts-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state instanceof DiscountErrorState && shown.length === 0) {
    body = (
      <div className="discounts-screen__center discounts-screen__error" data-testid="discounts-error">
        <AppIcon path={mdiAlertCircleOutline} size={48} color="#E53935" />
        <p>{state.message}</p>
        <RetryButton onRetry={loadDiscounts} />
      </div>
    );
  } else if (shown.length > 0) {
    // Virtuoso is held back until the scroll element is known, because it has to measure against
    // the page's scroller and not one of its own.
    body = scroller ? (
      <Virtuoso
        customScrollParent={scroller}
        data={shown}
        computeItemKey={recordKey}
        increaseViewportBy={400}
        itemContent={row}
        components={LIST_PARTS}
      />
    ) : null;
  } else if (isInitialLoad) {
    // Before the first list there is no knowing whether the user has codes, so the empty message
    // is withheld.
    body = null;
  } else {
    body = (
      <div className="discounts-screen__center discounts-screen__empty" data-testid="discounts-empty">
        <AppIcon path={mdiTicketPercent} size={56} color="var(--app-grey, #848489)" />
        <p>
          {selectedTypes.size > 0 ? 'تخفیفی برای دسته‌های انتخاب‌شده یافت نشد' : 'هیچ تخفیف فعالی وجود ندارد'}
        </p>
        {selectedTypes.size > 0 && (
          <button
            type="button"
            className="discounts-screen__text-button"
            onClick={() => setSelectedTypes(new Set())}
          >
            حذف فیلتر دسته
          </button>
        )}
      </div>
    );
  }

  return (
    <IonContent ref={contentRef} className="discounts-screen" data-testid="discounts-screen">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // The page's own spinner shows the load; the pull indicator goes at once.
          void e.detail.complete();
          loadDiscounts();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {loading && shown.length > 0 && (
        <div slot="fixed" className="discounts-screen__floating" data-testid="discounts-refreshing">
          <IonSpinner name="circular" />
        </div>
      )}
      <header className="discounts-screen__header">
        <h1 className="discounts-screen__title">تخفیف‌ها</h1>
        <p className="discounts-screen__lead">کد تخفیف دارید؟ وارد کنید یا از لیست زیر استفاده کنید</p>
        <div className="discounts-screen__code-row">
          <div className="discounts-screen__code-field">
            <TarselTextField
              value={code}
              onChanged={(t) => {
                codeRef.current = t;
                setCode(t);
              }}
              hint="کد تخفیف"
              textAlign="center"
              textDirection="ltr"
              style={{ fontWeight: 700, letterSpacing: 3 }}
              inputRef={(el) => {
                // React calls this with null on unmount, hence the optional calls. The attributes
                // are set on the element directly.
                codeInput.current = el as HTMLInputElement | null;
                el?.setAttribute('autocapitalize', 'characters');
                el?.setAttribute('aria-label', 'کد تخفیف');
              }}
              onSubmitted={() => void validateCode()}
            />
          </div>
          <button
            type="button"
            className="discounts-screen__check"
            aria-busy={validating || undefined}
            onClick={() => void validateCode()}
          >
            {validating ? <span className="discounts-screen__check-spinner" role="progressbar" /> : 'بررسی'}
          </button>
        </div>
      </header>
      <div ref={sentinel} className="discounts-screen__sentinel" aria-hidden="true" />
      <div className={`discounts-screen__bar${raised ? ' is-raised' : ''}`}>
        <div className="discounts-screen__search">
          <TarselTextField
            value={search}
            onChanged={onSearchChanged}
            hint="جستجوی کد یا مجموعه"
            keyboardType="search"
            prefixIcon={<AppIcon path={mdiMagnify} size={20} color="var(--app-grey, #848489)" />}
            suffixIcon={
              search !== '' ? (
                <button
                  type="button"
                  className="discounts-screen__clear"
                  aria-label="پاک کردن جستجو"
                  onClick={clearSearch}
                >
                  <AppIcon path={mdiCloseCircle} size={18} />
                </button>
              ) : undefined
            }
            inputRef={(el) => el?.setAttribute('aria-label', 'جستجو')}
          />
        </div>
        <button
          ref={sortButton}
          type="button"
          className="discounts-screen__tool"
          title="مرتب‌سازی"
          aria-label={`مرتب‌سازی: ${sortLabel}`}
          onClick={() => void chooseSort()}
        >
          <AppIcon path={mdiSort} size={18} />
          <span>{sortLabel}</span>
        </button>
        <button
          type="button"
          className={`discounts-screen__tool is-icon${selectedTypes.size > 0 ? ' is-active' : ''}`}
          aria-label="فیلتر نوع کسب‌وکار"
          onClick={() => void chooseTypes()}
        >
          <AppIcon path={mdiFilterVariant} size={20} />
          {selectedTypes.size > 0 && <span className="discounts-screen__count">{selectedTypes.size}</span>}
        </button>
      </div>
      <div className="discounts-screen__body">{body}</div>
    </IonContent>
  );
}

/**
 * Defined outside the component so that its identity never changes; a new footer type on each
 * render would make React remount the footer.
 */
const LIST_PARTS = { Footer: ListEnd };

/**
 * Space below the last card: the bottom inset plus 24 px, so an inset of 34 gives 58.
 */
function ListEnd() {
  return <div style={{ height: systemBottomInset() + 24 }} />;
}
