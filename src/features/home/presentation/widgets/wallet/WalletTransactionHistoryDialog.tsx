/*
 * Shows the wallet's past transactions in a dialog and fetches further pages as the user nears the
 * end of the list. showWalletTransactionHistoryDialog presents the component,
 * useWalletHistoryPages collects raw JSON rows, and readWalletTransaction turns a row into texts
 * and colours only when its card renders. Paging state is held twice: a ref that changes at once
 * and guards requests, and a React state copied from it for drawing. The hook asks for the first
 * page on mount; after that, scroll events from Virtuoso's own scroller element drive it.
 */
import { mdiCalendarBlankOutline, mdiClose, mdiInboxOutline, mdiTimerOutline } from '@mdi/js';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { parseIsoDateTime } from '@/core/utils/isoDateTime';
import { jalaliDateText } from '@/core/utils/JalaliDateUtils';
import type { JsonMap } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { presentDialog } from '@/core/widgets/DialogHost';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { sl } from '@/platform/di/ServiceLocator';
import './WalletTransactionHistoryDialog.css';

/**
 * Plain rows take green or red and rewards teal or orange; TX_PRIMARY colours just the amount of a
 * plain credit, whose border stays green.
 */
export const TX_GREEN = '#4CAF50';
export const TX_RED = '#F44336';
export const TX_ORANGE = '#FF9800';
export const TX_TEAL = '#009688';
export const TX_PRIMARY = '#00B1BB';

/** How near the end (points) a scroll asks for the next page. */
const NEAR_END = 120;

/** One transaction as its card shows it. */
export type WalletTransactionCard = {
  title: string;
  subtitle: string | null;
  /**
   * True for an amount above zero, so a zero or unreadable amount counts as a debit.
   */
  credit: boolean;
  reward: boolean;
  /**
   * Implies reward: the flag is ignored on a plain transaction.
   */
  expired: boolean;
  /**
   * Carries no sign; the direction shows through the colours and the status label.
   */
  amountText: string;
  /** Both parts of a split payment, or none. */
  split: { subsidy: string; wallet: string } | null;
  /**
   * Empty rather than null when the row has no code, and the card then leaves the reference out.
   */
  reference: string;
  referenceLabel: string | null;
  dateText: string;
  /** A reward's expiry line: its date and its state text. */
  expiry: { date: string; state: string } | null;
  statusLabel: string;
  /** Border and status label. */
  color: string;
  amountColor: string;
  /**
   * Set for rewards only, where it takes the reference's place in the card's head.
   */
  badge: { text: string; color: string } | null;
};

