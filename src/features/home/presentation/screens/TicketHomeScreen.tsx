/*
 * Draws the home tab as one scrolling page of banners, search, sections, categories and promotion
 * cards, each fed by a cubit from the surrounding providers. Mounting loads the promotion cards; a
 * pull reloads seven cubits together and closes the refresher when all have settled. The banner
 * slider is rebuilt through its key, which joins the selected business with a refresh counter. The
 * global banner state has to be reset before such a rebuild, so that the new slider fetches again.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { useEffect, useRef, useState } from 'react';
import { BusinessSelectionCubit } from '@/core/cubits/BusinessSelectionCubit';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { RetryButton } from '@/core/widgets/RetryButton';
import type { SpecialSectionModel } from '@/features/home/data/models/SpecialSectionModel';
import type { PromotionCardModel } from '@/features/home/data/models/PromotionCardModel';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import { DmThreadsCubit } from '@/features/notifications/presentation/cubit/DmThreadsCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { useBloc, useCubit, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { CategoryCubit } from '../cubit/CategoryCubit';
import { SpecialSectionsCubit, SpecialSectionsLoadedState } from '../cubit/SpecialSectionsCubit';
import { TicketCubit, TicketErrorState, TicketLoadedState, TicketLoadingState } from '../cubit/TicketCubit';
import { _BannerGlobalState } from '../widgets/banners/BannerGlobalState';
import { BannerSlider } from '../widgets/banners/BannerSlider';
import { CategorySelector } from '../widgets/catalog/CategorySelector';
import { PromotionCardScaleFrame } from '../widgets/promotions/PromotionCardScaleFrame';
import { PromotionCardWidget } from '../widgets/promotions/PromotionCardWidget';
import { SearchBarWidget } from '../widgets/search/SearchBarWidget';
import { SpecialSaleCardWidget } from '../widgets/promotions/SpecialSaleCardWidget';
import { SpecialSectionCard } from '../widgets/catalog/SpecialSectionCard';
import { TopCardWidget } from '../widgets/promotions/TopCardWidget';
import './TicketHomeScreen.css';

/** Where a special section's key leads; other keys lead nowhere. */
export const SPECIAL_SECTION_ROUTES: Readonly<Record<string, string>> = {
  free_centers: '/free-centers',
  urban_services: '/urban-services',
  metro_qom: '/public-transport',
};

/**
 * Looks at the table's own keys, so a server key such as "constructor" does not pick up an
 * inherited property. "metro_qom" pushes "/public-transport", while "lottery" gives null and the
 * tap does nothing.
 */
export function _onSpecialSectionTap(section: SpecialSectionModel): void {
  const path = Object.hasOwn(SPECIAL_SECTION_ROUTES, section.key)
    ? SPECIAL_SECTION_ROUTES[section.key]
    : null;
  if (path) void sl.get(APP_ROUTER).push(path);
}

/** The banner slider's identity: a new selection or a new refresh gives a fresh slider. */
export function homeBannerKey(businessId: number | null, reloadCounter: number): string {
  // Business 42 after three pulls gives "banner_home_42_3". With no business the text "null" takes
  // the id's place, and an id of 0 would stay 0.
  return `banner_home_${businessId ?? 'null'}_${reloadCounter}`;
}

export type TicketHomeHolders = {
  profile: Pick<ProfileCubit, 'loadProfile'>;
  notifications: Pick<NotificationsCubit, 'loadNotifications'>;
  channels: Pick<ChannelsCubit, 'loadChannels'>;
  dmThreads: Pick<DmThreadsCubit, 'loadThreads'>;
  tickets: Pick<TicketCubit, 'loadPromotionCards'>;
  categories: Pick<CategoryCubit, 'loadCategories'>;
  sections: Pick<SpecialSectionsCubit, 'loadSpecialSections'>;
};

/**
 * The pull's reloads, started together: the balances and message counters behind the app bar
 * silently, the channels and the promotion cards not (the cards give way to the spinner), the
 * categories and sections silently. Completes when all have ended.
 */
export async function reloadTicketHome(h: TicketHomeHolders): Promise<void> {
  // The calls are made in this order without waiting for each other. A rejected load is absorbed:
  // if the channels fail, the other six still run to their end and the pull closes normally.
  await Promise.allSettled([
    h.profile.loadProfile({ silent: true }),
    h.notifications.loadNotifications({ silent: true }),
    h.channels.loadChannels(),
    h.dmThreads.loadThreads({ silent: true }),
    h.tickets.loadPromotionCards(),
    h.categories.loadCategories({ silent: true }),
    h.sections.loadSpecialSections({ silent: true }),
  ]);
}

/** The view of a card by its type, compared exactly. */
export function PromotionCardView({ card }: { card: PromotionCardModel }) {
  // Any type other than these two exact strings, including an unknown one, falls through to the
  // general promotion card.
  if (card.cardType === 'special_sale') return <SpecialSaleCardWidget card={card} />;
  if (card.cardType === 'top') return <TopCardWidget card={card} />;
  return <PromotionCardWidget card={card} />;
}

