/*
 * Lists the user's favourites and narrows them on the device by type and name. The cubit loads the
 * list into its state; the screen filters that state on each render, and a pure helper turns each
 * raw JSON row into card values, coping with several key names and with numbers sent as text.
 * Tapping a card opens its detail page, whose result decides whether the list is loaded again.
 * Deleting asks for confirmation first and then goes through the cubit. Filter and search text
 * live in the screen, so they outlast a reload.
 */
import {
  mdiAlertCircle,
  mdiArrowRight,
  mdiClose,
  mdiDomain,
  mdiFilterVariant,
  mdiHeartOutline,
  mdiImage,
  mdiMagnify,
  mdiTrashCanOutline,
} from '@mdi/js';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { cleanDecimal } from '@/core/utils/Formatters';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { type JsonMap, seg, textForm } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { RetryButton } from '@/core/widgets/RetryButton';
import { IonButton } from '@/core/widgets/ionic/IonButton';
import { IonButtons } from '@/core/widgets/ionic/IonButtons';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { IonTitle } from '@/core/widgets/ionic/IonTitle';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { showPopupMenu } from '@/core/widgets/PopupMenu';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import { TarselEntityCard } from '@/core/widgets/TarselEntityCard';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import {
  FavoritesCubit,
  FavoritesErrorState,
  FavoritesLoadedState,
  FavoritesLoadingState,
} from '@/features/home/presentation/cubit/FavoritesCubit';
import { useBloc, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import './FavoritesScreen.css';

export type FavoritesFilter = 'all' | 'free_center' | 'business';

/** A number from a number or its text; nothing when missing or unreadable. */
export function toDouble(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  // NaN and the infinities are turned away here, so callers can compare and format the result
  // without further checks.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = textForm(v).trim();
  // Needed because Number('') is 0: without it a blank text would pass for a real zero.
  if (t === '') return null;
  // Number reads the whole text or gives NaN, so ' 2.5 ' gives 2.5 after the trim, while '2.5km'
  // gives null.
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The first of the keys that is present. */
function firstOf(j: JsonMap, keys: readonly string[]): unknown {
  // Present means neither null nor undefined. A 0 or an empty text counts, stops the search and
  // hides the later keys: with quobit_reward 0 and quobit 3 the result is 0.
  for (const k of keys) if (j[k] !== null && j[k] !== undefined) return j[k];
  return undefined;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));

export function itemTypeLabel(type: string): string | null {
  if (type === 'free_center') return 'مرکز رایگان';
  if (type === 'business') return 'مجموعه';
  // An unknown type is shown as it came, such as "museum"; an empty one gives no chip.
  return type === '' ? null : type;
}

/** The items the type and name filters leave; the name filter is used as typed, untrimmed. */
export function visibleFavorites(
  items: readonly JsonMap[],
  filter: FavoritesFilter,
  name: string,
): JsonMap[] {
  // Starts from a copy, so the caller gets an array of its own even when no filter applies. The
  // row objects are shared.
  let out = [...items];
  // The filter values are the item_type texts themselves. Rows of other types, such as "museum",
  // therefore appear only under 'all'.
  if (filter !== 'all') out = out.filter((j) => j.item_type === filter);
  if (name !== '') {
    // Both sides are put in lower case and the text may stand anywhere in the name: "POOL" finds
    // "Pool Enghelab". A row without a name counts as an empty text and is not found.
    const q = name.toLowerCase();
    out = out.filter((j) => text(j.name).toLowerCase().includes(q));
  }
  return out;
}

/** What one favourite's card shows. */
export function favoriteCardData(j: JsonMap) {
  const type = text(j.item_type);
  // `location` is used only when `district` is null or missing; a blank district does not fall
  // through and ends as no location.
  const location = text(j.district ?? j.location).trim();
  // The keys are tried in this order. The reward is shown only above zero: 12.0 reads "12", 2.5
  // reads "2.5", and 0 or unreadable text gives null.
  const reward = toDouble(firstOf(j, ['quobit_reward', 'quobit_reward_amount', 'quobit', 'quobit_amount']));
  // Text ids are accepted too: '101' becomes 101. A fraction is cut off, and a missing or
  // unreadable id becomes 0.
  const rawId = toDouble(j.item_id);
  return {
    type,
    itemId: rawId === null ? 0 : Math.trunc(rawId),
    name: text(j.name),
    image: j.image == null ? null : text(j.image),
    location: location === '' ? null : location,
    rating: toDouble(firstOf(j, ['rating_avg', 'rating', 'avg_rating'])),
    coinText: reward !== null && reward > 0 ? cleanDecimal(String(reward)) : null,
    chip: itemTypeLabel(type),
    badge: type === 'business' && j.badge_image_url != null ? text(j.badge_image_url) : null,
  };
}

/** Opens the item's page; `onChanged` runs when that page says its heart was tapped. */
async function navigateToItem(type: string, id: number, onChanged: () => void): Promise<void> {
  const router = sl.get(APP_ROUTER);
  // The promise settles with the result the opened page leaves behind. Any other type returns
  // below before a push, so its card does nothing when tapped.
  let opened: Promise<boolean | undefined>;
  if (type === 'free_center') opened = router.push<boolean>(`/free-center-detail/${seg(id)}`);
  else if (type === 'business') opened = router.push<boolean>(`/business-detail/${seg(id)}`);
  else return;
  // Strictly true: the detail page reports false when the heart was not tapped, and a page that
  // sets no result may give undefined.
  if ((await opened) === true) onChanged();
}

/**
 * Takes the id of the favourite, not of the item it points to. The name serves only the question
 * shown to the user.
 */
function confirmDelete(cubit: FavoritesCubit, favoriteId: number, name: string): void {
  void showTarselDialog<void>((close) => (
    <TarselDialog
      title="حذف از علاقه‌مندی‌ها"
      content={<p className="favorite-delete">{`آیا مطمئن هستید که می‌خواهید "${name}" را حذف کنید؟`}</p>}
      cancelText="لغو"
      confirmText="حذف"
      onCancel={() => close()}
      onConfirm={() => {
        // Closed at once; the list reloads when the server has removed it.
        void cubit.removeFavorite(favoriteId);
        close();
      }}
    />
  ));
}

function FavoriteCard({
  item,
  cubit,
  onItemChanged,
}: {
  item: JsonMap;
  cubit: FavoritesCubit;
  onItemChanged: () => void;
}) {
  const d = favoriteCardData(item);
  // A row has two ids: `id` names the favourite and is used for deleting, `item_id` names the
  // venue and is used for opening its page. In a row with id 12 and item_id 700, mixing them up
  // would delete or open the wrong thing.
  const favoriteId = toDouble(item.id);
  return (
    <div data-testid="favorite-card" data-type={d.type}>
      <TarselEntityCard
        title={d.name}
        onTap={() => void navigateToItem(d.type, d.itemId, onItemChanged)}
        imageUrl={MediaUrlHelper.resolve(d.image)}
        placeholderIcon={d.type === 'business' ? mdiDomain : mdiImage}
        location={d.location}
        rating={d.rating}
        rewardCoinText={d.coinText}
        itemTypeChip={d.chip}
        badgeImageUrl={MediaUrlHelper.resolve(d.badge)}
        margin={{ bottom: 12 }}
        topLeftWidget={
          <button
            type="button"
            className="favorite-card__delete"
            title="حذف"
            aria-label="حذف"
            onClick={(e) => {
              // The button sits inside the tappable card; without this the click would bubble on
              // and could open the item's page as well.
              e.stopPropagation();
              // Without a readable id there is nothing to name to the server, so no dialog opens.
              if (favoriteId !== null) confirmDelete(cubit, Math.trunc(favoriteId), d.name);
            }}
          >
            <AppIcon path={mdiTrashCanOutline} size={18} color="#E53935" />
          </button>
        }
      />
    </div>
  );
}

/**
 * The menu shows the entries in this order, and each value also forms the entry's test id.
 */
const FILTERS: readonly { value: FavoritesFilter; label: string }[] = [
  { value: 'all', label: 'همه' },
  { value: 'free_center', label: 'مراکز رایگان' },
  { value: 'business', label: 'مجموعه‌ها' },
];

/** The user's favourite venues and free centers, narrowed by type and name on the phone. */
export default function FavoritesScreen() {
  const cubit = useBloc(FavoritesCubit);
  const state = useCubitState(cubit);
  const [filter, setFilter] = useState<FavoritesFilter>('all');
  const [name, setName] = useState('');
  // The cubit comes from a provider above the screen and may still hold a list or error from
  // before. Until the load has been asked for, the spinner is drawn instead.
  const [started, setStarted] = useState(false);
  const filterButton = useRef<HTMLDivElement>(null);

  const mounted = useRef(true);
  // A layout effect runs before the browser paints, so asking and the switch of `started` are done
  // before anything is seen.
  useLayoutEffect(() => {
    mounted.current = true;
    void cubit.loadFavorites();
    setStarted(true);
    return () => {
      mounted.current = false;
    };
  }, []);
  // A page it opened changed a heart: the list is asked again, as the server now has it.
  const onItemChanged = useCallback(() => {
    // The opened page can report back after this screen has gone; a reload would then serve no
    // one.
    if (mounted.current) void cubit.loadFavorites();
  }, [cubit]);

  const back = () => {
    const router = sl.get(APP_ROUTER);
    if (router.canPop()) router.pop();
    else router.go('/home');
  };

  const openFilter = async () => {
    // Measured at the tap, since the layout may have changed since the last one. The menu is
    // placed at the lower right corner of the element wrapped round the button.
    const rect = filterButton.current?.getBoundingClientRect();
    if (!rect) return;
    const choice = await showPopupMenu<FavoritesFilter>(
      FILTERS.map((f) => ({ value: f.value, label: f.label, testId: `favorites-filter-${f.value}` })),
      { at: { x: rect.right, y: rect.bottom }, label: 'نوع' },
    );
    // Undefined means no choice was made, and the filter in force stays.
    if (choice !== undefined) setFilter(choice);
  };

  let body: React.ReactNode = null;
  if (!started || state instanceof FavoritesLoadingState) {
    body = (
      <div className="favorites__center" data-testid="favorites-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state instanceof FavoritesErrorState) {
    body = (
      <div className="favorites__center" data-testid="favorites-error">
        <AppIcon path={mdiAlertCircle} size={64} color="#E53935" />
        <div className="favorites__message">{state.message}</div>
        <RetryButton onRetry={() => void cubit.loadFavorites()} />
      </div>
    );
  } else if (state instanceof FavoritesLoadedState) {
    // Worked out afresh on each render from the loaded list, so changing a filter needs no request
    // and clearing it brings the hidden rows back.
    const items = visibleFavorites(state.favorites, filter, name);
    // The empty view serves both an empty list and filters that match nothing. In the list, the
    // index is part of each key, which keeps keys distinct when ids are missing or repeated.
    body =
      items.length === 0 ? (
        <div className="favorites__center" data-testid="favorites-empty">
          <AppIcon path={mdiHeartOutline} size={80} color="#9E9E9E" />
          <div className="favorites__message">هنوز چیزی به علاقه‌مندی‌ها اضافه نکرده‌اید</div>
        </div>
      ) : (
        <div className="favorites__list" data-testid="favorites-list">
          {items.map((item, i) => (
            <FavoriteCard
              key={`${text(item.id)}-${i}`}
              item={item}
              cubit={cubit}
              onItemChanged={onItemChanged}
            />
          ))}
        </div>
      );
  }

  // The header and search field stand outside `body`, so they stay in place while it switches
  // between spinner, error and list, and the field keeps its focus and text.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={back}>
              <AppIcon path={mdiArrowRight} size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle>علاقه‌مندی‌ها</IonTitle>
          <IonButtons slot="end">
            <div ref={filterButton}>
              <IonButton aria-label="فیلتر" data-testid="favorites-filter" onClick={() => void openFilter()}>
                <AppIcon path={mdiFilterVariant} size={24} />
              </IonButton>
            </div>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="favorites__search">
          <TarselTextField
            value={name}
            onChanged={setName}
            hint="جستجو در علاقه‌مندی‌ها..."
            name="favorites-search"
            prefixIcon={<AppIcon path={mdiMagnify} size={20} color="#848489" />}
            suffixIcon={
              name !== '' ? (
                <button
                  type="button"
                  className="favorites__clear"
                  aria-label="پاک کردن"
                  onClick={() => setName('')}
                >
                  <AppIcon path={mdiClose} size={18} color="#848489" />
                </button>
              ) : undefined
            }
          />
        </div>
        {body}
      </IonContent>
    </>
  );
}