/**
 * Cuts towards zero and reads anything but a finite number as 0: 12.9 gives 12, -12.9 gives -12,
 * the text "500" gives 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const nonEmpty = (v: unknown): string | null => {
  const t = text(v);
  return t !== null && t !== '' ? t : null;
};
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time, then the Jalali calendar: 1403/5/7, four spaces, 09:05; none when unreadable. */
export function transactionDateText(value: unknown): string | null {
  const t = text(value);
  const date = t === null ? null : parseIsoDateTime(t);
  if (!date) return null;
  const day = jalaliDateText(date);
  return day === null ? null : `${day}    ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Null for a missing, empty or unreadable date, which drops the whole expiry line from the card.
 */
function expiryDateText(value: unknown): string | null {
  const t = nonEmpty(value);
  const date = t === null ? null : parseIsoDateTime(t);
  return date ? jalaliDateText(date) : null;
}

/**
 * Fields of the wrong type fall back one by one, so a bad field does not cost the row its others.
 * A plain row of -25000 gives credit false, red for border and amount, the amount text of 25000,
 * and the withdrawal label unless the server sent its own.
 */
export function readWalletTransaction(tx: JsonMap): WalletTransactionCard {
  const amount = num(tx.amount);
  const credit = amount > 0;
  const reward = tx.is_mission_reward === true;
  const expired = reward && tx.is_expired === true;
  const title = text(tx.title) ?? 'تراکنش کیف‌پول';
  const subsidyPaid = num(tx.subsidy_paid);
  const walletPaid = num(tx.wallet_paid);
  // Only whole numbers count: 3 shows three days left and 0 shows zero, while 2.5 or a text gives
  // null and the state reads as active.
  const daysLeft = typeof tx.days_left === 'number' && Number.isInteger(tx.days_left) ? tx.days_left : null;
  const expiryDate = reward ? expiryDateText(tx.expires_at) : null;
  // The label used when the server sends no status_label. A reward is judged by its amount's sign
  // and its title here, not by the expired flag that picks the colour.
  const derived = reward
    ? amount < 0 || title.includes('انقضا')
      ? 'انقضای پاداش'
      : 'پاداش ماموریت'
    : credit
      ? 'واریز به کیف‌پول'
      : 'برداشت از کیف‌پول';
  const color = reward ? (expired ? TX_ORANGE : TX_TEAL) : credit ? TX_GREEN : TX_RED;
  return {
    title,
    subtitle: nonEmpty(tx.subtitle),
    credit,
    reward,
    expired,
    amountText: `${formatWithSeparator(Math.abs(amount))} تومان`,
    split:
      subsidyPaid > 0 && walletPaid > 0
        ? {
            subsidy: `${formatWithSeparator(subsidyPaid)} تومان`,
            wallet: `${formatWithSeparator(walletPaid)} تومان`,
          }
        : null,
    reference: text(tx.reference_code) ?? text(tx.gateway_code) ?? '',
    referenceLabel: nonEmpty(tx.reference_label),
    dateText: transactionDateText(tx.created_at) ?? 'تاریخ نامشخص',
    expiry:
      expiryDate === null
        ? null
        : {
            date: expiryDate,
            state: expired ? 'منقضی شده' : daysLeft === null ? 'فعال' : `${daysLeft} روز مانده`,
          },
    statusLabel: nonEmpty(tx.status_label) ?? derived,
    color,
    amountColor: reward ? color : credit ? TX_PRIMARY : TX_RED,
    badge: reward ? { text: expired ? 'منقضی شده' : 'پاداش', color } : null,
  };
}

// Rows render once as they mount: a scroll that mounts others leaves them alone.
const TransactionRow = memo(function TransactionRow({ tx, first }: { tx: JsonMap; first: boolean }) {
  // The memo holds because appending a page copies the array but keeps the same row objects, so tx
  // and first compare equal for rows already shown.
  return (
    <div className="wallet-history__item">
      {!first && <div className="wallet-history__divider" />}
      <TransactionCard tx={tx} />
    </div>
  );
});
/**
 * The index can serve as key since rows are only appended at the end or replaced as a whole by a
 * reset; nothing is inserted or sorted.
 */
const transactionKey = (i: number) => i;
const transactionRow = (i: number, tx: JsonMap) => <TransactionRow tx={tx} first={i === 0} />;
/**
 * Built once at module level so their identity survives renders; component types created during a
 * render would make React remount the header and footer each time.
 */
const LIST_PARTS = { Header: ListTopInset, Footer: ListBottomInset };
const LIST_PARTS_MORE = { Header: ListTopInset, Footer: EndSpinner };

function TransactionCard({ tx }: { tx: JsonMap }) {
  const c = readWalletTransaction(tx);
  // Expired is tested inside reward, giving exactly one of three style variants.
  const kind = c.reward ? (c.expired ? 'expired' : 'reward') : 'plain';
  return (
    <div
      className={`wallet-tx wallet-tx--${kind}`}
      style={{ '--tx-color': c.color } as React.CSSProperties}
      data-testid="wallet-tx"
    >
      <div className="wallet-tx__head">
        <div className="wallet-tx__titles">
          <div className="wallet-tx__title">{c.title}</div>
          {c.subtitle !== null && <div className="wallet-tx__subtitle">{c.subtitle}</div>}
        </div>
        {c.badge ? (
          <span className="wallet-tx__badge" style={{ background: c.badge.color }}>
            {c.badge.text}
          </span>
        ) : (
          c.reference !== '' && (
            <div className="wallet-tx__reference">
              {c.referenceLabel !== null && (
                <div className="wallet-tx__reference-label">{c.referenceLabel}</div>
              )}
              <div className="wallet-tx__reference-code">{c.reference}</div>
            </div>
          )
        )}
      </div>
      <div className="wallet-tx__row wallet-tx__money">
        <span>مبلغ:</span>
        <span style={{ color: c.amountColor }} data-testid="wallet-tx-amount">
          {c.amountText}
        </span>
      </div>
      {c.split && (
        <>
          <div className="wallet-tx__row wallet-tx__money">
            <span>یارانه:</span>
            <span>{c.split.subsidy}</span>
          </div>
          <div className="wallet-tx__row wallet-tx__money">
            <span>کیف پول:</span>
            <span>{c.split.wallet}</span>
          </div>
        </>
      )}
      {c.reward && c.expiry && (
        <div className="wallet-tx__row wallet-tx__small">
          <span className="wallet-tx__with-icon">
            <AppIcon path={mdiTimerOutline} size={15} />
            <span>{`انقضا: ${c.expiry.date}`}</span>
          </span>
          <span className="wallet-tx__state" style={{ color: c.color }}>
            {c.expiry.state}
          </span>
        </div>
      )}
      <div className="wallet-tx__row wallet-tx__small">
        <span className="wallet-tx__with-icon">
          <AppIcon path={mdiCalendarBlankOutline} size={15} />
          <span className="wallet-tx__date">{c.dateText}</span>
        </span>
        <span className="wallet-tx__status" style={{ color: c.color }}>
          {c.statusLabel}
        </span>
      </div>
    </div>
  );
}

type Paging = {
  items: JsonMap[];
  /**
   * True while a request is in flight, for whichever page; loadPage refuses to start another
   * meanwhile.
   */
  isLoading: boolean;
  hasMore: boolean;
  /**
   * True until the first page arrives or fails; it replaces the whole body with a spinner.
   */
  isInitialLoading: boolean;
  error: string | null;
};

/**
 * The two loading flags differ on purpose: isInitialLoading draws the spinner from the first
 * render, while isLoading must be false or the mount effect's own request would be refused.
 */
const FIRST: Paging = {
  items: [],
  isLoading: false,
  hasMore: true,
  isInitialLoading: true,
  error: null,
};

/** The paging of the history: 10 a page, offset = items held, one request at a time. */
export function useWalletHistoryPages(repository: Pick<MissionRepository, 'getWalletHistory'>) {
  const [view, setView] = useState<Paging>(FIRST);
  // The truth between renders, so two quick calls never send two requests.
  const live = useRef<Paging & { offset: number }>({ ...FIRST, offset: 0 });
  // False after unmount, so an answer that arrives late is dropped.
  const open = useRef(true);

  // Merges into the ref before setting state, so code running before the next render already sees
  // the change. Both copies must change through here to stay equal.
  const publish = useCallback((patch: Partial<Paging & { offset: number }>) => {
    live.current = { ...live.current, ...patch };
    const { offset: _o, ...shown } = live.current;
    setView(shown);
  }, []);

  const loadPage = useCallback(
    async ({ reset = false }: { reset?: boolean } = {}) => {
      const s = live.current;
      // A reset may run after the last page was reached, but even a reset gives way to a request
      // in flight.
      if (s.isLoading || (!reset && !s.hasMore)) return;
      // A reset keeps the rows held until the answer arrives and shows the full spinner only when
      // there are none, as on a retry after a failed first page.
      publish(
        reset
          ? { isLoading: true, error: null, isInitialLoading: s.items.length === 0 }
          : { isLoading: true },
      );
      try {
        const page = await repository.getWalletHistory(reset ? 0 : s.offset);
        if (!open.current) return;
        const items = reset ? [...page.items] : [...live.current.items, ...page.items];
        // The offset follows the rows really received: 10 held plus a page of 7 makes the next
        // request start at 17.
        publish({
          items,
          offset: items.length,
          hasMore: page.hasMore,
          isInitialLoading: false,
          error: null,
        });
      } catch (e) {
        console.debug('wallet history page failed: ', e);
        if (!open.current) return;
        // Rows, offset and hasMore stay as they were, so the next attempt asks for the same page
        // again.
        publish({ error: 'خطا در دریافت تاریخچه تراکنش‌ها', isInitialLoading: false });
      }
      // Reached after success and failure alike; if the flag stayed set, the guard above would
      // refuse every later page.
      if (open.current) publish({ isLoading: false });
    },
    [publish, repository],
  );

  useEffect(() => {
    // Set on every run, not just initially: under StrictMode React runs this effect, its cleanup
    // and the effect again with the same refs. The second loadPage stops at the isLoading guard,
    // and the first one's answer is accepted because this is true again.
    open.current = true;
    void loadPage({ reset: true });
    return () => {
      open.current = false;
    };
  }, [loadPage]);

  /** The scroll rule: more when more follow, none is in flight and the end is within 120 points. */
  const onScroll = useCallback(
    (el: { scrollTop: number; scrollHeight: number; clientHeight: number }) => {
      // Reads the ref, not view, so a burst of scroll events sees a request started by the one
      // before it.
      const s = live.current;
      if (!s.hasMore || s.isLoading) return;
      // With a scrollHeight of 2000 and a clientHeight of 600, loading starts from a scrollTop of
      // 1280.
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END) void loadPage();
    },
    [loadPage],
  );

  return { view, loadPage, onScroll };
}

function EndSpinner() {
  return (
    <div className="wallet-history__more" data-testid="wallet-history-more">
      <CircularSpinner size={20} />
    </div>
  );
}

function WalletTransactionHistory({
  close,
  repository,
}: {
  close: () => void;
  repository: MissionRepository;
}) {
  const { view, loadPage, onScroll } = useWalletHistoryPages(repository);
  // Held as state rather than a ref, so that the listener effect runs again once Virtuoso hands
  // over its element.
  const [scrollerEl, setScrollerEl] = useState<HTMLElement | null>(null);

  useEffect(() => {
    const el = scrollerEl;
    if (!el) return;
    const handler = () => onScroll(el);
    el.addEventListener('scroll', handler, { passive: true });
    return () => el.removeEventListener('scroll', handler);
  }, [scrollerEl, onScroll]);

  let body: React.ReactNode;
  // The order of cases matters: loading hides the empty list behind it, an error takes the body
  // only when no rows are held, and the empty notice needs a finished request. A failed later page
  // therefore leaves the list in place.
  if (view.isInitialLoading)
    body = (
      <div className="wallet-history__center" data-testid="wallet-history-loading">
        <CircularSpinner size={32} strokeWidth={3} />
      </div>
    );
  else if (view.error !== null && view.items.length === 0)
    body = (
      <div className="wallet-history__center wallet-history__inset">
        <span>{view.error}</span>
        <button
          type="button"
          className="wallet-history__retry"
          onClick={() => void loadPage({ reset: true })}
        >
          تلاش مجدد
        </button>
      </div>
    );
  else if (view.items.length === 0)
    body = (
      <div className="wallet-history__center wallet-history__inset is-grey">
        <AppIcon path={mdiInboxOutline} size={64} />
        <span>تا کنون تراکنشی نداشته‌اید</span>
      </div>
    );
  else
    body = (
      <Virtuoso
        className="wallet-history__list"
        data={view.items}
        scrollerRef={(el) => {
          // Virtuoso may also pass a window or null, neither of which is kept as the scroller.
          const node = el instanceof HTMLElement ? el : null;
          // This callback is a new function on each render and may be called again with the same
          // element; the comparison avoids a needless state update.
          if (node !== scrollerEl) setScrollerEl(node);
        }}
        computeItemKey={transactionKey}
        increaseViewportBy={400}
        itemContent={transactionRow}
        components={view.hasMore || view.isLoading ? LIST_PARTS_MORE : LIST_PARTS}
      />
    );

  return (
    <div className="wallet-history" data-testid="wallet-history">
      <div className="wallet-history__head">
        <span>تاریخچه تراکنش ها</span>
        <button type="button" className="wallet-history__close" aria-label="بستن" onClick={close}>
          <AppIcon path={mdiClose} size={22} />
        </button>
      </div>
      <div className="wallet-history__body">{body}</div>
    </div>
  );
}

/**
 * Sits inside the scroller as the list's header, so the space scrolls away with the rows.
 */
function ListTopInset() {
  return <div className="wallet-history__inset-top" />;
}
function ListBottomInset() {
  return <div className="wallet-history__inset-bottom" />;
}

/** The wallet's transactions page by page; a tap outside or back closes it. Returns at once. */
export function showWalletTransactionHistoryDialog(): void {
  const repository = sl.get(MissionRepository);
  // The wrapper drops the click event that the close button would otherwise pass to the host's
  // close as an argument.
  void presentDialog((close) => <WalletTransactionHistory close={() => close()} repository={repository} />);
}
