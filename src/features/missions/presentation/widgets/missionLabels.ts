import { clamp } from '@/core/utils/clamp';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { roundHalfAway } from '@/core/utils/json';
import type { MissionModel } from '@/features/missions/data/models/MissionModel';

/** The reward's amount and unit: wallet toman, coins, or (any other type) subsidy toman. */
export function rewardText(m: Pick<MissionModel, 'rewardAmount' | 'rewardType'>): string {
  const unit =
    m.rewardType === 'balance' ? 'تومان کیف پول' : m.rewardType === 'quobit' ? 'کوبیت' : 'تومان یارانه';
  return `${formatWithSeparator(m.rewardAmount)} ${unit}`;
}

export const holdHoursOf = (m: Pick<MissionModel, 'holdHours'>) => m.holdHours ?? 0;

/** Progress towards the target and the held share of the hold time, each 0..1. */
export function progressFactors(m: MissionModel): { amount: number; hold: number; hasHold: boolean } {
  return {
    amount: clamp(m.amountProgressPercentage / 100, 0, 1),
    hold: clamp(m.holdProgressPercentage / 100, 0, 1),
    hasHold: holdHoursOf(m) >= 1,
  };
}

/** The card's percentage: the hold's once the amount is reached, else the amount's; 0..100, whole. */
export function cardPercentText(m: MissionModel): string {
  const f = progressFactors(m);
  const pct = f.hasHold && f.amount >= 1 ? m.holdProgressPercentage : m.amountProgressPercentage;
  return `${Math.trunc(clamp(pct, 0, 100))}%`;
}

/** A percentage pill of the wallet-charge panel, with the Persian percent sign. */
export function panelPercentText(pct: number): string {
  return `${Math.trunc(clamp(pct, 0, 100))}٪`;
}

export function cappedCurrentCount(m: MissionModel): number {
  return clamp(m.currentCount, 0, Math.max(0, m.targetCount));
}

/** "100,000 تومان از 100,000 تومان" for a wallet charge (capped), "2 از 3 ماموریت" for a menu. */
export function progressCountLabel(m: MissionModel): string {
  if (m.missionType === 'wallet_charge')
    return `${formatWithSeparator(cappedCurrentCount(m))} تومان از ${formatWithSeparator(m.targetCount)} تومان`;
  if (m.missionType === 'menu_complete') return `${m.currentCount} از ${m.targetCount} ماموریت`;
  return `${m.currentCount} از ${m.targetCount}`;
}

/** "1 روز 6 ساعت"; under an hour nothing, or "۰ ساعت" when zero is allowed. */
export function formatHoldDuration(hours: number, { allowZero = false } = {}): string {
  if (hours < 1) return allowZero ? '۰ ساعت' : '';
  const days = Math.trunc(hours / 24);
  const rest = Math.trunc(hours % 24);
  const parts: string[] = [];
  if (days > 0) parts.push(`${days} روز`);
  if (rest > 0) parts.push(`${rest} ساعت`);
  return parts.join(' ');
}

export function holdRequiredLabel(m: MissionModel): string {
  return formatHoldDuration(holdHoursOf(m));
}

/** "12 ساعت از 2 روز": the time already held out of the hold time; empty without a hold. */
export function holdProgressLabel(m: MissionModel): string {
  const hours = holdHoursOf(m);
  if (hours < 1) return '';
  const held = clamp(roundHalfAway((hours * m.holdProgressPercentage) / 100), 0, hours);
  return `${formatHoldDuration(held, { allowZero: true })} از ${formatHoldDuration(hours)}`;
}

/** The sheet's progress row of every type but a wallet charge: "13 (130%)", not clamped. */
export function progressDetailValue(m: MissionModel): string {
  return `${m.currentCount} (${Math.trunc(m.amountProgressPercentage)}%)`;
}
