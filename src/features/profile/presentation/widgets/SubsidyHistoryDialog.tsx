/*
 * Reads raw subsidy grants and shows them as cards in a dialog. The maps are turned into typed
 * grants when the list is drawn; those without whole-number amounts drop out, and an empty text
 * appears if none remain. Dates reach the card as finished Jalali text, so the card itself just
 * decides on tag, rows and tones.
 */
import { mdiCalendarBlankOutline, mdiClose, mdiInboxOutline } from '@mdi/js';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { jalaliDateText as jalaliOfDay } from '@/core/utils/JalaliDateUtils';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { parseIsoDateTime } from '@/core/utils/isoDateTime';
import './SubsidyHistoryDialog.css';

/**
 * The three amounts are whole numbers and createdText is never null. A null expiryText means the
 * date was absent or unreadable, and daysLeft is then null as well.
 */
export type SubsidyGrant = {
  title: string;
  amount: number;
  remaining: number;
  used: number;
  expired: boolean;
  createdText: string;
  expiryText: string | null;
  daysLeft: number | null;
};

/** year/month/day in the Jalali calendar, unpadded; null when the text is not a date-time. */
export function jalaliDateText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const date = parseIsoDateTime(value);
  return date ? jalaliOfDay(date) : null;
}

/** One grant map; null when it lacks an integer amount, remaining or used (the card needs all three). */
export function readGrant(item: Record<string, unknown>): SubsidyGrant | null {
  const { amount, remaining, used } = item;
  // Number.isInteger converts nothing, so "100000", null and 1.5 all reject the grant. The casts
  // below rely on this check.
  if (![amount, remaining, used].every((v) => Number.isInteger(v))) return null;
  // Read ahead of the result because daysLeft depends on it: without a readable expiry, a
  // days_left of 3 is dropped.
  const expiryText = jalaliDateText(item.expires_at);
  return {
    title: typeof item.description === 'string' ? item.description : 'یارانه',
    amount: amount as number,
    remaining: remaining as number,
    used: used as number,
    expired: item.is_expired === true,
    createdText: jalaliDateText(item.created_at) ?? 'نامشخص',
    expiryText,
    daysLeft: expiryText !== null && Number.isInteger(item.days_left) ? (item.days_left as number) : null,
  };
}

const toman = (n: number) => `${formatWithSeparator(n)} تومان`;

function GrantCard({ grant }: { grant: SubsidyGrant }) {
  // Expiry is tested first, so an expired grant with nothing left is tagged as expired, not as
  // used up.
  const tag = grant.expired
    ? { text: 'منقضی شده', tone: 'orange' }
    : grant.remaining < 1
      ? { text: 'استفاده شده', tone: 'grey' }
      : { text: 'فعال', tone: 'green' };
  const remainingTone = grant.expired ? 'orange' : 'green';
  // Labels double as React keys below, so they must stay unique within a card.
  const rows: { label: string; value: string; tone: string }[] = [
    { label: 'مبلغ کل:', value: toman(grant.amount), tone: 'teal' },
  ];
  // A grant nobody has drawn on gets no row for the used amount.
  if (grant.used > 0) rows.push({ label: 'استفاده شده:', value: toman(grant.used), tone: 'red' });
  // Money left on an expired grant is not shown as a sum: 5000 remaining gives the expired text,
  // while 0 remaining still reads "0 تومان".
  rows.push({
    label: 'باقی‌مانده:',
    value: grant.expired && grant.remaining > 0 ? 'منقضی شده' : toman(grant.remaining),
    tone: remainingTone,
  });
  if (grant.expiryText !== null) rows.push({ label: 'تاریخ انقضا:', value: grant.expiryText, tone: 'grey' });
  // Zero or fewer days produce no row, even when the grant is not marked as expired.
  if (!grant.expired && grant.daysLeft !== null && grant.daysLeft > 0)
    rows.push({ label: 'زمان باقی‌مانده:', value: `${grant.daysLeft} روز`, tone: 'green' });
  return (
    <div className={`grant-card ${grant.expired ? 'is-expired' : 'is-live'}`} data-testid="subsidy-grant">
      <div className="grant-card__head">
        <div className="grant-card__who">
          <div className="grant-card__title">{grant.title}</div>
          <div className="grant-card__date">
            <AppIcon path={mdiCalendarBlankOutline} size={14} />
            <span>{grant.createdText}</span>
          </div>
        </div>
        <span className={`grant-card__tag tone-${tag.tone}`}>{tag.text}</span>
      </div>
      <div className="grant-card__divider" />
      <div className="grant-card__table">
        {rows.map((r) => (
          <div className="grant-card__row" key={r.label}>
            <span className="grant-card__label">{r.label}</span>
            <span className={`grant-card__value tone-${r.tone}`}>{r.value}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

function SubsidyHistory({ items, close }: { items: Record<string, unknown>[]; close: () => void }) {
  // Filtered before the length is tested, so a list made up of unreadable grants shows the empty
  // text instead of a blank list.
  const grants = items.map(readGrant).filter((g): g is SubsidyGrant => g !== null);
  return (
    <div className="subsidy-history">
      <div className="subsidy-history__head">
        <span>تاریخچه یارانه‌ها</span>
        <button type="button" className="subsidy-history__close" aria-label="بستن" onClick={close}>
          <AppIcon path={mdiClose} size={22} />
        </button>
      </div>
      {grants.length === 0 ? (
        <div className="subsidy-history__empty">
          <AppIcon path={mdiInboxOutline} size={48} />
          <span>تاکنون یارانه‌ای دریافت نکرده‌اید</span>
        </div>
      ) : (
        <div className="subsidy-history__list">
          {grants.map((g, i) => (
            <GrantCard key={i} grant={g} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The subsidy grants as a dismissible list; returns at once. */
export function showSubsidyHistory(items: Record<string, unknown>[]): void {
  // The close button hands its click event to this wrapper, which drops it. The promise is dropped
  // too, so callers do not learn when the dialog closes.
  void presentDialog((close) => <SubsidyHistory items={items} close={() => close()} />);
}
