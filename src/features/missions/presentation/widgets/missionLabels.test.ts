/*
 * Pins the texts that mission cards and sheets show, from hold times and counts to percentages and
 * rewards. Missions are built from partial JSON through the real model, so the cases cover parsing
 * and labelling together. The last group checks the pixel size used to decode a menu's header
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { MissionModel } from '@/features/missions/data/models/MissionModel';
import { headerPixelSize } from './MenuHeaderImage';
import {
  cardPercentText,
  formatHoldDuration,
  holdProgressLabel,
  holdRequiredLabel,
  panelPercentText,
  progressCountLabel,
  progressDetailValue,
  progressFactors,
  rewardText,
} from './missionLabels';

/**
 * Each case names just the fields it is about; the rest take what fromJson gives for absent ones.
 */
const mission = (json: Record<string, unknown>) => MissionModel.fromJson(json);

describe('mission labels', () => {
  // 30 hours split into 30 / 24 = 1 day and a remainder of 6 hours, while a part that is zero is
  // left out, as in 24 or 48. The allowed zero is written with a Persian digit, the other numbers
  // with Latin ones.
  it.each([
    [24, false, '1 روز'],
    [30, false, '1 روز 6 ساعت'],
    [5, false, '5 ساعت'],
    [48, false, '2 روز'],
    [0, false, ''],
    [0, true, '۰ ساعت'],
  ])('writes a hold of %i hours (zero allowed: %s) as "%s"', (hours, allowZero, text) => {
    expect(formatHoldDuration(hours, { allowZero })).toBe(text);
  });

  it.each([
    [
      'a wallet charge, capped at its target',
      { mission_type: 'wallet_charge', current_count: 150000, target_count: 100000 },
      '100,000 تومان از 100,000 تومان',
    ],
    [
      'a menu of missions',
      { mission_type: 'menu_complete', current_count: 2, target_count: 3 },
      '2 از 3 ماموریت',
    ],
    [
      'any other type, not capped',
      { mission_type: 'visit', current_count: 13, target_count: 10 },
      '13 از 10',
    ],
  ])('counts %s', (_name, json, text) => {
    // Only the wallet charge caps its count: 150,000 is shown as 100,000, while a visit keeps 13
    // of 10.
    expect(progressCountLabel(mission(json))).toBe(text);
  });

  it('shows the hold share of a charged wallet: 25% on the card, 12 hours of two days held', () => {
    const m = mission({
      mission_type: 'wallet_charge',
      hold_hours: 48,
      amount_progress_percentage: 100,
      hold_progress_percentage: 25,
    });
    // The amount has reached 100% and there is a hold of at least an hour, so the card switches to
    // the hold's 25%.
    expect(cardPercentText(m)).toBe('25%');
    expect(progressFactors(m)).toEqual({ amount: 1, hold: 0.25, hasHold: true });
    // 48 hours × 25 / 100 = 12 hours held.
    expect(holdProgressLabel(m)).toBe('12 ساعت از 2 روز');
    expect(holdRequiredLabel(m)).toBe('2 روز');
    // The panel uses the Persian percent sign, unlike the card's Latin one.
    expect([
      panelPercentText(m.amountProgressPercentage),
      panelPercentText(m.holdProgressPercentage),
    ]).toEqual(['100٪', '25٪']);
  });

  it.each([
    [
      'a hold not reached yet shows the amount',
      { hold_hours: 48, amount_progress_percentage: 40, hold_progress_percentage: 90 },
      '40%',
    ],
    ['past 100 is capped', { amount_progress_percentage: 130 }, '100%'],
    ['below 0 is 0', { amount_progress_percentage: -5 }, '0%'],
    ['a fraction is cut', { amount_progress_percentage: 66.9 }, '66%'],
    [
      'a hold under an hour is no hold',
      { hold_hours: 0.5, amount_progress_percentage: 100, hold_progress_percentage: 10 },
      '100%',
    ],
  ])('card percentage: %s', (_name, json, text) => {
    // With the amount at 40% the hold's 90% is ignored. A hold of 0.5 hours counts as none, so
    // that card stays on the amount's 100%.
    expect(cardPercentText(mission(json))).toBe(text);
  });

  it.each([
    ['rounds a held time below half an hour to zero', 48, 0.5, '۰ ساعت از 2 روز'],
    ['rounds halves up', 5, 10, '1 ساعت از 5 ساعت'],
    ['never holds more than the hold', 24, 150, '1 روز از 1 روز'],
    ['shows nothing without a hold', null, 50, ''],
  ])('hold progress %s', (_name, hours, pct, text) => {
    // The held time is rounded first and capped after: 48 × 0.5% = 0.24 gives 0, 5 × 10% = 0.5
    // gives 1, and 24 × 150% = 36 is cut back to 24, one day.
    expect(holdProgressLabel(mission({ hold_hours: hours, hold_progress_percentage: pct }))).toBe(text);
  });

  it('writes the sheet progress unclamped and the reward by type', () => {
    // Neither the count nor the percentage is capped here, but the fraction is still cut: 130.7
    // becomes 130.
    expect(progressDetailValue(mission({ current_count: 13, amount_progress_percentage: 130.7 }))).toBe(
      '13 (130%)',
    );
    // No reward type is given, and the wallet wording is expected, so this also pins the model's
    // default type.
    expect(rewardText(mission({ reward_amount: 15000 }))).toBe('15,000 تومان کیف پول');
    expect(rewardText(mission({ reward_amount: 30, reward_type: 'quobit' }))).toBe('30 کوبیت');
    expect(rewardText(mission({ reward_amount: 8000, reward_type: 'gift' }))).toBe('8,000 تومان یارانه');
  });
});

describe('menu header picture size', () => {
  it.each([
    [328, 1, { width: 328, height: 64 }],
    [358, 2, { width: 716, height: 140 }],
    [390, 2.75, { width: 1073, height: 209 }],
  ])('decodes a header %i wide at device ratio %s at %o pixels', (width, dpr, px) => {
    // The expected size is in device pixels, rounded to whole numbers: 390 × 2.75 = 1072.5 gives a
    // width of 1073.
    expect(headerPixelSize(width, dpr)).toEqual(px);
  });
});
