/*
 * Shows the searchable, paged messages inbox and opens the conversation behind a tapped row. The
 * cubit taken on mount holds the data: typing, pulling, retrying, background polling and reaching
 * the end of the list all call it, and its state decides between spinner, error and list. A loaded
 * state is turned into a flat array of rows, which the virtual list draws one by one. The version
 * document supplies the promotion and the support icon separately. On unmount the screen refreshes
 * the home menu's holders, cancels a waiting search and closes its cubit.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonHeader } from '@/core/widgets/ionic/IonHeader';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { IonToolbar } from '@/core/widgets/ionic/IonToolbar';
import { mdiClose, mdiMagnify } from '@mdi/js';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { usePageActive } from '@/core/navigation/usePageActive';
import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { ScreenPoller } from '@/core/services/poller/ScreenPoller';
import { seg } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { RetryButton } from '@/core/widgets/RetryButton';
import { SocialChannelsPromo } from '@/core/widgets/SocialChannelsPromo';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { useIonScrollElement } from '@/core/widgets/useIonScrollElement';
import { ChannelModel } from '@/features/notifications/data/models/ChannelModel';
import type { InboxItemModel } from '@/features/notifications/data/models/InboxItemModel';
import { ChannelsCubit } from '@/features/notifications/presentation/cubit/ChannelsCubit';
import { DmThreadsCubit } from '@/features/notifications/presentation/cubit/DmThreadsCubit';
import {
  InboxCubit,
  InboxErrorState,
  InboxInitialState,
  InboxLoadedState,
  InboxLoadingState,
} from '@/features/notifications/presentation/cubit/InboxCubit';
import { NotificationsCubit } from '@/features/notifications/presentation/cubit/NotificationsCubit';
import type { VersionModel } from '@/features/splash/data/models/VersionModel';
import { VersionCubit, VersionLoadedState } from '@/features/splash/presentation/cubit/VersionCubit';
import { VersionTimerBanner } from '@/features/splash/presentation/widgets/VersionTimerBanner';
import { useBloc, useCubit, useCubitState } from '@/platform/bloc/BlocProvider';
import { sl } from '@/platform/di/ServiceLocator';
import { AppBarBackButton } from '@/core/widgets/AppBarBackButton';
import { InboxRow } from '../widgets/InboxRow';
import './NotificationsScreen.css';

/**
 * The wait starts over with every change of the text, so only the last value within a burst of
 * typing is sent.
 */
export const SEARCH_DEBOUNCE_MS = 350;
/** A page is asked for when the list is scrolled this close to its end. */
export const PAGING_THRESHOLD_PX = 240;

/** The rows of a loaded inbox: the promotion (no search), the items, a spinner or the empty text. */
export type InboxListRow =
  { kind: 'promo' } | { kind: 'item'; item: InboxItemModel } | { kind: 'more' } | { kind: 'empty' };

/**
 * Pure function, so the list can be tested without rendering. The order of the pushes is the order
 * on screen. For example, two items with no search and more pages to come give promo, item, item,
 * more.
 */
export function inboxRows(state: InboxLoadedState): InboxListRow[] {
  const rows: InboxListRow[] = [];
  if (state.q === '') rows.push({ kind: 'promo' });
  for (const item of state.items) rows.push({ kind: 'item', item });
  // The end spins only while a page can come: after a failed page it rests until paging is tried again.
  if (state.hasMore && !state.pagingFailed) rows.push({ kind: 'more' });
  // Does not depend on the promotion or the spinner, so an empty inbox without a search shows the
  // promotion followed by this text.
  if (state.items.length === 0) rows.push({ kind: 'empty' });
  return rows;
}

/** Opens a row's conversation by its kind. */
export function openInboxItem(item: InboxItemModel): void {
  // Looked up when a row is tapped, so the router has to be registered by then, not when the
  // module loads.
  const router = sl.get(APP_ROUTER);
  switch (item.kind) {
    case 'support':
      FirebaseAnalyticsService.logNotificationOpen('support');
      void router.push('/support');
      return;
    case 'channel': {
      // A channel row without an id still opens: the empty string goes to analytics, into the
      // model and into the path, which becomes "/channel/".
      const id = item.channelId ?? '';
      FirebaseAnalyticsService.logNotificationOpen(id);
      // The arguments are positional, so their order must match the constructor of ChannelModel.
      // Neighbours of the same type could be swapped without a type error.
      const channel = new ChannelModel(
        id,
        item.title,
        item.avatarUrl,
        item.bio,
        item.isActive,
        item.unreadCount,
        item.hasImportant,
        item.lastMessage,
        item.lastMessageDate,
      );
      void router.push(`/channel/${seg(id)}`, channel);
      return;
    }
    case 'business_dm': {
      // Without a peer there is no thread to address, so the tap does nothing.
      if (item.peerUserId === null) return;
      // A name of blanks only counts as missing, and the title of the row is used instead. " سینما
      // آزادی " is passed on without its outer spaces.
      const name = (item.businessName ?? '').trim();
      void router.push('/business-dm', {
        peerUserId: item.peerUserId,
        businessId: item.businessId,
        businessName: name !== '' ? name : item.title,
        avatarUrl: item.avatarUrl ?? item.businessAvatarUrl,
        showBusinessHeader: item.showBusinessHeader,
      });
      return;
    }
    // A kind that is not handled above leaves the tap without effect.
    default:
  }
}

