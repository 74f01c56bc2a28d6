import { IonContent } from '@/core/widgets/ionic/IonContent';
import { IonRefresher } from '@/core/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/core/widgets/ionic/IonRefresherContent';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { mdiAlertCircle, mdiTicketOutline } from '@mdi/js';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { RetryButton } from '@/core/widgets/RetryButton';
import { usePageOnTopRef } from '@/core/navigation/usePageActive';
import { AppIcon } from '@/core/widgets/AppIcon';
import { systemBottomInset } from '@/core/widgets/AppBottomInsetWrapper';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { useElementWidth } from '@/core/widgets/useElementWidth';
import { useIonScrollElement } from '@/core/widgets/useIonScrollElement';
import type { PurchasedTicketModel } from '@/features/my_tickets/data/models/PurchasedTicketModel';
import {
  itemKey,
  MyTicketsCancelSuccessState,
  MyTicketsCubit,
  MyTicketsErrorState,
  MyTicketsInitialState,
  MyTicketsLoadedState,
  MyTicketsLoadingState,
  type MyTicketsState,
  MyTicketsTransferSuccessState,
} from '@/features/my_tickets/presentation/cubit/MyTicketsCubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/ProfileCubit';
import { useBloc } from '@/platform/bloc/BlocProvider';
import { TicketCard } from '../widgets/TicketCard';
import { type TicketActions, ticketActions } from './ticketActions';
import './MyTicketsScreen.css';

const SUCCESS_GREEN = '#4CAF50';
const ERROR_RED = '#F44336';
/** How near the end of a list the next page is asked for. */
const PAGE_AHEAD_PX = 120;
const LIST_PADDING = 16;

/** Whether the screen draws a new state: lists and spinners, and an error only when no list was shown. */
export function rebuildsFor(state: MyTicketsState, previous: MyTicketsState): boolean {
  if (state instanceof MyTicketsLoadedState || state instanceof MyTicketsLoadingState) return true;
  return state instanceof MyTicketsErrorState && !(previous instanceof MyTicketsLoadedState);
}

