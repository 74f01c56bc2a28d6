/*
 * Draws two tappable cards: one with the pool-party total and one with the lottery teaser. The
 * section reads the MissionCubit state, shows the total on the first card and passes the same
 * summary object to the bottom sheet when that card is tapped. The sheet turns the summary into
 * rows, and each row takes its icon and colour from its key. The lottery card reads no state and
 * opens a fixed dialog. Both overlays are plain functions that return promises, which the cards
 * discard.
 */
import { mdiCash, mdiDice5, mdiGiftOutline, mdiTagOutline, mdiWalletOutline } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { Alignments, TarselShrinkText } from '@/core/widgets/TarselShrinkText';
import { showModalBottomSheet } from '@/core/widgets/ModalBottomSheet';
import { PoolPartyModel } from '@/features/missions/data/models/PoolPartyModel';
import { MissionCubit, MissionLoadedState } from '@/features/missions/presentation/cubit/MissionCubit';
import { useCubit } from '@/platform/bloc/BlocProvider';

/**
 * These are the two end colours of burstColor in celebrationBurst.ts, which holds them as separate
 * byte triples, so a change here does not reach the burst.
 */
const TEAL = '#00B1BB';
const MAGENTA = '#C2067C';

/** Glyph and colour of a breakdown row by its key; unknown keys are money in teal. */
const ROW_LOOK: Record<string, { icon: string; color: string }> = {
  subsidy: { icon: mdiGiftOutline, color: MAGENTA },
  gift_wallet: { icon: mdiWalletOutline, color: TEAL },
  discounts: { icon: mdiTagOutline, color: '#FF5722' },
};
const OTHER_ROW = { icon: mdiCash, color: TEAL };

/**
 * The key picks the row's look and forms part of its React key, the label is shown as it stands,
 * and the amount is in toman.
 */
export type BreakdownRowData = { key: string; label: string; amount: number };

/** The sheet's rows: the server's breakdown, or three rows built from the amounts. */
export function poolPartyRows(p: PoolPartyModel): BreakdownRowData[] {
  // A breakdown with even one row replaces all three built rows; the two sources are not mixed.
  // The sheet's total is read from the model, not summed from these rows.
  if (p.breakdown.length > 0)
    return p.breakdown.map((r) => ({ key: r.key, label: r.label, amount: r.amount }));
  // These keys must stay equal to those of ROW_LOOK, or the rows fall back to the plain money
  // look. An amount of zero still gets its row.
  return [
    { key: 'subsidy', label: 'یارانه‌های دریافت‌شده', amount: p.subsidy },
    { key: 'gift_wallet', label: 'هدایای کیف پول / ماموریت', amount: p.giftWallet },
    { key: 'discounts', label: 'تخفیف‌های دریافت‌شده', amount: p.discounts },
  ];
}

/**
 * Groups the digits and adds the unit, so 15000 becomes "15,000 تومان".
 */
const toman = (n: number) => `${formatWithSeparator(n)} تومان`;

function GradientBorderCard({
  onTap,
  children,
  label,
}: {
  /**
   * Returns nothing, which is why the callers put void before the promise of the sheet or dialog
   * they open.
   */
  onTap: () => void;
  children: ReactNode;
  label: string;
}) {
  // The inner wrapper is a span because a button may hold only phrasing content. The aria-label
  // takes the place of the inner text as the button's accessible name.
  return (
    <button type="button" className="gradient-border-card" onClick={onTap} aria-label={label}>
      <span className="gradient-border-card__inner">{children}</span>
    </button>
  );
}

function BreakdownRow({ row }: { row: BreakdownRowData }) {
  // A key outside ROW_LOOK gives undefined, and reading a colour from that would throw during
  // render, so the fallback has to stay.
  const look = ROW_LOOK[row.key] ?? OTHER_ROW;
  // The colour is passed twice: as --row-color for the stylesheet and as a prop for the icon. The
  // cast is needed because CSSProperties does not know custom property names.
  return (
    <div
      className="breakdown-row"
      style={{ '--row-color': look.color } as CSSProperties}
      data-testid="breakdown-row"
    >
      <span className="breakdown-row__icon">
        <AppIcon path={look.icon} size={20} color={look.color} />
      </span>
      <span className="breakdown-row__label">{row.label}</span>
      <span className="breakdown-row__amount">{toman(row.amount)}</span>
    </div>
  );
}

