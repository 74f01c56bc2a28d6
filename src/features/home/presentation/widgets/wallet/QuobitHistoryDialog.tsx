/*
 * Shows the list of received coins in a dialog, fetched once on opening and again on each retry.
 * Raw entries stay in state as they came and are turned into display values while rendering, with
 * every field checked for its type so that a malformed one falls back to a default. Loading,
 * error, empty and list views exclude each other, in that order of precedence. A ref records
 * whether the dialog is still mounted, so answers arriving later are dropped.
 */
import { mdiCalendarBlankOutline, mdiClose, mdiInboxOutline, mdiTimerOutline } from '@mdi/js';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { parseIsoDateTime } from '@/core/utils/isoDateTime';
import { jalaliDateText } from '@/core/utils/JalaliDateUtils';
import type { JsonMap } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import { presentDialog } from '@/core/widgets/DialogHost';
import { MissionRepository } from '@/features/missions/data/repositories/MissionRepository';
import { sl } from '@/platform/di/ServiceLocator';
import './QuobitHistoryDialog.css';

const BRAND = '#00B1BB';
const TEAL = '#009688';
const ORANGE = '#FF9800';

/** One coin entry as shown; a key of another type than expected counts as absent. */
export type QuobitEntry = {
  title: string;
  subtitle: string;
  amountText: string;
  receivedText: string;
  /**
   * Null hides the whole expiry row, and statusText with it.
   */
  expiryText: string | null;
  expired: boolean;
  badge: { text: string; color: string };
  /** The expiry row's end: expired, active, or days left. */
  statusText: string;
};

/** Whole amounts with separators; a fraction with one digit and none. */
export function quobitAmountText(amount: number): string {
  // 1500 gives "1,500", while 1500.5 gives "1500.5" without a separator.
  return Number.isInteger(amount) ? formatWithSeparator(amount) : amount.toFixed(1);
}

/** The local calendar day of an ISO 8601 date-time, in the Jalali calendar; none when unreadable. */
function localJalali(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = parseIsoDateTime(value);
  return date ? jalaliDateText(date) : null;
}

/**
 * Flags count only when they are the boolean true, so the text "true" is ignored. A missing or
 * non-numeric amount becomes 0 and the entry is still listed.
 */
export function readQuobitEntry(e: JsonMap): QuobitEntry {
  const expired = e.is_expired === true;
  const amount = typeof e.amount === 'number' && Number.isFinite(e.amount) ? e.amount : 0;
  // A fractional or textual count is treated as absent, and the status then reads as active unless
  // the entry has expired.
  const daysLeft = typeof e.days_left === 'number' && Number.isInteger(e.days_left) ? e.days_left : null;
  // The first match wins: expired, then mission reward, then purchase reward, then the plain
  // label. An expired mission reward thus shows the orange expired badge.
  const badge = expired
    ? { text: 'منقضی شده', color: ORANGE }
    : e.is_mission_reward === true
      ? { text: 'پاداش ماموریت', color: TEAL }
      : e.is_purchase_reward === true
        ? { text: 'پاداش خرید', color: BRAND }
        : { text: 'دریافت', color: BRAND };
  return {
    title: typeof e.title === 'string' ? e.title : 'کوبیت',
    subtitle: typeof e.subtitle === 'string' ? e.subtitle : '',
    amountText: quobitAmountText(amount),
    receivedText: localJalali(e.created_at) ?? 'نامشخص',
    expiryText: localJalali(e.expires_at),
    expired,
    badge,
    statusText: expired ? 'منقضی شده' : daysLeft === null ? 'فعال' : `${daysLeft} روز مانده`,
  };
}