/** Tab 2 of the home shell: what the user bought, active and used, with transfer and cancellation. */
export default function MyTicketsScreen() {
  const cubit = useBloc(MyTicketsCubit);
  const profile = useBloc(ProfileCubit);
  const [view, setView] = useState<MyTicketsState>(() => new MyTicketsInitialState());
  const [tab, setTab] = useState(0);
  const onTop = usePageOnTopRef();
  const mounted = useRef(false);

  // Every creation loads again; states from now on are drawn and acted on here.
  useLayoutEffect(() => {
    mounted.current = true;
    let previous = cubit.state;
    const unsubscribe = cubit.subscribe((s) => {
      if (rebuildsFor(s, previous)) setView(s);
      previous = s;
      // Ionic keeps covered pages mounted: only the page on top speaks.
      if (!onTop.current) return;
      if (s instanceof MyTicketsTransferSuccessState)
        showGradientSnackBar(s.message, { color: SUCCESS_GREEN });
      else if (s instanceof MyTicketsCancelSuccessState) {
        showGradientSnackBar(s.message, { color: SUCCESS_GREEN });
        // The refund shows in the wallet balance.
        void profile.loadProfile({ silent: true }).catch(() => undefined);
      } else if (s instanceof MyTicketsErrorState) showGradientSnackBar(s.message, { color: ERROR_RED });
    });
    void cubit.loadMyTickets();
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [cubit, profile]);

  const reload = useCallback(() => void cubit.loadMyTickets(), [cubit]);
  const actions = useMemo(() => ticketActions(cubit, () => mounted.current), [cubit]);

  let body: React.ReactNode = null;
  if (view instanceof MyTicketsLoadingState) {
    body = (
      <div className="my-tickets__center" data-testid="my-tickets-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (view instanceof MyTicketsErrorState) {
    body = (
      <div className="my-tickets__center my-tickets__error" data-testid="my-tickets-error">
        <AppIcon path={mdiAlertCircle} size={56} color={ERROR_RED} />
        <p>{view.message}</p>
        <RetryButton onRetry={reload} />
      </div>
    );
  } else if (view instanceof MyTicketsLoadedState) {
    body = (
      <>
        <TicketList
          key="active"
          shown={tab === 0}
          testId="my-tickets-active"
          tickets={view.activeTickets}
          loadingMore={view.isLoadingMoreActive}
          onNearEnd={() => void cubit.loadMore(true)}
          onRefresh={reload}
          actions={actions}
        />
        <TicketList
          key="used"
          shown={tab === 1}
          testId="my-tickets-used"
          tickets={[...view.expiredTickets, ...view.usedTickets]}
          loadingMore={view.isLoadingMoreUsed}
          onNearEnd={() => void cubit.loadMore(false)}
          onRefresh={reload}
          actions={actions}
        />
      </>
    );
  }

  return (
    <div className="my-tickets" data-testid="my-tickets-screen">
      <div className="my-tickets__tabs" role="tablist">
        {['فعال', 'استفاده شده'].map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={`my-tickets__tab${tab === i ? ' is-selected' : ''}`}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="my-tickets__body">{body}</div>
    </div>
  );
}

// A row renders again only when its ticket, the card width or the actions change, never for a
// scroll that mounts other rows.
const TicketRow = memo(function TicketRow({
  ticket,
  width,
  actions,
}: {
  ticket: PurchasedTicketModel;
  width: number;
  actions: TicketActions;
}) {
  return (
    <TicketCard
      ticket={ticket}
      width={width}
      onTransfer={actions.transferFor(ticket)}
      onCancel={actions.cancelFor(ticket)}
    />
  );
});
const ticketRowKey = (i: number, t: PurchasedTicketModel) =>
  `${itemKey(t)}#${t.purchaseId ?? t.bookingId ?? `i${i}`}`;
const LIST_PARTS = { Header: ListTop, Footer: ListEnd };
const LIST_PARTS_LOADING = { Header: ListTop, Footer: ListEndLoading };

function TicketList({
  shown,
  testId,
  tickets,
  loadingMore,
  onNearEnd,
  onRefresh,
  actions,
}: {
  shown: boolean;
  testId: string;
  tickets: PurchasedTicketModel[];
  loadingMore: boolean;
  onNearEnd: () => void;
  onRefresh: () => void;
  actions: TicketActions;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScrollElement(content);
  // One measure for every card: the list's width less its side padding.
  const width = useElementWidth(content, () => window.innerWidth) - 2 * LIST_PADDING;
  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;
  const isShown = useRef(shown);
  isShown.current = shown;
  /** The item count the list last asked for more at without a scroll. */
  const askedAt = useRef(-1);

  const isNearEnd = useCallback(
    () =>
      !!scroller &&
      isShown.current &&
      scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - PAGE_AHEAD_PX,
    [scroller],
  );

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      if (isNearEnd()) nearEnd.current();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, isNearEnd]);

  // A list too short to scroll gets no scroll to page on: ask once for each length it is laid out
  // at (a failed page then waits for a scroll, as on a long list).
  const askIfShort = useCallback(() => {
    if (askedAt.current === tickets.length || !isNearEnd()) return;
    askedAt.current = tickets.length;
    nearEnd.current();
  }, [tickets.length, isNearEnd]);
  const empty = tickets.length === 0;
  const row = useCallback(
    (_i: number, t: PurchasedTicketModel) => <TicketRow ticket={t} width={width} actions={actions} />,
    [width, actions],
  );
  useEffect(() => {
    if (empty) askIfShort();
  }, [empty, askIfShort]);
  // A tab laid out while hidden is looked at again when it is shown.
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) {
      askedAt.current = -1;
      askIfShort();
    }
    wasShown.current = shown;
  }, [shown, askIfShort]);

  return (
    <IonContent
      ref={content}
      className={`my-tickets__list${shown ? '' : ' is-hidden'}`}
      data-testid={testId}
      aria-hidden={shown ? undefined : true}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // The whole view turns into the spinner; the pull indicator goes at once.
          void e.detail.complete();
          onRefresh();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {tickets.length === 0 ? (
        <div className="my-tickets__center my-tickets__empty" data-testid="my-tickets-empty">
          <AppIcon path={mdiTicketOutline} size={72} color="var(--app-grey, #848489)" />
          <p>هنوز بلیتی خریداری نکرده‌اید</p>
        </div>
      ) : (
        scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={tickets}
            computeItemKey={ticketRowKey}
            increaseViewportBy={600}
            totalListHeightChanged={askIfShort}
            itemContent={row}
            components={loadingMore ? LIST_PARTS_LOADING : LIST_PARTS}
          />
        )
      )}
    </IonContent>
  );
}

function ListTop() {
  return <div style={{ height: 16 }} />;
}

function ListEnd() {
  return <div style={{ height: systemBottomInset() + 16 }} />;
}

function ListEndLoading() {
  return (
    <div
      className="my-tickets__more"
      data-testid="my-tickets-more"
      style={{ paddingBottom: systemBottomInset() }}
    >
      <IonSpinner name="circular" />
    </div>
  );
}