/** The sheet keeps the summary it was opened with. */
export function showPoolPartySheet(poolParty: PoolPartyModel): Promise<void> {
  // The builder closes over the argument and does not read the cubit, so a reload while the sheet
  // is open leaves its figures alone. The index in each row's React key keeps keys unique when the
  // server repeats one, as in gift_wallet-0 and gift_wallet-1.
  return showModalBottomSheet(() => (
    <div className="pool-party-sheet" data-testid="pool-party-sheet">
      <div className="pool-party-sheet__title">پول پارتی</div>
      <div className="pool-party-sheet__subtitle">این مبلغ از کجا آمده؟</div>
      <p className="pool-party-sheet__explain">
        مجموع مبالغی که خودت پرداخت نکردی و دریافت کردی؛ از یارانه، هدیه کیف پول و تخفیف‌ها — حتی اگر بعداً مصرف
        شده باشند.
      </p>
      {poolPartyRows(poolParty).map((row, i) => (
        <BreakdownRow key={`${row.key}-${i}`} row={row} />
      ))}
      <div className="pool-party-sheet__divider" />
      <div className="pool-party-sheet__total">
        <span>جمع کل</span>
        <span className="pool-party-sheet__total-amount">{toman(poolParty.total)}</span>
      </div>
    </div>
  ));
}

export function showLotteryComingSoon(): Promise<unknown> {
  // The button wraps close in an arrow function so that the click event is not passed to it as the
  // dialog's result.
  return presentDialog((close) => (
    <div className="alert-dialog" role="alertdialog" aria-labelledby="lottery-title">
      <div className="alert-dialog__title" id="lottery-title">
        <span className="lottery-dice">
          <AppIcon path={mdiDice5} size={20} color="#fff" />
        </span>
        <span>لاتاری — به‌زودی</span>
      </div>
      <p className="alert-dialog__content">شانس خودتو برای برنده شدن بلیت یکی از مجموعه‌های تفریحی محک بزن.</p>
      <div className="alert-dialog__actions">
        <button type="button" className="alert-dialog__action" onClick={() => close()}>
          باشه
        </button>
      </div>
    </div>
  ));
}

/** The pool-party total and the lottery teaser, above the mission groups. */
export function PoolPartyAndLotterySection() {
  const [, state] = useCubit(MissionCubit);
  // In every state but the loaded one the card is still drawn, with the total of the empty model,
  // so the section keeps its place while missions load.
  const poolParty = state instanceof MissionLoadedState ? state.poolParty : PoolPartyModel.empty;
  return (
    <div className="pool-party-section">
      <GradientBorderCard onTap={() => void showPoolPartySheet(poolParty)} label="پول پارتی">
        <span className="pool-party-card__texts">
          <span className="pool-party-card__title">پول پارتی</span>
          <TarselShrinkText
            className="pool-party-card__subtitle"
            text="مجموع یارانه، تخفیف و هدایای دریافت‌شده"
            style={{ fontSize: 12 }}
            maxLines={1}
            alignment={Alignments.centerRight}
            fullWidth
          />
        </span>
        <span className="pool-party-card__amount">
          <span className="pool-party-card__total" data-testid="pool-party-total">
            {formatWithSeparator(poolParty.total)}
          </span>
          <span className="pool-party-card__unit">تومان</span>
        </span>
      </GradientBorderCard>
      <GradientBorderCard onTap={() => void showLotteryComingSoon()} label="لاتاری">
        <span className="pool-party-card__texts">
          <span className="pool-party-card__title">لاتاری</span>
          <span className="pool-party-card__subtitle is-one-line">گردونه شانس</span>
        </span>
        <span className="lottery-card__soon">به‌زودی</span>
      </GradientBorderCard>
    </div>
  );
}