function Item({ entry }: { entry: JsonMap }) {
  const q = readQuobitEntry(entry);
  // Colours the frame, amount and status, separately from the badge: an unexpired purchase reward
  // has a teal frame but a badge in the brand colour. The two hex digits appended to it below are
  // the alpha channel, so it has to stay in six-digit form.
  const color = q.expired ? ORANGE : TEAL;
  return (
    <div
      className="quobit-item"
      style={{ borderColor: `${color}55`, background: `${color}12` }}
      data-testid="quobit-item"
    >
      <div className="quobit-item__head">
        <div className="quobit-item__who">
          <div className="quobit-item__title">{q.title}</div>
          {q.subtitle !== '' && <div className="quobit-item__subtitle">{q.subtitle}</div>}
          <div className="quobit-item__date">
            <AppIcon path={mdiCalendarBlankOutline} size={14} />
            <span>{q.receivedText}</span>
          </div>
        </div>
        <span className="quobit-item__badge" style={{ background: q.badge.color }}>
          {q.badge.text}
        </span>
      </div>
      <div className="quobit-item__row">
        <span className="quobit-item__muted">مبلغ:</span>
        <span className="quobit-item__amount" style={{ color }}>{`${q.amountText} Quobit`}</span>
      </div>
      {q.expiryText !== null && (
        <div className="quobit-item__row">
          <span className="quobit-item__muted quobit-item__expiry">
            <AppIcon path={mdiTimerOutline} size={14} />
            <span>{`انقضا: ${q.expiryText}`}</span>
          </span>
          <span style={{ color }}>{q.statusText}</span>
        </div>
      )}
    </div>
  );
}

function QuobitHistory({ close, repository }: { close: () => void; repository: MissionRepository }) {
  const [items, setItems] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);

  // Used for both the first load and the retry. Its identity changes only with the repository, so
  // the effect depending on it doesn't fetch again on ordinary renders.
  const load = useCallback(async () => {
    // Both resets come before the request, so a retry replaces the error text with the spinner.
    setLoading(true);
    setError(null);
    try {
      const result = await repository.getQuobitHistory();
      // Checked after the await, because the dialog may have been closed while the request was
      // pending.
      if (!open.current) return;
      setItems(result);
    } catch (e) {
      // Logged ahead of the check, so a failure after closing still leaves a trace in the console.
      console.debug('coin history failed: ', e);
      if (!open.current) return;
      setError('خطا در دریافت تاریخچه کوبیت');
    }
    // Reached after success and failure alike; the spinner goes only once the items or the error
    // have been set.
    setLoading(false);
  }, [repository]);

  useEffect(() => {
    // Needed when the effect runs again after its own cleanup, which would otherwise leave the ref
    // false and make every answer be dropped.
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
  }, [load]);

  let body: React.ReactNode;
  // Loading is tested first because the list starts out empty; otherwise the empty text would
  // flash before the first answer.
  if (loading)
    body = (
      <div className="quobit-history__center" data-testid="quobit-loading">
        <CircularSpinner size={28} strokeWidth={3} />
      </div>
    );
  else if (error !== null)
    body = (
      <div className="quobit-history__center">
        <span>{error}</span>
        <button type="button" className="quobit-history__retry" onClick={() => void load()}>
          تلاش مجدد
        </button>
      </div>
    );
  else if (items.length === 0)
    body = (
      <div className="quobit-history__center is-grey">
        <AppIcon path={mdiInboxOutline} size={48} />
        <span>تاکنون کوبیتی دریافت نکرده‌اید</span>
      </div>
    );
  else
    body = (
      <div className="quobit-history__list">
        {items.map((entry, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="quobit-history__divider" />}
            <Item entry={entry} />
          </Fragment>
        ))}
      </div>
    );

  return (
    <div className="quobit-history" data-testid="quobit-history">
      <div className="quobit-history__head">
        <span>تاریخچه کوبیت</span>
        <button type="button" className="quobit-history__close" aria-label="بستن" onClick={close}>
          <AppIcon path={mdiClose} size={22} />
        </button>
      </div>
      <div className="quobit-history__body">{body}</div>
    </div>
  );
}

/** The coins received, first 50 entries; a tap outside or back closes it. Returns at once. */
export function showQuobitHistoryDialog(): void {
  // Resolved at each opening rather than on import, so the repository must be registered by the
  // time this is called.
  const repository = sl.get(MissionRepository);
  void presentDialog((close) => <QuobitHistory close={() => close()} repository={repository} />);
}
