/*
 * Draws the home search field, the panel that opens under it and a small dialog about the city.
 * Every change of the text runs through one handler, which stores it, opens or closes the panel
 * and then either restarts a timer or clears the cubit. When the timer fires the cubit searches or
 * clears, and the state it emits comes back through useCubit to be drawn in the panel. The results
 * live in the cubit, while the text, focus, timer and closing snapshot live in the component, so
 * emptying the field has to reset both sides.
 */
import { mdiChevronDown, mdiClose, mdiImage, mdiMagnify } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { usePageBackKey } from '@/core/navigation/usePageBackKey';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { seg } from '@/core/utils/json';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import { TarselEntityCard } from '@/core/widgets/TarselEntityCard';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import { useCubit } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import {
  SearchCubit,
  SearchErrorState,
  SearchInitialState,
  SearchLoadedState,
  SearchLoadingState,
  type SearchState,
} from '../../cubit/SearchCubit';
import { BusinessCard } from '../catalog/BusinessCard';
import './SearchBarWidget.css';

/** The pause after the last keystroke before the text is sent. */
export const SEARCH_DEBOUNCE_MS = 800;
/** Above the home shell's back handler (10), below open dialogs. */
const BACK_PRIORITY = 20;

export const SEARCH_TEXTS = {
  typing: 'در حال تایپ...',
  empty: 'نتیجه‌ای یافت نشد',
  failed: 'جستجو انجام نشد؛ دوباره امتحان کنید',
} as const;

/** The informational city dialog: the one province and city the app serves. */
export function _showCityFilterDialog(): Promise<void> {
  // Nothing can be chosen here, so both callbacks just close the dialog, and the promise resolves
  // with no value.
  return showTarselDialog<void>((close) => (
    <TarselDialog
      title="فیلتر شهر"
      content={
        <div className="city-filter">
          {['استان', 'شهر'].map((label) => (
            <div key={label} className="city-filter__field">
              <span className="city-filter__label">{label}</span>
              <span className="city-filter__box">
                <span>قم</span>
                <AppIcon path={mdiChevronDown} size={20} />
              </span>
            </div>
          ))}
        </div>
      }
      onCancel={() => close()}
      onConfirm={() => close()}
      confirmText="بستن"
      showCancel={false}
      showClose={false}
    />
  )).then(() => undefined);
}

function FreeCenterResultCard({ center }: { center: FreeCenterModel }) {
  const district = center.district?.trim() ?? '';
  // A blank district falls back to the address, and a blank address to null. The district is shown
  // trimmed, the address as it came: a district of two spaces with the address "X 5" gives "X 5".
  const location = district !== '' ? district : center.address.trim() !== '' ? center.address : null;
  // The average reaches the card only when at least one rating stands behind it; with a count of 0
  // the card gets null instead of a score.
  return (
    <TarselEntityCard
      title={center.name}
      onTap={() => void sl.get(APP_ROUTER).push(`/free-center-detail/${seg(center.id)}`)}
      imageUrl={MediaUrlHelper.resolve(center.primaryImage)}
      placeholderIcon={mdiImage}
      location={location}
      rating={center.ratingCount > 0 ? center.ratingAvg : null}
      itemTypeChip="مرکز رایگان"
      compact
    />
  );
}

/**
 * Any state that is not loading, loaded or failed falls through to the typing text at the end, so
 * that is also what the panel shows before a first search has started.
 */
function PanelContent({ state }: { state: SearchState }) {
  if (state instanceof SearchLoadingState) {
    return (
      <div className="search-panel__status is-loading">
        <CircularSpinner size={22} strokeWidth={2} />
      </div>
    );
  }
  if (state instanceof SearchLoadedState) {
    if (state.isEmpty) return <div className="search-panel__status is-empty">{SEARCH_TEXTS.empty}</div>;
    // Venues and centers are siblings in one list and could carry the same id, so a prefix keeps
    // their keys apart: venue 7 gets b7 and center 7 gets c7.
    return (
      <div className="search-panel__results" data-testid="search-results">
        {state.businesses.map((b) => (
          <BusinessCard key={`b${b.id}`} venue={b} compact />
        ))}
        {state.freeCenters.map((c) => (
          <FreeCenterResultCard key={`c${c.id}`} center={c} />
        ))}
      </div>
    );
  }
  if (state instanceof SearchErrorState) {
    return <div className="search-panel__status is-failed">{SEARCH_TEXTS.failed}</div>;
  }
  return <div className="search-panel__status is-typing">{SEARCH_TEXTS.typing}</div>;
}

/** The panel's fade, in and out. */
const SEARCH_PANEL_MS = 300;

/**
 * One search over venues and free centers: typing opens a panel under the bar, and 800 ms after the
 * last keystroke the text (two characters or more) is sent. While the field has the focus, back
 * only takes the focus away.
 */
