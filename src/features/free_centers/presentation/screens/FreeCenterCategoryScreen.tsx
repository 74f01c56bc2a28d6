/*
 * Draws one category's list of centers under a header that holds the search field and the
 * facilities filter button. The outer component creates the page's cubit and starts its first
 * load. The view then turns each cubit state into a spinner, an error with retry, an empty message
 * or a virtual list. Typing, filtering and scrolling only call the cubit, and their results come
 * back as new states. Hearts take a second path: local overrides are laid over the flags the
 * centers came with, and are cleared when a detail page reports a change.
 */
import { mdiInformationOutline, mdiMagnify, mdiTune } from '@mdi/js';
import { memo, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { seg } from '@/core/utils/json';
import { AppBarBackButton, AppBarIconButton } from '@/core/widgets/AppBarBackButton';
import { AppIcon } from '@/core/widgets/AppIcon';
import { systemBottomInset } from '@/core/widgets/AppBottomInsetWrapper';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { RetryButton } from '@/core/widgets/RetryButton';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { useIonScrollElement } from '@/core/widgets/useIonScrollElement';
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import {
  FreeCenterCategoryCubit,
  FreeCenterCategoryError,
  FreeCenterCategoryLoaded,
  FreeCenterCategoryLoading,
  type FreeCenterCategoryState,
} from '@/features/free_centers/presentation/cubit/FreeCenterCategoryCubit';
import { MultiBlocProvider, type ProviderEntry, useCubit } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { FavoriteOverrides, useFavoriteOverrides } from '../widgets/FavoriteOverrides';
import { FreeCenterFacilitiesFilterDialog } from '../widgets/FreeCenterFacilitiesFilterDialog';
import { FreeCenterListCard } from '../widgets/FreeCenterListCard';
import './FreeCentersScreen.css';
import './FreeCenterCategoryScreen.css';

/**
 * Each keystroke restarts this wait: letters typed at 0, 400 and 900 ms lead to a single search at
 * 1600 ms.
 */
export const CATEGORY_SEARCH_DEBOUNCE_MS = 700;
/** The next page is asked once the list is this close to its end. */
export const LOAD_MORE_WITHIN_PX = 300;

/** Favourites first, by the flag each center came with; the server's order within each group. */
export function _sortedItems(items: readonly FreeCenterModel[]): FreeCenterModel[] {
  // Two filter passes keep the order inside both groups: ids 1, 2, 3, 4 with 2 and 4 liked become
  // 2, 4, 1, 3. Heart overrides play no part here, so a tapped card stays in its place instead of
  // jumping.
  return [...items.filter((c) => c.isFavorite), ...items.filter((c) => !c.isFavorite)];
}

/** Whether the scroll position is at or past the end less 300 px. */
export function nearListEnd(el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>): boolean {
  // With a scrollHeight of 2000 and a clientHeight of 800 this turns true at a scrollTop of 900.
  // When the content is less than 300 px taller than the view, the limit is negative and even the
  // top counts as near the end.
  return el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_WITHIN_PX;
}

/**
 * The selection the search row is drawn with, or undefined to keep the row as it is: it follows a
 * first-page result (a new facility list) or a load or list after something that was not a list.
 */
export function searchRowSelection(
  prev: FreeCenterCategoryState | null,
  next: FreeCenterCategoryState,
): { selected: readonly string[] | null } | undefined {
  const selected = next instanceof FreeCenterCategoryLoaded ? next.selectedFacilities : null;
  const prevLoaded = prev instanceof FreeCenterCategoryLoaded ? prev : null;
  // The two lists are compared by reference, not by content. A next page leaves the row alone only
  // if its state carries the very same array object as the one before.
  if (next instanceof FreeCenterCategoryLoaded && prevLoaded) {
    return next.selectedFacilities !== prevLoaded.selectedFacilities ? { selected } : undefined;
  }
  // Covers the first state of the page (prev is null) and whatever follows a loading or error
  // state. A loading state yields null here, and the list that follows it brings the real
  // selection.
  if (
    (next instanceof FreeCenterCategoryLoading || next instanceof FreeCenterCategoryLoaded) &&
    !prevLoaded
  ) {
    return { selected };
  }
  // An error, or a load that starts from a shown list, ends here. The filter button therefore
  // keeps its selected look while a filtered list is being fetched again.
  return undefined;
}

function _showCategoryInfoDialog(title: string, info: string): Promise<unknown> {
  return showTarselDialog((close) => (
    <TarselDialog
      title={title}
      content={
        <div className="free-center-category-screen__info" data-testid="category-info">
          {info}
        </div>
      }
      onCancel={() => close()}
      onConfirm={() => close()}
      confirmText="متوجه شدم"
      showCancel={false}
      widthFactor={0.9}
      heightFactor={0.85}
    />
  ));
}

function ListEnd() {
  // Gives the last card room above the system's bottom inset. Being declared at module level, the
  // component keeps one identity, so Virtuoso need not mount a new footer on each render.
  return <div style={{ height: systemBottomInset() }} />;
}

/**
 * 'more' stands for the spinner row that follows the last center while further pages exist.
 */
type Row = FreeCenterModel | 'more';

type RowActions = {
  open: (id: number) => void;
  toggle: (id: number, current: boolean) => boolean | null;
};

/** One center row; drawn again only when its center or heart changes, not on every scroll. */
const CenterRow = memo(function CenterRow({
  center,
  isFavorite,
  actions,
}: {
  center: FreeCenterModel;
  isFavorite: boolean;
  actions: RowActions;
}) {
  // memo compares the three props by identity, so `actions` has to stay one object; a new one per
  // render would redraw the visible rows each time.
  return (
    <FreeCenterListCard
      center={center}
      isFavorite={isFavorite}
      onTap={() => actions.open(center.id)}
      onFavoriteToggle={(current) => actions.toggle(center.id, current)}
    />
  );
});

function FreeCenterCategoryView() {
  const [cubit, state] = useCubit(FreeCenterCategoryCubit);
  const [favorites] = useState(() => new FavoriteOverrides(() => sl.get(FreeCenterRepository)));
  // When a row is drawn, an override for its id wins; without one the center's own flag is shown.
  const overrides = useFavoriteOverrides(favorites);
  const [text, setText] = useState('');
  // Kept apart from the cubit state so that the filter button can go on showing the last selection
  // through loading and error states.
  const [row, setRow] = useState<{ selected: readonly string[] | null }>({ selected: null });
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScrollElement(content);
  const previous = useRef<FreeCenterCategoryState | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  // The search row is drawn again only on a first-page result, not on every next page.
  if (previous.current !== state) {
    // Runs during render, so React restarts the render with the new row before anything is
    // painted. `previous` must be written before setRow: the repeated render then finds the same
    // state and skips this block instead of looping.
    const next = searchRowSelection(previous.current, state);
    previous.current = state;
    if (next && next.selected !== row.selected) setRow(next);
  }

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      favorites.dispose();
      // A search still waiting for its delay is dropped with the page. Work already awaiting a
      // dialog or a route is held back by `mounted` instead.
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, []);

  useEffect(() => {
    // The scroll element is null until IonContent has provided it; the effect runs again once it
    // arrives.
    if (!scroller) return;
    const _onScroll = () => {
      // Fires on each scroll event near the end and keeps no guard of its own, so loadMore has to
      // bear repeated calls.
      if (nearListEnd(scroller)) void cubit.loadMore();
    };
    scroller.addEventListener('scroll', _onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', _onScroll);
  }, [scroller, cubit]);

  const _onSearchChanged = (value: string) => {
    // The field shows the raw text at once; only the search gets it trimmed, so a text of spaces
    // alone searches for an empty string.
    setText(value);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (mounted.current) void cubit.search(value.trim());
    }, CATEGORY_SEARCH_DEBOUNCE_MS);
  };

  const _openFacilitiesFilter = async (selected: readonly string[] | null) => {
    const picked = await FreeCenterFacilitiesFilterDialog.show(
      cubit.categoryId,
      selected ?? [],
      sl.get(FreeCenterRepository),
    );
    // An empty array is truthy and is applied, which is how unticking the last facility removes
    // the filter. A falsy result changes nothing.
    if (picked && mounted.current) await cubit.setFacilitiesFilter(picked);
  };

  const _openCenterDetail = async (id: number) => {
    const changed = await sl.get(APP_ROUTER).push<boolean>(`/free-center-detail/${seg(id)}`);
    // Only an explicit true from the detail page causes a reload; any other way back keeps the
    // list as it is.
    if (changed !== true || !mounted.current) return;
    // Cleared before the refresh, because an old override would otherwise hide the flag the server
    // sends for that center.
    favorites.clear();
    await cubit.refresh();
  };

  // Stable for the rows, always calling the newest handlers.
  const handlers = useRef<RowActions>({ open: () => {}, toggle: () => null });
  handlers.current = {
    open: (id) => void _openCenterDetail(id),
    toggle: (id, current) => favorites.toggle(id, current),
  };
  const [actions] = useState<RowActions>(() => ({
    open: (id) => handlers.current.open(id),
    toggle: (id, current) => handlers.current.toggle(id, current),
  }));

  const loaded = state instanceof FreeCenterCategoryLoaded ? state : null;
  const category = loaded?.category ?? null;
  // Category data exists only in a loaded state, so loading and errors show the general title and
  // no info button.
  const title = category ? category.title : 'مراکز';
  const info = (category?.info ?? '').trim();
  const hasSelection = (row.selected?.length ?? 0) > 0;

  // Stays null when centers are loaded but the scroll element is not known yet, since the list
  // cannot be placed without it.
  let list: React.ReactNode = null;
  if (state instanceof FreeCenterCategoryLoading) {
    list = (
      <div className="free-centers__center" data-testid="category-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state instanceof FreeCenterCategoryError) {
    list = (
      <div className="free-centers__center" data-testid="category-error">
        <p>{state.message}</p>
        <RetryButton onRetry={() => void cubit.load()} />
      </div>
    );
  } else if (loaded && loaded.items.length === 0) {
    list = (
      <div className="free-centers__center free-center-category-screen__empty" data-testid="category-empty">
        {loaded.selectedFacilities.length > 0 ? 'مرکزی با امکانات انتخاب‌شده یافت نشد' : 'موردی یافت نشد'}
      </div>
    );
  } else if (loaded && scroller) {
    // _sortedItems returns a fresh array, so adding the spinner row does not touch the list held
    // in the cubit's state.
    const rows: Row[] = _sortedItems(loaded.items);
    if (loaded.hasMore) rows.push('more');
    // Scrolls inside IonContent's own element, the same one the near-end listener watches. Keys by
    // id let a row keep its component when the order changes.
    list = (
      <Virtuoso<Row>
        customScrollParent={scroller}
        data={rows}
        increaseViewportBy={400}
        computeItemKey={(_i, r) => (r === 'more' ? 'more' : r.id)}
        itemContent={(_i, r) =>
          r === 'more' ? (
            <div className="free-center-category-screen__more" data-testid="category-more">
              <CircularSpinner size={22} />
            </div>
          ) : (
            <CenterRow center={r} isFavorite={overrides.get(r.id) ?? r.isFavorite} actions={actions} />
          )
        }
        components={{ Footer: ListEnd }}
      />
    );
  }

  // The header is drawn in every state, so the search field keeps its text and focus while the
  // list below is replaced.
  return (
    <>
      <IonHeader className="ion-no-border free-center-category-screen__header">
        <IonToolbar>
          <div className="free-centers__bar">
            <AppBarBackButton />
            <h1 className="free-centers__title" data-testid="category-title">
              {title}
            </h1>
            {info !== '' && (
              <AppBarIconButton
                label="درباره این دسته"
                onClick={() => void _showCategoryInfoDialog(title, info)}
              >
                <AppIcon path={mdiInformationOutline} size={22} color="#00B1BB" />
              </AppBarIconButton>
            )}
          </div>
          <div className="free-center-category-screen__search" dir="rtl">
            <div className="free-center-category-screen__field">
              <TarselTextField
                value={text}
                hint="جستجو در این دسته..."
                keyboardType="search"
                inputRef={(el) => el?.setAttribute('aria-label', 'جستجو در این دسته')}
                prefixIcon={<AppIcon path={mdiMagnify} size={20} color="var(--app-grey, #848489)" />}
                onChanged={_onSearchChanged}
              />
            </div>
            <button
              type="button"
              className={`free-center-category-screen__filter${hasSelection ? ' is-selected' : ''}`}
              aria-label="فیلتر امکانات"
              aria-pressed={hasSelection}
              data-testid="category-filter"
              onClick={() => void _openFacilitiesFilter(row.selected)}
            >
              <AppIcon path={mdiTune} size={22} color={hasSelection ? '#C2067C' : '#9E9E9E'} />
              {hasSelection && <span className="free-center-category-screen__dot" />}
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="free-centers" data-testid="free-center-category">
        <div className="free-center-category-screen__list">{list}</div>
      </IonContent>
    </>
  );
}

/** One category's centers, fifteen at a time, with a search, a facilities filter and hearts. */
export default function FreeCenterCategoryScreen({ categoryId }: { categoryId: number }) {
  // The page's own holder (its chunk keeps it out of the start-up code); closed with the page.
  const [providers] = useState<ProviderEntry<any>[]>(() => [
    {
      type: FreeCenterCategoryCubit,
      // The provider list is built once per mount and holds the categoryId of that first render;
      // showing another category needs a new mount.
      create: () => new FreeCenterCategoryCubit(sl.get(FreeCenterRepository), categoryId),
      onCreate: (c: FreeCenterCategoryCubit) => void c.load(),
    },
  ]);
  return (
    <MultiBlocProvider providers={providers}>
      <FreeCenterCategoryView />
    </MultiBlocProvider>
  );
}