function SpecialSectionRow() {
  const state = useCubitState(useBloc(SpecialSectionsCubit));
  // Until the sections are loaded, or when there are none, the row takes no room; the spacers
  // around it belong to the page and stay.
  if (!(state instanceof SpecialSectionsLoadedState) || state.sections.length === 0) return null;
  // At most three sections are shown, in the order they arrived, so with five the last two are
  // left out.
  return (
    <div className="ticket-home__sections" data-testid="special-sections">
      {state.sections.slice(0, 3).map((section) => (
        <div key={section.id} className="ticket-home__section">
          <SpecialSectionCard section={section} onTap={() => _onSpecialSectionTap(section)} />
        </div>
      ))}
    </div>
  );
}

/**
 * Shows one of four things by the cubit's state: a spinner, the error with a retry, the cards, or
 * nothing. A reload that passes through the loading state replaces the cards with the spinner.
 */
function PromotionCards() {
  const cubit = useBloc(TicketCubit);
  const state = useCubitState(cubit);
  if (state instanceof TicketLoadingState) {
    return (
      <div className="ticket-home__cards-status" data-testid="promotion-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // The retry calls the same load as the mount and the pull, and the cubit's next state then
  // replaces this panel.
  if (state instanceof TicketErrorState) {
    return (
      <div className="ticket-home__cards-status is-error" data-testid="promotion-error">
        <p>{state.message}</p>
        <RetryButton onRetry={() => void cubit.loadPromotionCards()} />
      </div>
    );
  }
  if (!(state instanceof TicketLoadedState)) return null;
  // Cards without content are dropped before the emptiness check, so a list of nothing but empty
  // cards draws no container at all.
  const cards = state.cards.filter((c) => c.hasContent);
  if (cards.length === 0) return null;
  // Keys are positions in the filtered list. After a reload, the card at a given place reuses the
  // frame that stood there before.
  return (
    <div className="ticket-home__cards" data-testid="promotion-cards">
      {cards.map((card, i) => (
        <PromotionCardScaleFrame key={i} designHeight={142}>
          <PromotionCardView card={card} />
        </PromotionCardScaleFrame>
      ))}
    </div>
  );
}

/**
 * Tab 0 of the home shell: the home banners, the search, the special sections, the categories and
 * the promotion cards, in one page that a pull reloads.
 */
export function TicketHomeScreen() {
  // A changed selection renders the page again with a new businessId, which changes the slider's
  // key.
  const [selection, businessId] = useCubit(BusinessSelectionCubit);
  const profile = useBloc(ProfileCubit);
  const notifications = useBloc(NotificationsCubit);
  const channels = useBloc(ChannelsCubit);
  const dmThreads = useBloc(DmThreadsCubit);
  const tickets = useBloc(TicketCubit);
  const categories = useBloc(CategoryCubit);
  const sections = useBloc(SpecialSectionsCubit);
  // Goes up by one with each pull, so the slider's key changes even when the selected business
  // does not.
  const [reloadCounter, setReloadCounter] = useState(0);
  const mounted = useRef(true);

  // Runs once per mount. Changes of the selection arrive through the subscription, which the
  // cleanup ends so that a closed screen no longer resets the banners.
  useEffect(() => {
    mounted.current = true;
    void tickets.loadPromotionCards();
    // Before the slider of the new selection is built, so it fetches anew.
    const unsubscribe = selection.subscribe(() => _BannerGlobalState.reset());
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  const _onRefresh = (): Promise<void> => {
    // The reset comes before the counter is raised. In the other order, a new slider might still
    // find the earlier fetch recorded and reuse it.
    _BannerGlobalState.reset();
    // A new key: the slider is built from scratch and asks the server.
    setReloadCounter((n) => n + 1);
    // The returned promise covers the seven cubits but not the slider's own request, so the
    // refresher may close before the banners arrive.
    return reloadTicketHome({ profile, notifications, channels, dmThreads, tickets, categories, sections });
  };

  // Ionic keeps the refresher open until complete is called, so the call sits in finally and is
  // made however the reload ends.
  const onIonRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void _onRefresh().finally(() => event.detail.complete());
  };

  return (
    <IonContent className="ticket-home" forceOverscroll data-testid="ticket-home">
      <IonRefresher slot="fixed" onIonRefresh={onIonRefresh} data-testid="ticket-home-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <div className="ticket-home__page">
        <BannerSlider key={homeBannerKey(businessId, reloadCounter)} section="home" businessId={businessId} />
        <SearchBarWidget />
        <div className="ticket-home__space" style={{ height: 12 }} />
        <SpecialSectionRow />
        <div className="ticket-home__space" style={{ height: 12 }} />
        <CategorySelector />
        <div className="ticket-home__space" style={{ height: 18 }} />
        <PromotionCards />
        <div className="ticket-home__space" style={{ height: 18 }} />
      </div>
    </IonContent>
  );
}

export default TicketHomeScreen;