export function SearchBarWidget() {
  const [cubit, state] = useCubit(SearchCubit);
  const [text, setText] = useState('');
  const [isExpanded, setExpanded] = useState(false);
  // A collapsing panel stays for its fade-out, showing what it showed when it began to close.
  const [closing, setClosing] = useState<SearchState | null>(null);
  // Follows the cubit only while the panel is open, so a state emitted after it closes does not
  // replace the last one the user saw. It is a ref because it is written during render and must
  // not cause another render.
  const shownState = useRef(state);
  if (isExpanded) shownState.current = state;
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  // The effect returns cancelDebounce as its cleanup, so unmounting within the pause drops the
  // pending search. The copy from the first render is enough, because it reaches the current timer
  // through the ref.
  useEffect(() => cancelDebounce, []);

  // Drops the snapshot once the fade is over. The cleanup matters when the panel reopens: closed
  // at 0 ms, opened at 100 and closed again at 200, the first timer would fire at 300 and cut the
  // second fade short after 100 ms.
  useEffect(() => {
    if (closing === null) return;
    const done = setTimeout(() => setClosing(null), SEARCH_PANEL_MS);
    return () => clearTimeout(done);
  }, [closing]);

  // Called on each keystroke, so an unchanged value must return early; otherwise a second close
  // would store a snapshot and fade out a panel that was not open.
  const toggleExpanded = (value: boolean) => {
    if (value === isExpanded) return;
    setExpanded(value);
    setClosing(value ? null : shownState.current);
  };

  // The holder is shared and outlives this bar: a bar built anew starts empty, so the results (or a
  // search still running) of an earlier text must not show under the next keystroke. A bar hidden
  // with its tab and shown again keeps its text, and so its results.
  const cleared = useRef<SearchCubit | null>(null);
  // React can run an effect again with unchanged dependencies while the refs survive, so the
  // dependency list alone would not keep the results. The ref limits the clearing to once for each
  // mount and cubit.
  useEffect(() => {
    if (cleared.current === cubit) return;
    cleared.current = cubit;
    if (!(cubit.state instanceof SearchInitialState)) cubit.clearSearch();
  }, [cubit]);

  // Blurring leads to onBlur, which sets focused to false, so the next back press is no longer
  // taken here. The text and the open panel stay.
  usePageBackKey(
    BACK_PRIORITY,
    () => input.current?.blur(),
    () => focused,
  );

  // The old timer is cancelled before a new one starts, so at most one is pending. Typing "ab" and
  // then "abc" 300 ms later sends only "abc", 800 ms after the second change.
  const onSearchChanged = (value: string) => {
    setText(value);
    cancelDebounce();
    if (value !== '') {
      toggleExpanded(true);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        // Going back from "abc" to "a" clears after the pause, so the results of the longer text
        // do not stay under a single character.
        if (value.length < 2) cubit.clearSearch();
        else void cubit.search(value);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // An emptied field does not wait for the pause: the panel closes and the cubit is cleared at
      // once, while the fade goes on with the snapshot.
      toggleExpanded(false);
      cubit.clearSearch();
    }
  };

  // Does the work of an emptied field itself and also gives up the focus, which releases the back
  // key. The timer has to be cancelled too, or the removed text would still be searched.
  const onClear = () => {
    setText('');
    input.current?.blur();
    cancelDebounce();
    toggleExpanded(false);
    cubit.clearSearch();
  };

  // The open panel draws the live state and the closing one the snapshot. The two branches exclude
  // each other, and the fading copy is hidden from assistive technology.
  return (
    <div className="search-bar" data-testid="search-bar">
      <div className="search-bar__row" dir="rtl">
        <div className="search-bar__field">
          <TarselTextField
            value={text}
            hint="جستجوی مجموعه..."
            onChanged={onSearchChanged}
            prefixIcon={<AppIcon path={mdiMagnify} size={20} color="var(--app-grey, #848489)" />}
            suffixIcon={
              text !== '' ? (
                <button type="button" className="search-bar__clear" aria-label="پاک کردن" onClick={onClear}>
                  <AppIcon path={mdiClose} size={18} />
                </button>
              ) : undefined
            }
            keyboardType="search"
            maxLines={1}
            textAlign="right"
            inputRef={input}
            name="home-search"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
        <button
          type="button"
          className="search-bar__city"
          aria-label="فیلتر شهر"
          onClick={() => void _showCityFilterDialog()}
        >
          قم
        </button>
      </div>
      {isExpanded ? (
        <div className="search-panel" data-testid="search-panel">
          <PanelContent state={state} />
        </div>
      ) : (
        closing !== null && (
          <div className="search-panel is-closing" data-testid="search-panel" data-closing="" aria-hidden>
            <PanelContent state={closing} />
          </div>
        )
      )}
    </div>
  );
}
