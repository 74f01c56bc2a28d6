/*
 * Runs the mission JSON readers through a shared fuzz helper, giving it a read function and
 * realistic sample bodies for each. A read function parses a body and then touches the result, so
 * a fault that shows only after parsing is caught as well. The table drives one test per entry, so
 * covering another reader takes just another entry.
 */
import { describe, it } from 'vitest';
import { fuzzReader, type ReaderFuzz } from '@/core/utils/testing/fuzzJson';
import { MissionMenuModel } from './MissionMenuModel';
import { MissionModel } from './MissionModel';
import { PoolPartyBreakdownItem } from './PoolPartyBreakdownItem';
import { PoolPartyModel } from './PoolPartyModel';
import { SubsidyModel } from './SubsidyModel';

const readers: Record<string, ReaderFuzz> = {
  'a mission (MissionModel)': {
    read: (json) => MissionModel.fromJson(json).toJson(),
    samples: [
      {
        id: 3,
        mission_type: 'wallet_charge',
        title: 'شارژ کیف پول',
        description: 'کیف پولت را شارژ کن',
        icon: '💰',
        image_url: '/media/missions/wallet.svg',
        celebration_icon_url: null,
        target_count: 100000,
        current_count: 150000,
        reward_amount: 20000,
        reward_type: 'balance',
        is_completed: false,
        is_claimed: false,
        progress_percentage: 100,
        amount_progress_percentage: 100,
        hold_hours: 48,
        hold_progress_percentage: 25,
        expires_at: '2027-01-10T00:00:00Z',
        days_left: 5,
        reward_expires_in_days: 30,
        reward_expires_at: null,
        menu_id: 1,
        require_cafe_bazaar_review: false,
      },
    ],
  },
  'a subsidy (SubsidyModel)': {
    read: (json) => SubsidyModel.fromJson(json).toJson(),
    samples: [
      { id: 1, amount: 5000, source_type: 'mission', is_used: 0, created_at: '2026-12-01T10:00:00Z' },
    ],
  },
  'a mission menu (MissionMenuModel)': {
    read: (json) => MissionMenuModel.fromJson(json).accentColor,
    samples: [
      {
        id: 1,
        title: 'کیف پول',
        color: '#C2067C',
        icon_url: '/media/missions/menu-wallet.svg',
        background_image_url: null,
        is_default: true,
        sort_order: 2,
      },
    ],
  },
  'the pool party (PoolPartyModel)': {
    // A breakdown with no object rows is replaced by three rows built from the totals, here 8000,
    // 20000 and 45000, so this path yields amounts too. The sample's total of 80000 is
    // deliberately independent of the parts, since the model takes it as sent.
    read: (json) => PoolPartyModel.fromJson(json).breakdown.map((r) => r.amount),
    samples: [
      {
        subsidy: 8000,
        gift_wallet: 20000,
        discounts: 45000,
        unclaimed_rewards: 3000,
        total: 80000,
        breakdown: [{ key: 'subsidy', label: 'یارانه‌ها', amount: 8000 }],
      },
    ],
  },
  'a pool-party row (PoolPartyBreakdownItem)': {
    read: (json) => PoolPartyBreakdownItem.fromJson(json).amount,
    samples: [{ key: 'gift_wallet', label: 'هدیه', amount: 20000 }],
  },
};

describe('mission readers against odd server answers', () => {
  // The entry key fills %s in the test name. The last argument is the timeout in milliseconds, 120
  // seconds per reader instead of Vitest's far shorter default.
  it.each(Object.entries(readers))(
    '%s fail only as a parse failure',
    (_name, fuzz) => fuzzReader(fuzz),
    120_000,
  );
});
