/*
 * Shows the venues of one business type with a search field and a sort menu, both applied on the
 * device to the list already loaded. The cubit supplies the loading, error or loaded state; the
 * query and the sort live in the screen and go through visibleVenues, which filters first and then
 * sorts. Typing updates the field at once while the list follows a deferred copy of the query. The
 * rows are drawn by a virtual list that scrolls with the page's own scroll element, so they wait
 * until that element is known.
 */
import {
  mdiAlertCircleOutline,
  mdiArrowRight,
  mdiCheck,
  mdiClose,
  mdiDomain,
  mdiMagnify,
  mdiRefresh,
  mdiTune,
} from '@mdi/js';
import {
  type CSSProperties,
  memo,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { textForm } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { systemBottomInset } from '@/core/widgets/AppBottomInsetWrapper';
import { IonButton } from '@/core/widgets/ionic/IonButton';
import { IonButtons } from '@/core/widgets/ionic/IonButtons';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { IonTitle } from '@/core/widgets/ionic/IonTitle';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { showPopupMenu } from '@/core/widgets/PopupMenu';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { useIonScrollElement } from '@/core/widgets/useIonScrollElement';
import type { BusinessModel } from '@/features/home/data/models/BusinessModel';
import {
  BusinessesCubit,
  BusinessesErrorState,
  BusinessesLoadedState,
  BusinessesLoadingState,
} from '@/features/home/presentation/cubit/BusinessesCubit';
import { CategoryCubit, CategoryLoadedState } from '@/features/home/presentation/cubit/CategoryCubit';
import {
  BUSINESS_LIST_SORTS,
  BusinessListSort,
  sortBusinesses,
} from '@/features/home/presentation/cubit/sortBusinesses';
import { businessTypeLabel } from '@/core/constants/BusinessTypes';
import { BusinessCard } from '@/features/home/presentation/widgets/catalog/BusinessCard';
import { useBloc, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import './BusinessesListScreen.css';

const SORT_LABEL: CSSProperties = { fontFamily: "'PelakFA', sans-serif", fontSize: 13, fontWeight: 500 };
const CHOSEN_SORT_LABEL: CSSProperties = { ...SORT_LABEL, color: '#00B1BB', fontWeight: 700 };

/** The server's label of the type, else the app's own, else the raw type. */
export function categoryLabel(category: string, categories: CategoryCubit['state']): string {
  // Until the categories are loaded, the title comes from the app's own table.
  if (categories instanceof CategoryLoadedState) {
    for (const c of [...categories.mainCategories, ...categories.otherCategories]) {
      // The value is compared in its text form, since the server's value need not be a string.
      if (textForm(c.value) !== category) continue;
      const label = c.label == null ? '' : textForm(c.label).trim();
      // A blank label does not end the search: a later entry of the same type may still supply
      // one, and after that the app's table does.
      if (label !== '') return label;
    }
  }
  return businessTypeLabel(category) ?? category;
}

/** Search form of a text: Arabic letters as Persian, no non-joiners, one blank between words. */
export function normalizeSearch(text: string): string {
  // Blanks are collapsed after the non-joiners are gone, so two blanks that had one between them
  // also become a single blank. For example, '  POOL   Qom ' becomes 'pool qom'.
  return text
    .trim()
    .toLowerCase()
    .replaceAll('\u200c', '')
    .replaceAll('\u064a', '\u06cc')
    .replaceAll('\u0643', '\u06a9')
    .replaceAll('\u0629', '\u0647')
    .replace(/\s+/g, ' ');
}

export function matchesQuery(venue: Pick<BusinessModel, 'name' | 'district'>, query: string): boolean {
  // Query and venue go through the same normalisation; changing it for one side alone would lose
  // matches.
  const q = normalizeSearch(query);
  if (q === '') return true;
  // A missing district is read as empty text, which cannot contain the query because an empty
  // query has already returned.
  return normalizeSearch(venue.name).includes(q) || normalizeSearch(venue.district ?? '').includes(q);
}

/** The rows shown: the loaded venues that match, in the chosen order. */
export function visibleVenues(
  list: readonly BusinessModel[],
  query: string,
  sort: BusinessListSort,
): BusinessModel[] {
  return sortBusinesses(
    list.filter((v) => matchesQuery(v, query)),
    { sort },
  );
}

// A row re-renders only when its venue does: a keystroke that keeps a venue leaves its card alone.
const VenueRow = memo(function VenueRow({ venue }: { venue: BusinessModel }) {
  return <BusinessCard venue={venue} />;
});
/**
 * Keyed by id rather than position, so a card stays with its venue when a filter or a new order
 * moves the row.
 */
const venueKey = (_i: number, v: BusinessModel) => v.id;
/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const venueRow = (_i: number, v: BusinessModel) => <VenueRow venue={v} />;

function SearchRow({
  query,
  onQuery,
  sort,
  onSort,
}: {
  /**
   * Query and sort are owned by the screen, because the list below this row is computed from the
   * same two values.
   */
  query: string;
  onQuery: (q: string) => void;
  sort: BusinessListSort;
  onSort: (s: BusinessListSort) => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const openSort = async () => {
    // Measured on each opening, since the button may have moved. The menu is anchored at its right
    // edge, 54 pixels below its top: a top of 100 gives 154.
    const rect = button.current?.getBoundingClientRect();
    if (!rect) return;
    const choice = await showPopupMenu<BusinessListSort>(
      BUSINESS_LIST_SORTS.map((o) => ({
        value: o.value,
        label: o.label,
        icon: o.value === sort ? mdiCheck : <span className="venue-sort__no-check" />,
        iconColor: '#00B1BB',
        labelStyle: o.value === sort ? CHOSEN_SORT_LABEL : SORT_LABEL,
        testId: `sort-${o.value}`,
      })),
      { at: { x: rect.right, y: rect.top + 54 }, itemHeight: 48, label: 'مرتب‌سازی', borderRadius: 14 },
    );
    // Undefined means that nothing was chosen, and the current order stays.
    if (choice !== undefined) onSort(choice);
  };
  // The button is highlighted only when the order differs from the default one.
  const active = sort !== BusinessListSort.recommended;
  return (
    <div className="venue-search-row">
      <div className="venue-search-row__field">
        <TarselTextField
          value={query}
          onChanged={onQuery}
          hint="نام یا محدوده مجموعه"
          keyboardType="search"
          name="venue-search"
          textAlign="right"
          borderRadius={14}
          prefixIcon={<AppIcon path={mdiMagnify} size={20} color="#848489" />}
          suffixIcon={
            query !== '' ? (
              <button
                type="button"
                className="venue-search-row__clear"
                aria-label="پاک کردن"
                onClick={() => onQuery('')}
              >
                <AppIcon path={mdiClose} size={18} color="#848489" />
              </button>
            ) : undefined
          }
        />
      </div>
      <button
        ref={button}
        type="button"
        className={`venue-sort${active ? ' is-active' : ''}`}
        title="مرتب‌سازی"
        aria-label="مرتب‌سازی"
        data-testid="venue-sort"
        onClick={() => void openSort()}
      >
        <AppIcon path={mdiTune} size={22} color={active ? '#00B1BB' : 'var(--app-text)'} />
      </button>
    </div>
  );
}

/** The venues of one business type, searched and ordered on the phone. */
export default function BusinessesListScreen({ category }: { category: string }) {
  const cubit = useBloc(BusinessesCubit);
  const categories = useBloc(CategoryCubit);
  const state = useCubitState(cubit);
  // False during the first render, when the cubit may still hold the list of another type; the
  // screen then shows the spinner whatever the cubit says.
  const [started, setStarted] = useState(false);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<BusinessListSort>(BusinessListSort.recommended);
  const content = useRef<HTMLIonContentElement>(null);
  // Has no element until the Ionic content provides its scroll container; the rows are not mounted
  // before that.
  const scroller = useIonScrollElement(content);

  // Asked before the first paint: the previous type's venues never flash here.
  useLayoutEffect(() => {
    // The load is started before started is set, so that the old list has given way to the loading
    // state when the next render trusts the cubit. This runs once per mount, so an instance loads
    // the category it was mounted with.
    void cubit.loadBusinesses(category);
    setStarted(true);
  }, []);

  const back = () => {
    const router = sl.get(APP_ROUTER);
    // With no earlier page to return to, the button leads to the home page instead.
    if (router.canPop()) router.pop();
    else router.go('/home');
  };

  // Null means not loaded, which is kept apart from a loaded list that is empty.
  const loadedList = state instanceof BusinessesLoadedState ? state.businesses : null;
  // The field answers each key at once; the list follows in a render that gives way to typing.
  const listQuery = useDeferredValue(query);
  // While the field is already ahead, listQuery still has the old text, so that render gets the
  // same array back and neither filters nor sorts again. The work is done when the deferred query,
  // the sort or the loaded list changes.
  const shownRows = useMemo(
    () => (loadedList ? visibleVenues(loadedList, listQuery, sort) : null),
    [loadedList, listQuery, sort],
  );

  // Stays null, leaving the page empty below the header, for a state that is none of the three
  // handled here.
  let body: React.ReactNode = null;
  // The started flag is checked first, so it outranks even a loaded state. It stays true
  // afterwards, so a retry shows the spinner through the cubit's loading state.
  if (!started || state instanceof BusinessesLoadingState) {
    body = (
      <div className="venue-list__center" data-testid="venue-list-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state instanceof BusinessesErrorState) {
    body = (
      <div className="venue-list__center" data-testid="venue-list-error">
        <AppIcon path={mdiAlertCircleOutline} size={64} color="#9E9E9E" />
        <div className="venue-list__message">{state.message}</div>
        <button
          type="button"
          className="venue-list__retry"
          onClick={() => void cubit.loadBusinesses(category)}
        >
          <AppIcon path={mdiRefresh} size={20} color="#FFFFFF" />
          <span>تلاش مجدد</span>
        </button>
      </div>
    );
  } else if (state instanceof BusinessesLoadedState) {
    // Looks at the list as loaded, not as filtered: a type without venues gets no search row,
    // while a query without matches keeps it.
    if (state.businesses.length === 0) {
      body = (
        <div className="venue-list__center" data-testid="venue-list-empty">
          <AppIcon path={mdiDomain} size={80} color="#9E9E9E" />
          <div className="venue-list__message">هنوز مجموعه‌ای ثبت نشده</div>
        </div>
      );
    } else {
      // The rows are null only when nothing is loaded, which this branch excludes; the fallback
      // serves the type.
      const rows = shownRows ?? [];
      body = (
        <>
          <SearchRow query={query} onQuery={setQuery} sort={sort} onSort={setSort} />
          {rows.length === 0 ? (
            <div className="venue-list__center is-short" data-testid="venue-list-no-match">
              <div className="venue-list__no-match">مجموعه‌ای با این مشخصات پیدا نشد</div>
            </div>
          ) : (
            <div
              className="venue-list"
              style={{ paddingBottom: systemBottomInset() + 16 }}
              data-testid="venue-list"
            >
              {scroller ? (
                <Virtuoso
                  customScrollParent={scroller}
                  data={rows}
                  computeItemKey={venueKey}
                  increaseViewportBy={400}
                  itemContent={venueRow}
                />
              ) : null}
            </div>
          )}
        </>
      );
    }
  }

  // The header and the content element are rendered in each state, so the back button works during
  // loading and errors, and the scroll element can be found before the rows arrive.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={back}>
              <AppIcon path={mdiArrowRight} size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle>{categoryLabel(category, categories.state)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>{body}</IonContent>
    </>
  );
}
