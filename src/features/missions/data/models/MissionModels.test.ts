/*
 * Pins down how the mission, subsidy, menu and pool party models read server JSON. The cases
 * separate three outcomes: a missing value gets a default, a tolerated value is converted, and a
 * wrong type throws JsonFormatError. How strict a field is differs by model and even by field, so
 * a change of reader in a model should show up here. The tests call fromJson directly and need no
 * setup or shared state.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '@/core/utils/json';
import { MissionMenuModel } from './MissionMenuModel';
import { MissionModel } from './MissionModel';
import { PoolPartyModel } from './PoolPartyModel';
import { SubsidyModel } from './SubsidyModel';

describe('MissionModel', () => {
  it('reads an empty object as the documented defaults', () => {
    const m = MissionModel.fromJson({});
    // Comparing the whole toJson output checks the defaults and the server's key names together,
    // so a new field in toJson must be added here as well.
    expect(m.toJson()).toEqual({
      id: 0,
      mission_type: '',
      title: '',
      description: '',
      icon: '🎯',
      image_url: null,
      celebration_icon_url: null,
      target_count: 0,
      current_count: 0,
      reward_amount: 0,
      reward_type: 'balance',
      is_completed: false,
      is_claimed: false,
      progress_percentage: 0,
      amount_progress_percentage: 0,
      hold_hours: null,
      hold_progress_percentage: 0,
      expires_at: null,
      days_left: null,
      reward_expires_in_days: null,
      reward_expires_at: null,
      menu_id: null,
      require_cafe_bazaar_review: false,
    });
  });

  // Only a missing or null value falls back to the plain progress; a value of its own wins, even
  // where the two disagree.
  it.each([
    ['no amount progress', { progress_percentage: 40 }, 40],
    ['a null amount progress', { progress_percentage: 40, amount_progress_percentage: null }, 40],
    ['its own amount progress', { progress_percentage: 40, amount_progress_percentage: 72.5 }, 72.5],
  ])('takes the plain progress for the amount progress with %s', (_name, json, expected) => {
    const m = MissionModel.fromJson(json);
    expect(m.amountProgressPercentage).toBe(expected);
    // The filled-in value is also what gets written out, so the fallback does not survive as null
    // in the JSON.
    expect(m.toJson().amount_progress_percentage).toBe(expected);
  });

  // Shows two kinds of integer field: target_count takes a real number only if it is whole, while
  // hold_hours, menu_id and reward_expires_in_days are cut towards zero, so -2.7 becomes -2 and
  // not -3. The review flag is true for a real boolean true alone, and other values turn it off
  // without an error.
  it.each([
    ['a whole real target (10.0 decodes as 10)', { target_count: 10.0 }, 'targetCount', 10],
    ['a truncated hold', { hold_hours: 24.9 }, 'holdHours', 24],
    ['a real menu id', { menu_id: 3.0 }, 'menuId', 3],
    [
      'a negative real days to the reward expiry',
      { reward_expires_in_days: -2.7 },
      'rewardExpiresInDays',
      -2,
    ],
    ['a review flag sent as text', { require_cafe_bazaar_review: 'true' }, 'requireCafeBazaarReview', false],
    ['a review flag sent as 1', { require_cafe_bazaar_review: 1 }, 'requireCafeBazaarReview', false],
    ['the review flag', { require_cafe_bazaar_review: true }, 'requireCafeBazaarReview', true],
  ] as const)('reads %s', (_name, json, field, expected) => {
    expect(MissionModel.fromJson(json)[field]).toBe(expected);
  });

  // The counterpart of the table above: 10.5 is refused as a target though 24.9 passes as a hold,
  // and is_completed sent as 1 throws where the review flag would just read false.
  it.each([
    ['a target with a fraction', { target_count: 10.5 }],
    ['an id sent as text', { id: '7' }],
    ['a title sent as a number', { title: 12 }],
    ['a completion flag sent as 1', { is_completed: 1 }],
    ['a hold sent as text', { hold_hours: '24' }],
    ['a menu id sent as text', { menu_id: '3' }],
    ['days left with a fraction', { days_left: 2.5 }],
    ['a percentage sent as text', { progress_percentage: '40' }],
    ['a percentage past the number range', { hold_progress_percentage: Number.POSITIVE_INFINITY }],
    ['a list', [{ id: 1 }]],
  ])('refuses %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion ran.
    expect(() => MissionModel.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('SubsidyModel', () => {
  // The date "x" comes back untouched, which shows that the model does not parse or check it.
  it('keeps the integer used flag and the server date text', () => {
    const s = SubsidyModel.fromJson({
      id: 4,
      amount: 5000,
      source_type: 'mission',
      is_used: 1,
      created_at: 'x',
    });
    expect(s.toJson()).toEqual({ id: 4, amount: 5000, source_type: 'mission', is_used: 1, created_at: 'x' });
  });

  // The flag is a number in this model, so a boolean is a type error here, the reverse of the
  // mission's completion flag.
  it('refuses a used flag sent as a boolean', () => {
    expect(() => SubsidyModel.fromJson({ is_used: true })).toThrow(JsonFormatError);
  });
});

describe('MissionMenuModel', () => {
  // Texts are lenient, turning 12 into "12", and the missing colour becomes the brand teal. The id
  // is cut from 2.9 to 2 but refused as the text "2", and the text "true" does not make a menu the
  // default.
  it('reads texts from any value and the id as a number only', () => {
    const menu = MissionMenuModel.fromJson({ id: 2.9, title: 12, icon_url: 5, is_default: 'true' });
    expect([menu.id, menu.title, menu.color, menu.iconUrl, menu.isDefault]).toEqual([
      2,
      '12',
      '#00B1BB',
      '5',
      false,
    ]);
    expect(() => MissionMenuModel.fromJson({ id: '2' })).toThrow(JsonFormatError);
  });

  // Six digits gain a full alpha, so "#C2067C" gives 0xffc2067c, and eight digits are used as they
  // stand. Other lengths, names and doubled hashes fall back to the teal; the number 123456 first
  // becomes text and then counts as six digits.
  it.each([
    ['the default colour', undefined, 0xff00b1bb],
    ['six digits with a hash', '#C2067C', 0xffc2067c],
    ['six digits without one', '00B1BB', 0xff00b1bb],
    ['eight digits, alpha first', '80C2067C', 0x80c2067c],
    ['three digits (not a transparent colour)', '#FFF', 0xff00b1bb],
    ['seven digits', '#1234567', 0xff00b1bb],
    ['a colour name', 'red', 0xff00b1bb],
    ['an empty text', '', 0xff00b1bb],
    ['two leading hash signs', '##C2067C', 0xff00b1bb],
    ['a number, by its text form', 123456, 0xff123456],
  ])('gives %s its accent colour', (_name, color, expected) => {
    expect(MissionMenuModel.fromJson({ id: 1, color }).accentColor).toBe(expected);
  });
});

describe('PoolPartyModel', () => {
  // The amounts differ from one another, so a row filled from the wrong field would show up in the
  // comparison.
  const amounts = { subsidy: 500, gift_wallet: 200, discounts: 0, total: 700 };
  // Reduces each row to a plain array, so that key, label, amount and order are compared at once.
  const rows = (p: PoolPartyModel) => p.breakdown.map((r) => [r.key, r.label, r.amount]);
  const fallback = [
    ['subsidy', 'یارانه‌ها', 500],
    ['gift_wallet', 'کیف پول هدیه / ماموریت', 200],
    ['discounts', 'تخفیف‌های فعال', 0],
  ];

  // A list holding no objects counts as no breakdown at all, the same as a missing, empty or
  // wrongly typed one.
  it.each([
    ['no breakdown', {}],
    ['an empty breakdown', { breakdown: [] }],
    ['a breakdown that is not a list', { breakdown: { key: 'x' } }],
    ['a breakdown without objects', { breakdown: [1, 'two', null] }],
  ])('fills the three rows from the amounts for %s', (_name, extra) => {
    const p = PoolPartyModel.fromJson({ ...amounts, ...extra });
    expect(rows(p)).toEqual(fallback);
    // The input has no unclaimed rewards, hence the 0, while the total is read from its own field.
    expect([p.unclaimedRewards, p.total]).toEqual([0, 700]);
  });

  it('keeps the server rows as sent, whatever the amounts say, skipping non-objects', () => {
    // The 7 is skipped, the label 9 becomes text and 12.8 is cut to 12. One usable row is enough
    // to keep the fallback rows out, and the total stays 700 although the row adds up to 12.
    const p = PoolPartyModel.fromJson({ ...amounts, breakdown: [7, { key: 'x', label: 9, amount: 12.8 }] });
    expect(rows(p)).toEqual([['x', '9', 12]]);
    expect(p.total).toBe(700);
  });

  // The constant has no rows, unlike a model read from JSON without a breakdown, which gets the
  // three fallback rows.
  it('has an all-zero constant without rows', () => {
    expect(PoolPartyModel.empty.breakdown).toEqual([]);
    expect(PoolPartyModel.empty.total).toBe(0);
  });

  // Leniency covers labels and fractions, not amounts sent as text.
  it('refuses an amount sent as text', () => {
    expect(() => PoolPartyModel.fromJson({ total: '700' })).toThrow(JsonFormatError);
  });
});