/** One row of the list; redrawn only when its item changes, not on every scroll step. */
const InboxItemRow = memo(function InboxItemRow({
  item,
  supportIconUrl,
}: {
  item: InboxItemModel;
  /**
   * A plain string or null, so it compares by value and does not defeat the memo. Passing the
   * whole version document would redraw the rows whenever that object was replaced.
   */
  supportIconUrl: string | null;
}) {
  return (
    <div className="inbox__item">
      <InboxRow
        title={item.title}
        avatarUrl={item.avatarUrl ?? item.businessAvatarUrl}
        subtitle={item.lastMessage !== '' ? item.lastMessage : 'هنوز پیامی ندارید'}
        unreadCount={item.unreadCount}
        hasImportant={item.hasImportant}
        isSupport={item.kind === 'support'}
        badgeImageUrl={item.badgeImageUrl}
        supportIconUrl={supportIconUrl}
        onTap={() => openInboxItem(item)}
      />
    </div>
  );
});

/** The messages inbox: support, channels and venue threads in one searchable, paged list. */
export default function NotificationsScreen() {
  // The initialiser runs once per mount, so the same cubit is kept across renders. Calling the
  // locator directly in the body could create a new inbox on every render.
  const [inbox] = useState(() => sl.get(InboxCubit));
  const state = useCubitState(inbox);
  const [version, versionState] = useCubit(VersionCubit);
  const channels = useBloc(ChannelsCubit);
  const notifications = useBloc(NotificationsCubit);
  const dmThreads = useBloc(DmThreadsCubit);
  const content = useRef<HTMLIonContentElement>(null);
  // The scrolling element inside the Ionic content. The list is drawn only once this is available,
  // because it must follow that element rather than scroll by itself.
  const scroller = useIonScrollElement(content);
  const [text, setText] = useState('');
  // Id of the waiting search timer, or null when none is waiting. It is kept in a ref so that
  // changing it causes no render.
  const debounce = useRef<number | null>(null);
  const mounted = useRef(false);

  // Layout effects run before ordinary effects, so mounted is already true when the poller below
  // starts. On unmount their cleanup also runs first, so the poller's check turns false even
  // before the poller is stopped. The empty dependency list ties loading and closing to one mount.
  useLayoutEffect(() => {
    mounted.current = true;
    void inbox.loadInbox();
    void version.checkVersion();
    return () => {
      mounted.current = false;
      // The counters of the home menu, refreshed for what was read here.
      void channels.loadChannels();
      void notifications.loadNotifications({ silent: true });
      void dmThreads.loadThreads({ silent: true });
      // A search still waiting would otherwise fire after the screen is gone and call a cubit that
      // has been closed.
      if (debounce.current !== null) window.clearTimeout(debounce.current);
      void inbox.close();
    };
  }, []);

  // Refreshed in the background only while the inbox is on top.
  const active = usePageActive();
  useEffect(() => {
    if (!active) return;
    // A new poller is made each time the page becomes active, and the cleanup stops it as soon as
    // another page covers this one or the screen unmounts.
    const poller = new ScreenPoller(() => inbox.refreshSilently());
    poller.start(() => mounted.current);
    return () => poller.stop();
  }, [active, inbox]);

  // Paging near the end of the list. The list reports it from its own measurements, so scrolling
  // never waits for an extra layout; a page that leaves the end in reach asks for the next one. A
  // failed page is asked for again when the end comes back into reach or a refresh arrives.
  const nearEnd = useRef(false);
  const onNearEnd = (near: boolean) => {
    nearEnd.current = near;
    if (near) void inbox.loadMore();
  };
  // Runs after every new state, because the list may send no fresh report while its end stays in
  // reach. With 45 messages in pages of 20, one report loads the second page and this effect loads
  // the third.
  useEffect(() => {
    // The check of pagingFailed prevents a loop: a failed page also produces a new state, and
    // without the check that state would at once trigger the same request again.
    if (nearEnd.current && state instanceof InboxLoadedState && state.hasMore && !state.pagingFailed) {
      void inbox.loadMore();
    }
  }, [state, inbox]);

  const onSearchChanged = (value: string) => {
    // The field shows the raw text immediately, while the request below uses the trimmed text
    // after the delay. Trimming the field as well would swallow a space typed between two words.
    setText(value);
    if (debounce.current !== null) window.clearTimeout(debounce.current);
    debounce.current = window.setTimeout(() => {
      debounce.current = null;
      void inbox.loadInbox(value.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    // Reloads the search that the visible list belongs to, not the text in the field, which may
    // still be waiting for its timer.
    const q = state instanceof InboxLoadedState ? state.q : undefined;
    try {
      await Promise.all([inbox.loadInbox(q), version.checkVersion()]);
    } finally {
      // Runs after a failure too; otherwise the pull spinner would stay open.
      e.detail.complete();
    }
  };

  // The loaded document, else the one the holder kept from its last good check.
  const doc: VersionModel | null =
    versionState instanceof VersionLoadedState ? versionState.model : version.lastModel;

  // Stays null, and so draws nothing, for a state that none of the branches below covers.
  let body: ReactNode = null;
  if (state instanceof InboxInitialState || state instanceof InboxLoadingState) {
    body = (
      <div className="inbox__center" data-testid="inbox-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state instanceof InboxErrorState) {
    // An empty message falls back to the generic text as well, because of the || operator.
    // Retrying passes no search text, so the reload keeps the search that failed.
    body = (
      <div className="inbox__center inbox__error" data-testid="inbox-error">
        <p>{state.message || 'خطا در بارگذاری پیام‌ها'}</p>
        <RetryButton onRetry={() => void inbox.loadInbox()} />
      </div>
    );
  } else if (state instanceof InboxLoadedState) {
    const rows = inboxRows(state);
    // The key of an item contains its index, so two entries with the same kind and id still get
    // different keys. The other row kinds occur at most once per list and use their kind as the
    // key.
    body = scroller && (
      <Virtuoso
        customScrollParent={scroller}
        data={rows}
        increaseViewportBy={{ top: 200, bottom: 200 }}
        atBottomThreshold={PAGING_THRESHOLD_PX}
        atBottomStateChange={onNearEnd}
        computeItemKey={(i, row) => (row.kind === 'item' ? `${row.item.kind}:${row.item.id}:${i}` : row.kind)}
        components={{ Header: ListTop, Footer: ListBottom }}
        itemContent={(_i, row) => {
          switch (row.kind) {
            case 'promo':
              // The row exists whenever no search is active, even before a version document is
              // there; the widget then receives null and an empty list.
              return (
                <div className="inbox__item">
                  <SocialChannelsPromo
                    promoText={doc?.socialPromoNotifications ?? null}
                    channels={doc?.socialChannels ?? []}
                    compact={false}
                  />
                </div>
              );
            case 'item':
              // Only the icon address is taken from the document, and it is null until a document
              // is known.
              return <InboxItemRow item={row.item} supportIconUrl={doc?.supportIconUrl ?? null} />;
            case 'more':
              return (
                <div className="inbox__more" data-testid="inbox-more">
                  <IonSpinner name="circular" />
                </div>
              );
            default:
              return <div className="inbox__empty">موردی پیدا نشد</div>;
          }
        }}
      />
    );
  }

  return (
    <>
      <IonHeader className="ion-no-border inbox__header">
        <IonToolbar className="inbox__toolbar">
          <div className="inbox__bar">
            <AppBarBackButton />
            <h1 className="inbox__title">پیام ها</h1>
          </div>
        </IonToolbar>
        <VersionTimerBanner />
        <div className="inbox__search">
          <TarselTextField
            value={text}
            hint="جستجو در کانال، پشتیبانی و گفتگوها"
            keyboardType="search"
            textDirection="rtl"
            borderRadius={14}
            prefixIcon={<AppIcon path={mdiMagnify} size={22} color="#848489" />}
            suffixIcon={
              text.trim() !== '' ? (
                <button
                  type="button"
                  className="inbox__clear"
                  aria-label="پاک کردن جستجو"
                  onClick={() => onSearchChanged('')}
                >
                  <AppIcon path={mdiClose} size={20} color="#848489" />
                </button>
              ) : undefined
            }
            onChanged={onSearchChanged}
          />
        </div>
      </IonHeader>
      <IonContent ref={content} className="inbox__content">
        {/* Only a loaded list can be pulled: an error stays until the search changes. */}
        {state instanceof InboxLoadedState && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </>
  );
}

/**
 * Declared outside the screen so that the list receives the same component on every render. A
 * function created inside would count as a new type each time and be mounted again.
 */
function ListTop() {
  return <div className="inbox__list-top" />;
}

/**
 * Closes the list after its last row, whichever kind that is. It is passed as the footer and is
 * not part of the row array, so it needs no row kind or key.
 */
function ListBottom() {
  return <div className="inbox__list-bottom" />;
}
