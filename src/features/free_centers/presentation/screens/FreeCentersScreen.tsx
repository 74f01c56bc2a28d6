/*
 * Shows a page that FreeCenterCubit's state drives: a spinner, an error with retry, or the loaded
 * body with banners, search and category grid. Keystrokes wait in a debounce timer, then go to the
 * cubit, and its loaded state comes back to fill the results panel. Text, focus and panel state
 * are each held twice: React state draws them, and refs let timers and back handlers read the
 * current value. Changed hearts sit in a FavoriteOverrides store laid over the search results, and
 * clearing the search empties that store too.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { mdiAlertCircleOutline, mdiClose, mdiLock, mdiMagnify } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { usePageBackKey } from '@/core/navigation/usePageBackKey';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { seg } from '@/core/utils/json';
import { AppBarBackButton, popOrHome } from '@/core/widgets/AppBarBackButton';
import { AppIcon } from '@/core/widgets/AppIcon';
import { systemBottomInset } from '@/core/widgets/AppBottomInsetWrapper';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { RetryButton } from '@/core/widgets/RetryButton';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import type { FreeCenterCategoryModel } from '@/features/free_centers/data/models/FreeCenterCategoryModel';
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import {
  FreeCenterCubit,
  FreeCenterErrorState,
  FreeCenterLoadedState,
  FreeCenterLoadingState,
} from '@/features/free_centers/presentation/cubit/FreeCenterCubit';
import {
  FreeCenterDetailCubit,
  FreeCenterDetailLoadedState,
} from '@/features/free_centers/presentation/cubit/FreeCenterDetailCubit';
import { _BannerGlobalState } from '@/features/home/presentation/widgets/banners/BannerGlobalState';
import { BannerSlider } from '@/features/home/presentation/widgets/banners/BannerSlider';
import { useBloc, useCubit } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { AnimatedHeight } from '../widgets/AnimatedHeight';
import { FavoriteOverrides, useFavoriteOverrides } from '../widgets/FavoriteOverrides';
import { FreeCenterCategoryCard } from '../widgets/FreeCenterCategoryCard';
import { FreeCenterListCard } from '../widgets/FreeCenterListCard';
import './FreeCentersScreen.css';

/** Quiet time after the last keystroke before the search is sent. */
export const SEARCH_DEBOUNCE_MS = 800;
/**
 * Time the results panel takes to open, close or change height, handed to AnimatedHeight.
 */
export const RESULTS_PANEL_MS = 300;
/** Above Ionic's own back handling, below open dialogs. */
const BACK_PRIORITY = 20;
export const CLOSED_DEFAULT_REASON = 'این بخش در حال حاضر در دسترس نیست.';

/** The slider's identity: a new selection or a new pull builds a fresh slider that asks anew. */
export function freeCentersBannerKey(businessId: number | null, refreshCount: number): string {
  // Business 12 after one pull gives `banner_free_centers_12_1`; no business on the first visit
  // gives `banner_free_centers_null_0`. Since this is used as a React key, any change in it
  // unmounts the old slider and mounts a new one.
  return `banner_free_centers_${businessId ?? 'null'}_${refreshCount}`;
}

