/*
 * Opens a dialog that lists a category's facilities with checkboxes and returns the picked names.
 * `show` mounts the content and turns its `close` call into a promise. Inside, the first load and
 * each debounced search go through one loader, which replaces the list but leaves the picks alone,
 * so names hidden by a search stay picked. Confirm is disabled while a load runs and works again
 * after a failure.
 */
import { mdiCheckCircleOutline, mdiMagnify } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { IconHelper } from '@/core/utils/IconHelper';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { type FacilityModel, pickFacilityIcon } from '@/features/free_centers/data/models/FacilityModel';
import type { FreeCenterRepository } from '@/features/free_centers/data/repositories/FreeCenterRepository';
import './FreeCenterFacilitiesFilterDialog.css';

export const FACILITY_SEARCH_DEBOUNCE_MS = 400;
export const FACILITIES_LOAD_ERROR = 'خطا در بارگذاری امکانات';

/**
 * Narrowed to the one method used, so a plain object with that method will do as the repository.
 */
type Repository = Pick<FreeCenterRepository, 'getCategoryFacilities'>;

type Props = {
  categoryId: number;
  repository: Repository;
  initialSelected: readonly string[];
  /**
   * Called without a value to cancel, and with the list, which may be empty, to confirm.
   */
  close: (picked?: string[]) => void;
};

/**
 * The check mark is used when no icon name is picked, and it is also the fallback passed along for
 * a name.
 */
function facilityIcon(f: FacilityModel): string {
  const name = pickFacilityIcon(f.name, f.icon);
  return name ? IconHelper.getIcon(name, mdiCheckCircleOutline) : mdiCheckCircleOutline;
}

function FacilitiesFilterContent({ categoryId, repository, initialSelected, close }: Props) {
  const [text, setText] = useState('');
  // Names in the order they were picked; a name picked again goes to the end.
  const [selected, setSelected] = useState<readonly string[]>(() => [...new Set(initialSelected)]);
  const [facilities, setFacilities] = useState<readonly FacilityModel[]>([]);
  // Starts true so that the first render shows the spinner and not the "no facilities" message.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Number of the newest request, raised by each load.
  const latest = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _loadFacilities = async ({ search }: { search?: string } = {}) => {
    // Only the newest request may fill the list: a slow answer for older text is dropped.
    const ticket = ++latest.current;
    setLoading(true);
    setError(null);
    try {
      // An empty search is sent as null, the same as the first load, so clearing the field brings
      // the full list back.
      const answer = await repository.getCategoryFacilities(categoryId, search ? search : null);
      // If request 2 is slow and request 3 has started, 2 finds `latest` at 3 and leaves without
      // touching the list or the spinner, which now belong to 3.
      if (!mounted.current || ticket !== latest.current) return;
      setFacilities(answer);
      setLoading(false);
    } catch {
      // An outdated failure is dropped as well; otherwise its error would cover the newer list.
      if (!mounted.current || ticket !== latest.current) return;
      setError(FACILITIES_LOAD_ERROR);
      setLoading(false);
    }
  };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs; without it each answer would be ignored.
    mounted.current = true;
    void _loadFacilities();
    return () => {
      mounted.current = false;
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, []);

  const _onSearchChanged = (value: string) => {
    // The field keeps the text as typed, and trimming happens when the request is sent. Cutting
    // blanks here would make it impossible to type a space between two words.
    setText(value);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (mounted.current) void _loadFacilities({ search: value.trim() });
    }, FACILITY_SEARCH_DEBOUNCE_MS);
  };

  const toggle = (name: string, on: boolean) =>
    setSelected((s) => (on ? [...s.filter((n) => n !== name), name] : s.filter((n) => n !== name)));

  // Loading is checked before the error and the empty list, so a new search hides the outcome of
  // the last one.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <div className="facilities-filter__status" data-testid="facilities-loading">
        <CircularSpinner size={24} />
      </div>
    );
  } else if (error !== null) {
    body = <div className="facilities-filter__status">{error}</div>;
  } else if (facilities.length === 0) {
    body = (
      <div className="facilities-filter__status">
        {text.trim() !== '' ? 'نتیجه‌ای یافت نشد' : 'امکاناتی برای این دسته ثبت نشده'}
      </div>
    );
  } else {
    body = (
      <div className="facilities-filter__list" data-testid="facilities-list">
        {facilities.map((f, i) => {
          // Picks are matched by name, so two entries with the same name are checked and unchecked
          // together. The index in the key keeps such rows apart for React.
          const checked = selected.includes(f.name);
          return (
            <label key={`${f.name}-${i}`} className="facilities-filter__row">
              <input
                type="checkbox"
                className="facilities-filter__check"
                checked={checked}
                onChange={(e) => toggle(f.name, e.currentTarget.checked)}
              />
              <span className="facilities-filter__name">{f.name}</span>
              <AppIcon path={facilityIcon(f)} size={22} color="#00B1BB" />
            </label>
          );
        })}
      </div>
    );
  }

  return (
    <TarselDialog
      title="فیلتر امکانات"
      content={
        <div className="facilities-filter" data-testid="facilities-filter">
          <TarselTextField
            value={text}
            hint="جستجوی امکانات..."
            keyboardType="search"
            inputRef={(el) => el?.setAttribute('aria-label', 'جستجوی امکانات')}
            prefixIcon={
              <AppIcon
                path={mdiMagnify}
                size={20}
                color="color-mix(in srgb, var(--app-text) 50%, transparent)"
              />
            }
            onChanged={_onSearchChanged}
          />
          {selected.length > 0 && (
            <button type="button" className="facilities-filter__clear" onClick={() => setSelected([])}>
              پاک کردن انتخاب‌ها
            </button>
          )}
          <div style={{ height: 8 }} />
          {body}
        </div>
      }
      onCancel={() => close()}
      onConfirm={() => close([...selected])}
      cancelText="انصراف"
      confirmText="اعمال"
      confirmEnabled={!loading}
      widthFactor={0.9}
      heightFactor={0.85}
    />
  );
}

/** Picks the facilities a center must offer, from those the server lists for a category. */
export const FreeCenterFacilitiesFilterDialog = {
  /** The picked names in the order they were picked; none when cancelled or dismissed. */
  async show(
    categoryId: number,
    selected: readonly string[],
    repository: Repository,
  ): Promise<string[] | null> {
    // The content takes `selected` as its starting value and works on its own copy, so the
    // caller's array is not changed.
    const picked = await showTarselDialog<string[]>((close) => (
      <FacilitiesFilterContent
        categoryId={categoryId}
        repository={repository}
        initialSelected={selected}
        close={close}
      />
    ));
    // Turns a dismissal's missing value into null. An empty array passes through `??`, so
    // confirming with nothing picked stays distinct from cancelling.
    return picked ?? null;
  },
};
