/*
 * Draws the detail page of one business or free center from a cubit that several open pages can
 * share. The screen component asks for its item before the first paint, notes the request in the
 * module-level `lastAsked`, and turns the cubit's state into a loading, error or loaded body.
 * Since the shared state may belong to another page's item, it is matched by id and type before
 * being shown, and a router listener asks again when this page returns to the top. The loaded body
 * builds the header, the tabs the model's display settings allow, or a placeholder instead, and a
 * buy bar for businesses. The page result tells the opener whether the heart was tapped.
 */
import {
  mdiAlertCircle,
  mdiArrowRight,
  mdiBullhorn,
  mdiCartOutline,
  mdiCheck,
  mdiChevronLeft,
  mdiDomain,
  mdiFaceAgent,
  mdiImage,
  mdiInformationOutline,
  mdiLock,
  mdiStar,
  mdiTag,
} from '@mdi/js';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { usePageOnTopRef } from '@/core/navigation/usePageActive';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { usePageResult } from '@/core/navigation/usePageResult';
import { IconHelper } from '@/core/utils/IconHelper';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import type { JsonMap } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { RetryButton } from '@/core/widgets/RetryButton';
import { openCollectionImageGallery } from '@/core/widgets/CollectionImageGallery';
import { IonButton } from '@/core/widgets/ionic/IonButton';
import { IonButtons } from '@/core/widgets/ionic/IonButtons';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonFooter } from '@/core/widgets/ionic/IonFooter';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { PurchaseGuardContext } from '@/core/widgets/purchaseGuard';
import { TarselEntityCard } from '@/core/widgets/TarselEntityCard';
import { useIonScrollElement } from '@/core/widgets/useIonScrollElement';
import { pickFacilityIcon } from '@/features/free_centers/data/models/FacilityModel';
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import {
  FreeCenterDetailCubit,
  FreeCenterDetailErrorState,
  FreeCenterDetailLoadedState,
  FreeCenterDetailLoadingState,
  type FreeCenterDetailState,
} from '@/features/free_centers/presentation/cubit/FreeCenterDetailCubit';
import type { VenueNotification } from '@/features/home/data/models/VenueNotification';
import { buildMapButtons } from '@/features/home/presentation/widgets/venue/mapButtons';
import { ServiceDisableCountdown } from '@/features/home/presentation/widgets/venue/ServiceDisableCountdown';
import { VenueFavoriteButton } from '@/features/home/presentation/widgets/venue/VenueFavoriteButton';
import { WalletButtons } from '@/features/home/presentation/widgets/wallet/WalletButton';
import { VenueReviewsTab } from '@/features/home/presentation/widgets/venue/VenueReviewsTab';
import {
  useOpenBusinessDm,
  VenueSupportTab,
} from '@/features/home/presentation/widgets/venue/VenueSupportTab';
import { WorkingHoursWidget } from '@/features/home/presentation/widgets/venue/WorkingHoursWidget';
import { useBloc, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import './CollectionDetailScreen.css';

/**
 * The value goes to the cubit with the id and is compared with the loaded state's own type. On
 * this page 'business' also allows the buy bar and the badge image and picks the building icon;
 * 'free_center' gets none of these.
 */
export type CollectionItemType = 'business' | 'free_center';

/** The selected tab and the number of tabs it was chosen among. */
type TabChoice = { count: number; index: number };

/**
 * `page` is a function, so building the tab list creates no tab content; only the selected tab's
 * function is called during a render.
 */
type VisibleTab = { key: string; label: string; page: () => React.ReactNode };

/** One entry of the facilities tab. */
export type FacilityItem = { label: string; value: string | null; icon: string | null };

/** The facility list when there is one, else the true and numeric attributes. */
export function facilityItems(model: Pick<FreeCenterModel, 'facilities' | 'attributes'>): FacilityItem[] {
  // A non-empty facility list wins outright and the attributes are not looked at, so the two
  // sources never mix. An empty list falls through to the attributes just as a missing one does.
  if (model.facilities && model.facilities.length > 0)
    return model.facilities.map((f) => ({ label: f.name, value: null, icon: f.icon }));
  if (!model.attributes) return [];
  const out: FacilityItem[] = [];
  // For example, { has_parking: true, pool_count: 2, wifi: false, note: 'x' } gives "has parking"
  // without a value and "pool count" with the value "2". False, text, NaN and infinite values
  // leave no entry. The entries keep the object's own key order.
  for (const [key, v] of Object.entries(model.attributes)) {
    const label = key.replaceAll('_', ' ');
    if (v === true) out.push({ label, value: null, icon: null });
    else if (typeof v === 'number' && Number.isFinite(v)) out.push({ label, value: String(v), icon: null });
  }
  return out;
}

/** The tabs the venue's switches leave on, in their fixed order. */
export function visibleTabKeys(model: FreeCenterModel): string[] {
  const s = model.displaySettings;
  // Placeholder mode overrides the tab switches. With no keys returned, the loaded page draws no
  // tab bar and shows the placeholder page in its place.
  if (s.showPlaceholder) return [];
  return [
    s.showIntroTab ? 'intro' : null,
    s.showFacilitiesTab ? 'facilities' : null,
    s.showReviewsTab ? 'reviews' : null,
    s.showSupportTab ? 'support' : null,
  ].filter((k): k is string => k !== null);
}

// The load this kind of page asked for last; a covered page reloads on return unless it is its own.
let lastAsked: { id: number; type: string } | null = null;

/**
 * Both parts must match, because a business 5 and a free center 5 are different items. A loading
 * or error state carries no model here and therefore belongs to nobody.
 */
function ownsState(state: FreeCenterDetailState, id: number, type: string): boolean {
  return state instanceof FreeCenterDetailLoadedState && state.model.id === id && state.itemType === type;
}

function BackButton() {
  const back = () => {
    const router = sl.get(APP_ROUTER);
    // A page reached directly has nothing beneath it to pop to, so back leads to the home route
    // instead.
    if (router.canPop()) router.pop();
    else router.go('/home');
  };
  return (
    <IonButtons slot="start">
      <IonButton aria-label="بازگشت" onClick={back}>
        <AppIcon path={mdiArrowRight} size={24} />
      </IonButton>
    </IonButtons>
  );
}

function RatingPart({ model }: { model: FreeCenterModel }) {
  // Written as a negated comparison so that NaN lands here together with 0 and negative averages.
  // A positive average is shown with one decimal: 4 becomes "4.0".
  if (!(model.ratingAvg > 0)) return <span className="venue-rating__none">بدون امتیاز</span>;
  return (
    <span className="venue-rating" data-testid="venue-rating">
      <span className="venue-rating__avg" dir="ltr">
        <AppIcon path={mdiStar} size={16} color="#FFB300" />
        <span>{model.ratingAvg.toFixed(1)}</span>
      </span>
      <span className="venue-rating__count">{`${model.ratingCount} دیدگاه`}</span>
    </span>
  );
}

/**
 * The text is shown for timed and untimed notices alike. The countdown needs both the timed flag
 * and an expiry, so a timed notice without an expiry is text only.
 */
function NoticeBox({ notice }: { notice: VenueNotification }) {
  return (
    <div className="venue-notice" data-testid="venue-notice">
      <AppIcon path={mdiBullhorn} size={20} color="#C2067C" />
      <div className="venue-notice__body">
        <div className="venue-notice__text" dir="rtl">
          {notice.text}
        </div>
        {notice.isTimed && notice.expiresAt && <ServiceDisableCountdown expiresAt={notice.expiresAt} />}
      </div>
    </div>
  );
}

function IntroductionTab({ description }: { description: string | null }) {
  // A description of blanks alone counts as missing. Otherwise the text is shown as it came,
  // untrimmed.
  if (!description || description.trim() === '')
    return <div className="venue-tab__empty">توضیحاتی ثبت نشده است</div>;
  return (
    <div className="venue-intro" dir="rtl">
      {description}
    </div>
  );
}

function FacilityTile({ item }: { item: FacilityItem }) {
  // The test is against null, not truthiness, so a numeric attribute of 0, held as the text "0",
  // still gets the value look and reads "label: 0".
  const withValue = item.value !== null;
  let icon = mdiTag;
  if (!withValue) {
    // Only entries without a value look for an icon of their own. When no name is found the empty
    // string leads to the check mark, which is also handed to the helper as its fallback.
    const name = pickFacilityIcon(item.label, item.icon) ?? '';
    icon = name !== '' ? IconHelper.getIcon(name, mdiCheck) : mdiCheck;
  }
  return (
    <div className="venue-facility" data-testid="venue-facility">
      <span className={`venue-facility__icon${withValue ? ' is-value' : ''}`}>
        <AppIcon path={icon} size={18} color={withValue ? '#C2067C' : '#00B1BB'} />
      </span>
      <span className="venue-facility__text">{withValue ? `${item.label}: ${item.value}` : item.label}</span>
    </div>
  );
}

function FacilitiesTab({ model }: { model: FreeCenterModel }) {
  const items = facilityItems(model);
  if (items.length === 0) return <div className="venue-tab__empty">امکاناتی ثبت نشده است</div>;
  return (
    <div className="venue-facilities">
      {items.map((item, i) => (
        <FacilityTile key={i} item={item} />
      ))}
    </div>
  );
}

function PlaceholderPage({ model }: { model: FreeCenterModel }) {
  // The support switch is read again here because visibleTabKeys returns nothing in placeholder
  // mode, so the support tab cannot offer this way in.
  const settings = model.displaySettings;
  // Called before the support switch is looked at: React needs the same hooks in the same order on
  // each render, so this cannot move inside the condition below.
  const openDm = useOpenBusinessDm();
  return (
    <div className="venue-placeholder-page">
      <div className="venue-placeholder" data-testid="venue-placeholder">
        <AppIcon path={mdiInformationOutline} size={28} color="#00B1BB" />
        <div className="venue-placeholder__text" dir="rtl">
          {settings.placeholderText}
        </div>
      </div>
      {settings.showSupportTab && (
        <button
          type="button"
          className="venue-support-row"
          data-testid="venue-support-row"
          onClick={() => void openDm(model)}
        >
          <AppIcon path={mdiFaceAgent} size={22} color="#C2067C" />
          <span className="venue-support-row__text">ارتباط با پشتیبانی</span>
          <AppIcon path={mdiChevronLeft} size={22} color="#C2067C" />
        </button>
      )}
    </div>
  );
}

/**
 * A locked bar stays visible with a disabled button that explains why, and `onBuy` is not attached
 * to it at all. Whether the bar appears is decided by the loaded page.
 */
function BuyBar({ locked, onBuy }: { locked: boolean; onBuy: () => void }) {
  return (
    <IonFooter className="ion-no-border venue-buy-bar">
      {locked ? (
        <button type="button" className="venue-buy is-locked" disabled data-testid="venue-buy">
          <AppIcon path={mdiLock} size={20} color="#FFFFFF" />
          <span>این مجموعه خدماتی ارائه نمی‌دهد</span>
        </button>
      ) : (
        // The corners swing by a CSS animation: the page never re-renders for it.
        <button type="button" className="venue-buy" onClick={onBuy} data-testid="venue-buy">
          <AppIcon path={mdiCartOutline} size={20} color="#FFFFFF" />
          <span>خرید بلیت</span>
        </button>
      )}
    </IonFooter>
  );
}

function TabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: VisibleTab[];
  /**
   * A position within `tabs`, not a fixed tab. With the intro tab switched off, 0 means
   * facilities.
   */
  selected: number;
  onSelect: (i: number) => void;
}) {
  return (
    <div className="venue-tabs" role="tablist" data-testid="venue-tabs">
      {tabs.map((t, i) => (
        <button
          key={t.key}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={`venue-tabs__tab${i === selected ? ' is-selected' : ''}`}
          onClick={() => onSelect(i)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

function LoadedPage({
  state,
  itemId,
  itemType,
  cubit,
  onFavoriteTapped,
  tab,
  setTab,
}: {
  state: FreeCenterDetailLoadedState;
  itemId: number;
  itemType: CollectionItemType;
  cubit: FreeCenterDetailCubit;
  onFavoriteTapped: () => void;
  tab: TabChoice;
  setTab: (t: TabChoice) => void;
}) {
  const model = state.model;
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScrollElement(content);
  const guard = useContext(PurchaseGuardContext);
  // Read after awaits in `buy`, where a state value captured by the closure would be out of date.
  const mounted = useRef(true);
  const onTop = usePageOnTopRef();
  useEffect(() => {
    // Set again on each effect run, not only through the initial value. React's Strict Mode runs
    // the cleanup and then the effect once more in development; without this line the ref would
    // stay false and buying would never navigate.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const settings = model.displaySettings;
  const placeholder = settings.showPlaceholder;
  // Server paths become full addresses; the list keeps the entries the model kept.
  const images = model.displayImageUrls.map((u) => MediaUrlHelper.resolve(u) ?? u);
  // The card and the gallery it opens receive the same tag. Type and id together keep tags of
  // different items apart, as in "collection-business-12" and "collection-free_center-12".
  const heroTag = `collection-${itemType}-${itemId}`;

  // The keys here must stay the strings visibleTabKeys returns. The cast in the lookup below hides
  // a missing entry from the type checker, and it would only show up as an undefined tab while
  // rendering.
  const pages: Record<string, VisibleTab> = {
    intro: { key: 'intro', label: 'معرفی', page: () => <IntroductionTab description={model.description} /> },
    facilities: { key: 'facilities', label: 'امکانات', page: () => <FacilitiesTab model={model} /> },
    reviews: {
      key: 'reviews',
      label: 'نظرات',
      page: () => (
        <VenueReviewsTab
          reviews={state.reviews}
          status={state.myReviewStatus as Readonly<JsonMap> | null}
          itemId={itemId}
          itemType={itemType}
          cubit={cubit}
          scrollParent={scroller}
        />
      ),
    },
    support: { key: 'support', label: 'پشتیبانی', page: () => <VenueSupportTab model={model} /> },
  };
  const tabs = visibleTabKeys(model).map((k) => pages[k] as VisibleTab);

  // The selected tab survives a reload while the number of tabs holds; otherwise the first.
  const selected = tab.count === tabs.length ? tab.index : 0;
  // `selected` is already right during the render; this only brings the stored choice into line.
  // Stored { count: 4, index: 2 } with a reload that leaves 3 tabs shows tab 0 at once, then
  // stores { count: 3, index: 0 }. If a later reload brings 4 tabs back, the first is shown again,
  // not the old index 2. Once the counts agree the effect does nothing, so it cannot loop.
  useEffect(() => {
    if (tab.count !== tabs.length) setTab({ count: tabs.length, index: 0 });
  }, [tab.count, tabs.length, setTab]);

  // Free centers have no buy bar whatever their settings say, and placeholder mode hides it for
  // businesses too. A business without services still gets the bar, in its locked form.
  const showBuyBar = itemType === 'business' && settings.showBuyButton && !placeholder;

  const buy = async () => {
    // The guard may take a while, so it receives a function that tells whether this page is still
    // there. With no guard provided by the context, buying goes straight on.
    const ok = guard ? await guard(() => mounted.current) : true;
    // Checked again after the await: the page may have been closed or covered in the meantime, and
    // a push now would put the purchase page on top of whatever the user moved to.
    if (ok && mounted.current && onTop.current) {
      void sl.get(APP_ROUTER).push(`/ticket-purchase/${model.id}`);
    }
  };

  const toggle = async () => {
    // Told to the router at the tap: the opener hears of it however the page is left, even mid-request.
    onFavoriteTapped();
    return cubit.toggleFavorite(itemId, itemType);
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BackButton />
          <div className="venue-appbar__chips">
            <WalletButtons />
          </div>
          <IonButtons slot="end">
            <VenueFavoriteButton liked={model.isFavorite} onTap={toggle} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className={showBuyBar ? 'venue-content has-buy-bar' : 'venue-content'}>
        <div className="venue-header">
          <TarselEntityCard
            title={model.name}
            imageUrl={images[0] ?? MediaUrlHelper.resolve(model.primaryImage)}
            imageUrls={images}
            placeholderIcon={itemType === 'business' ? mdiDomain : mdiImage}
            location={model.address.trim() === '' ? null : model.address}
            locationMaxLines={2}
            bottomTrailing={<RatingPart model={model} />}
            bottomLeading={<span className="venue-map-row">{buildMapButtons(model)}</span>}
            flat
            isCard={false}
            imageScale={1.2}
            heroTagPrefix={heroTag}
            badgeImageUrl={itemType === 'business' ? MediaUrlHelper.resolve(model.badgeImageUrl) : null}
            onImageTap={
              images.length > 0 ? (index) => void openCollectionImageGallery(heroTag, images, index) : null
            }
          />
          <WorkingHoursWidget workingHours={model.workingHours} />
          {model.notifications.map((n, i) => (
            <NoticeBox key={i} notice={n} />
          ))}
        </div>
        {tabs.length > 0 && (
          <TabBar
            tabs={tabs}
            selected={selected}
            onSelect={(index) => setTab({ count: tabs.length, index })}
          />
        )}
        {placeholder ? (
          <PlaceholderPage model={model} />
        ) : tabs.length > 0 ? (
          <div className="venue-tab-page" role="tabpanel" data-tab={tabs[selected]?.key}>
            {tabs[selected]?.page()}
          </div>
        ) : null}
      </IonContent>
      {showBuyBar && <BuyBar locked={model.isContractNoServices} onBuy={() => void buy()} />}
    </>
  );
}

/** The page of one venue or free center, from the app-wide detail holder. */
export default function CollectionDetailScreen({
  itemId,
  itemType,
}: {
  itemId: number;
  itemType: CollectionItemType;
}) {
  const cubit = useBloc(FreeCenterDetailCubit);
  const state = useCubitState(cubit);
  const setResult = usePageResult();
  const location = useLocation();
  // A ref keeps the value of the first render, so this stays the page's own path when the location
  // changes to a page opened above it. The router listener below compares against it.
  const path = useRef(location.pathname);
  // On the first render the cubit may still hold an earlier item or its error. Until this turns
  // true the loading view is drawn, whatever the state is.
  const [started, setStarted] = useState(false);
  // Kept here, above the loading view a reload passes through.
  const [tab, setTab] = useState<TabChoice>({ count: 4, index: 0 });

  // Asked before the first paint, so the holder's previous item never shows here.
  useLayoutEffect(() => {
    // The result is false until the heart is tapped, when it becomes true. The favourites list
    // reloads only on exactly true, so leaving without a tap costs it no request.
    setResult(false);
    lastAsked = { id: itemId, type: itemType };
    void cubit.loadCenterDetail(itemId, itemType);
    setStarted(true);
  }, []);

  // Back on top while the shared holder holds another item: this page loads its own again.
  useEffect(() => {
    const router = sl.get(APP_ROUTER);
    // The function returned by `subscribe` becomes the effect's cleanup, so the listener ends with
    // the page or when the item changes.
    return router.subscribe((loc) => {
      // The query part is cut off before comparing, so "/business-detail/5?a=1" still counts as
      // "/business-detail/5". Changes to other paths are not this page's concern.
      if ((loc.split('?')[0] ?? loc) !== path.current) return;
      const now = cubit.state;
      // The page's own item is still loaded, so it is kept without a new request.
      if (ownsState(now, itemId, itemType)) return;
      const mine = lastAsked?.id === itemId && lastAsked.type === itemType;
      // The last request was this page's and has not ended in a loaded state: it is still running
      // or has failed. Asking again would double the request or wipe the error view with its retry
      // button. In the usual case, page 5 opened page 7, so `lastAsked` names 7 and the code goes
      // on to load 5 again.
      if (mine && !(now instanceof FreeCenterDetailLoadedState)) return;
      lastAsked = { id: itemId, type: itemType };
      void cubit.loadCenterDetail(itemId, itemType);
    });
  }, [cubit, itemId, itemType]);

  const onFavoriteTapped = () => setResult(true);

  let body: React.ReactNode;
  if (!started || state instanceof FreeCenterDetailLoadingState) {
    body = <LoadingView />;
  } else if (state instanceof FreeCenterDetailErrorState) {
    body = (
      <>
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <BackButton />
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="venue-error" data-testid="venue-error">
            <AppIcon path={mdiAlertCircle} size={56} color="#E53935" />
            <div className="venue-error__message">{state.message}</div>
            <RetryButton
              onRetry={() => {
                // Noted here as well, so that the router listener recognises the retried load as
                // this page's own and does not start a second one.
                lastAsked = { id: itemId, type: itemType };
                void cubit.loadCenterDetail(itemId, itemType);
              }}
            />
          </div>
        </IonContent>
      </>
    );
  } else if (state instanceof FreeCenterDetailLoadedState) {
    // A loaded state of another item gives the loading view, so a covered page never shows the
    // details of the page above it under its own id.
    body = ownsState(state, itemId, itemType) ? (
      <LoadedPage
        state={state}
        itemId={itemId}
        itemType={itemType}
        cubit={cubit}
        onFavoriteTapped={onFavoriteTapped}
        tab={tab}
        setTab={setTab}
      />
    ) : (
      <LoadingView />
    );
  } else {
    // A state of none of the three kinds above draws nothing.
    body = null;
  }
  return <>{body}</>;
}

/**
 * Used both before the own load has begun and while it runs, and also when the cubit holds another
 * item.
 */
function LoadingView() {
  return (
    <IonContent>
      <div className="venue-loading" data-testid="venue-loading">
        <IonSpinner name="circular" />
      </div>
    </IonContent>
  );
}