/** The dialog of a closed category: its reason, else the default one. */
export function _showClosedDialog(category: FreeCenterCategoryModel): Promise<unknown> {
  // A null, missing or empty reason falls back to the default. The text is not trimmed, so a
  // reason made of blanks is shown as it is.
  const reason = (category.closedReason ?? '') !== '' ? category.closedReason! : CLOSED_DEFAULT_REASON;
  return showTarselDialog((close) => (
    <TarselDialog
      title={category.title}
      content={
        <div className="free-centers__closed" data-testid="closed-dialog">
          <AppIcon path={mdiLock} size={22} color="#C2067C" />
          <p className="free-centers__closed-reason">{reason}</p>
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

/** The entry to the free centers: banners, one search over every center, and the categories. */
export default function FreeCentersScreen() {
  const [cubit, state] = useCubit(FreeCenterCubit);
  const [selection, businessId] = useCubit(BusinessSelectionCubit);
  const detail = useBloc(FreeCenterDetailCubit);
  // The initializer runs once per mount, so the store outlives re-renders. The repository is
  // looked up inside the function, which the store calls at each toggle and not at creation.
  const [favorites] = useState(() => new FavoriteOverrides(() => sl.get(FreeCenterRepository)));
  // The store replaces its map on each change instead of mutating it, and that new identity is
  // what makes this hook re-render the screen.
  const overrides = useFavoriteOverrides(favorites);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [bannerRefreshCount, setBannerRefreshCount] = useState(0);
  const [searchExpanded, setSearchExpanded] = useState(false);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // These refs mirror the state above. `backStep` is created once and would otherwise keep seeing
  // the first render's text, focus and panel values. Whoever changes one of the pairs must change
  // both halves.
  const textRef = useRef('');
  const expandedRef = useRef(false);
  const focusedRef = useRef(false);
  // Handle of the pending search, null when none is waiting.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Every visit shows the categories as they are now.
    void cubit.loadCenters();
    const unsubscribe = selection.subscribe(() => _BannerGlobalState.reset());
    // After this, a late timer or a returning detail page finds `mounted` false and stops, and a
    // favorite call still under way no longer changes the store.
    return () => {
      mounted.current = false;
      unsubscribe();
      favorites.dispose();
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, []);

  const cancelDebounce = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  };

  // The ref doubles as the guard against repeated calls: every keystroke of a non-empty text asks
  // for true, but just the first one sets state.
  const _toggleSearchExpanded = (value: boolean) => {
    if (expandedRef.current === value) return;
    expandedRef.current = value;
    setSearchExpanded(value);
  };

  // Checks the DOM as well as the ref, so a field that holds focus without the flag is blurred
  // too. The flags are then cleared here instead of waiting for the blur event, because a second
  // back press may read them straight away.
  const _unfocusSearch = () => {
    if (focusedRef.current || document.activeElement === input.current) input.current?.blur();
    focusedRef.current = false;
    setFocused(false);
  };

  // Brings the whole search back to its start. The timer has to go first: left running, it would
  // search for the erased text up to 800 ms later. With `reload` the categories are loaded anew;
  // otherwise the cubit just drops its search.
  const _clearSearchUi = ({ reload = false } = {}) => {
    cancelDebounce();
    textRef.current = '';
    setText('');
    _unfocusSearch();
    favorites.clear();
    _toggleSearchExpanded(false);
    if (reload) void cubit.loadCenters();
    else cubit.clearSearch();
  };

  // Each keystroke restarts the wait, so typing "ab" with 300 ms between the letters sends one
  // search, 1100 ms after the first letter. An emptied field skips the wait: the panel closes and
  // the search is cleared at once.
  const _onSearchChanged = (value: string) => {
    textRef.current = value;
    setText(value);
    cancelDebounce();
    if (value !== '') {
      _toggleSearchExpanded(true);
      // The callback searches for the value of its own keystroke, which is the latest one, since
      // any later keystroke would have cancelled this timer.
      debounce.current = setTimeout(() => {
        debounce.current = null;
        if (!mounted.current) return;
        // The length as typed: a blank and a letter is searched for.
        if (value.length < 2) cubit.clearSearch();
        else void cubit.searchCenters(value);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      _toggleSearchExpanded(false);
      cubit.clearSearch();
    }
  };

  /** One step of back: the keyboard first, then the search; false when the page may close. */
  const backStep = useCallback((): boolean => {
    // With a focused field holding "abc", the first press blurs it, the second clears the text and
    // closes the panel, and the third returns false.
    if (focusedRef.current) {
      _unfocusSearch();
      return true;
    }
    // The panel flag covers a text of blanks alone: it trims to nothing, yet it has opened the
    // panel and still needs a step of its own.
    if (textRef.current.trim() !== '' || expandedRef.current) {
      _clearSearchUi();
      return true;
    }
    return false;
  }, []);

  // The header arrow goes through the same steps as the back key and leaves the page when no step
  // is left.
  const onBack = () => {
    if (!backStep()) popOrHome();
  };

  // The last function is true in just the cases where `backStep` would return true. The two
  // conditions must change together, or the page would claim a back press it does nothing with, or
  // miss one it should handle.
  usePageBackKey(
    BACK_PRIORITY,
    () => void backStep(),
    () => focusedRef.current || textRef.current.trim() !== '' || expandedRef.current,
  );

  // The shared banner state is reset before the count changes the slider's key, so the new slider
  // starts from the reset state. The refresher is completed at once, without waiting for the
  // reload it started.
  const _onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    _BannerGlobalState.reset();
    setBannerRefreshCount((n) => n + 1);
    _clearSearchUi({ reload: true });
    event.detail.complete();
  };

  const _onCategoryTap = (category: FreeCenterCategoryModel) => {
    if (category.showDisabled) void _showClosedDialog(category);
    else void sl.get(APP_ROUTER).push(`/free-centers/category/${seg(category.id)}`);
  };

  // Waits for the detail page to hand back its result. Anything other than true means there is
  // nothing to take over, and the hearts stay as they are.
  const _openCenterDetail = async (id: number) => {
    const changed = await sl.get(APP_ROUTER).push<boolean>(`/free-center-detail/${seg(id)}`);
    if (changed !== true || !mounted.current) return;
    favorites.clear();
    // The search is not asked again: the heart of that center takes the flag its page ended with.
    const now = detail.state;
    // The cubit's state is read after the wait, so it is the one the detail page left behind. The
    // id check keeps another center's flag off this card.
    if (now instanceof FreeCenterDetailLoadedState && now.model.id === id) {
      favorites.set(id, now.model.isFavorite);
    }
  };

  // `??` lets an override of false win over a server flag of true; with `||` a heart just removed
  // would light up again.
  const _buildResultCard = (center: FreeCenterModel) => (
    <FreeCenterListCard
      key={center.id}
      center={center}
      isFavorite={overrides.get(center.id) ?? center.isFavorite}
      onTap={() => void _openCenterDetail(center.id)}
      onFavoriteToggle={(current) => favorites.toggle(center.id, current)}
    />
  );

  // The order of the checks matters: a running search comes first, so the spinner replaces the
  // earlier results instead of leaving them under a newer text.
  const _buildSearchResultsBlock = (s: FreeCenterLoadedState) => {
    if (s.searching) {
      return (
        <div className="free-centers__panel-status" data-testid="search-spinner">
          <IonSpinner name="circular" />
        </div>
      );
    }
    // A single letter sends no search, so it gets the typing hint and not the "nothing found"
    // line.
    if (text.trim().length < 2) {
      return <div className="free-centers__panel-status">در حال تایپ...</div>;
    }
    if (s.searchResults.length === 0) {
      return <div className="free-centers__panel-status">نتیجه‌ای یافت نشد</div>;
    }
    return <div className="free-centers__results">{s.searchResults.map(_buildResultCard)}</div>;
  };

  // Must keep one identity. React calls a changed ref callback with null and then with the
  // element, so a new function on each render would run the null branch below and drop the focus
  // flag while the user types.
  const searchInputRef = useCallback((el: HTMLInputElement | HTMLTextAreaElement | null) => {
    input.current = el;
    if (el) el.setAttribute('aria-label', 'جستجوی مرکز');
    // A field that leaves (the error view takes the body) has no focus any more, though no blur came.
    else if (focusedRef.current) {
      focusedRef.current = false;
      setFocused(false);
    }
  }, []);

  // Called as a plain function and not rendered as a component: a component defined inside this
  // one would be a new type on each render, and the field would remount and lose focus at every
  // letter.
  const _buildSearchBox = () => (
    <TarselTextField
      value={text}
      hint="جستجوی مرکز..."
      keyboardType="search"
      inputRef={searchInputRef}
      prefixIcon={<AppIcon path={mdiMagnify} size={20} color="var(--app-grey, #848489)" />}
      suffixIcon={
        text !== '' ? (
          <button
            type="button"
            className="free-centers__clear"
            aria-label="پاک کردن جستجو"
            onClick={() => _clearSearchUi()}
          >
            <AppIcon path={mdiClose} size={18} />
          </button>
        ) : undefined
      }
      onFocus={() => {
        // The ref serves the back handling and the drag handler; the state feeds the
        // `data-focused` attribute.
        focusedRef.current = true;
        setFocused(true);
      }}
      onBlur={() => {
        focusedRef.current = false;
        setFocused(false);
      }}
      onChanged={_onSearchChanged}
    />
  );

  // The results panel stays mounted with null inside when the search is closed, so its height can
  // shrink to zero with a transition instead of vanishing.
  const _buildScrollableBody = (s: FreeCenterLoadedState) => (
    <>
      <IonRefresher slot="fixed" onIonRefresh={_onRefresh} data-testid="free-centers-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <div className="free-centers__page">
        <BannerSlider
          key={freeCentersBannerKey(businessId, bannerRefreshCount)}
          section="free_centers"
          businessId={businessId}
        />
        <div className="free-centers__search" data-testid="free-centers-search">
          {_buildSearchBox()}
        </div>
        <AnimatedHeight durationMs={RESULTS_PANEL_MS} testId="free-centers-panel">
          {searchExpanded ? _buildSearchResultsBlock(s) : null}
        </AnimatedHeight>
        {s.categories.length === 0 ? (
          <div className="free-centers__empty">هنوز دسته‌بندی‌ای ثبت نشده</div>
        ) : (
          <div className="free-centers__grid" data-testid="free-centers-grid">
            {s.categories.map((c) => (
              <div key={c.id} className="free-centers__cell">
                <FreeCenterCategoryCard category={c} onTap={() => _onCategoryTap(c)} />
              </div>
            ))}
          </div>
        )}
        <div style={{ height: systemBottomInset() }} />
      </div>
    </>
  );

  // Stays null, an empty page under the header, for a state that is none of the three below.
  let body: React.ReactNode = null;
  if (state instanceof FreeCenterLoadingState) {
    body = (
      <div className="free-centers__center" data-testid="free-centers-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state instanceof FreeCenterErrorState) {
    // Retry repeats what failed: a null query means the categories were being loaded, and any
    // other query is searched for again.
    body = (
      <div className="free-centers__center free-centers__error" data-testid="free-centers-error">
        <AppIcon path={mdiAlertCircleOutline} size={48} color="#E53935" />
        <p>{state.message}</p>
        <RetryButton
          onRetry={() => void (state.query === null ? cubit.loadCenters() : cubit.searchCenters(state.query))}
        />
      </div>
    );
  } else if (state instanceof FreeCenterLoadedState) {
    body = _buildScrollableBody(state);
  }

  // The header stands outside the switched body, so the back arrow works during loading and after
  // an error as well.
  return (
    <>
      <IonHeader className="ion-no-border free-centers__header">
        <IonToolbar>
          <div className="free-centers__bar">
            <AppBarBackButton onBack={onBack} />
            <h1 className="free-centers__title">مراکز رایگان</h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="free-centers"
        forceOverscroll
        data-testid="free-centers"
        data-focused={focused || undefined}
        // A drag over the page closes the keyboard.
        onTouchMove={() => {
          // A drag fires this many times; once the first call has cleared the ref, the rest do
          // nothing.
          if (focusedRef.current) _unfocusSearch();
        }}
      >
        {body}
      </IonContent>
    </>
  );
}
