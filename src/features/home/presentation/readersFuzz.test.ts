/*
 * Feeds fuzzed JSON to the functions that screens and dialogs use to read server values while
 * rendering, where an exception would break the screen instead of becoming an error state. Each
 * entry of the readers table pairs one reading function with realistic samples, and the loop at
 * the end hands every entry to fuzzReader with the demand that it never fails. A new reader is
 * covered by adding an entry to the table.
 */
import { describe, it } from 'vitest';
import { isMap } from '@/core/utils/json';
import { fuzzReader, type ReaderFuzz } from '@/core/utils/testing/fuzzJson';
import { TicketModel } from '@/features/home/data/models/TicketModel';
import { favoriteCardData, visibleFavorites } from './screens/FavoritesScreen';
import { codeTermsOf } from './widgets/purchase/purchasePrice';
import { ticketConditions } from './widgets/purchase/TicketPurchaseTicketListSection';
import { readQuobitEntry } from './widgets/wallet/QuobitHistoryDialog';
import { reviewFormStart } from './widgets/venue/ReviewFormDialog';
import { readWalletTransaction } from './widgets/wallet/WalletTransactionHistoryDialog';

// A ticket without amounts of its own: the card reads them from the venue's code record.
const TICKET = TicketModel.fromJson({
  id: 11,
  title: 'ورودی عمومی',
  ticket_type: 'public',
  base_price: 120000,
  final_price: 108000,
  discount_percent: 10,
  schedules: [],
  status: 'active',
  is_available: true,
  is_active: true,
});

/**
 * Used as a sample by two readers. Its ticket_id 11 is the id of TICKET, so the record applies to
 * that ticket, and it mixes number forms on purpose: a maximum discount sent as text and a
 * remaining usage of 2.5.
 */
const DISCOUNT_RECORD = {
  id: 4,
  code: 'SUMMER',
  ticket_id: 11,
  discount_type: 'percent',
  discount_value: 25,
  min_purchase_amount: 100000,
  max_discount_amount: '90000',
  max_allowed_quantity: 3,
  global_remaining_usage: 2.5,
};

/**
 * The wrapped readers take an object, while a fuzzed value can be of another kind. Such a value
 * gives null here and does not reach the reader, so the test is about odd fields inside an object,
 * not about an odd root.
 */
const onlyMaps = (read: (j: Record<string, unknown>) => unknown) => (json: unknown) =>
  isMap(json) ? read(json) : null;

/** What the screens and dialogs read of server values while they render. */
const readers: Record<string, ReaderFuzz> = {
  "a ticket card's conditions from the venue's code record": {
    read: onlyMaps((j) => ticketConditions(TICKET, j)),
    samples: [DISCOUNT_RECORD],
  },
  "an accepted code's terms": {
    read: onlyMaps(codeTermsOf),
    samples: [DISCOUNT_RECORD, { valid: true, discount_type: 'fixed', discount_value: '5000' }],
  },
  'a favourite card and the favourites filter': {
    read: onlyMaps((j) => [favoriteCardData(j), visibleFavorites([j], 'business', 'استخر')]),
    samples: [
      {
        id: 3,
        item_type: 'business',
        item_id: '101',
        name: 'استخر انقلاب',
        image: '/media/a.png',
        district: 'صفاشهر',
        rating_avg: '4.5',
        quobit_reward: 12.5,
        badge_image_url: '/media/badge.png',
      },
      { id: 4, item_type: 'free_center', item_id: 7, name: 'پارک', location: 'مرکز' },
    ],
  },
  'a reward-coin history entry': {
    read: onlyMaps(readQuobitEntry),
    samples: [
      {
        title: 'پاداش خرید',
        subtitle: 'بلیت استخر',
        amount: 12.5,
        is_purchase_reward: true,
        created_at: '2026-01-02T10:00:00Z',
        expires_at: '2026-03-02T10:00:00Z',
        days_left: 20,
      },
    ],
  },
  'a wallet history entry': {
    read: onlyMaps(readWalletTransaction),
    samples: [
      {
        title: 'خرید بلیت',
        amount: -120000,
        subsidy_paid: 20000,
        wallet_paid: 100000,
        reference_code: 'A1',
        created_at: '2026-01-02T10:00:00Z',
      },
      {
        title: 'پاداش',
        amount: 5000,
        is_mission_reward: true,
        expires_at: '2026-02-01T00:00:00Z',
        days_left: 3,
      },
    ],
  },
  'the stored review a form opens with': {
    read: onlyMaps(reviewFormStart),
    samples: [{ rating: 4, comment: 'خوب بود', pros: ['تمیز'], cons: ['شلوغ'] }],
  },
};

// The entry's key becomes the test's name, so a failure tells which reader broke.
describe('presentation readers against odd server values', () => {
  // neverFails is spread in last, so it holds for each entry whatever the entry itself says. The
  // last argument allows each reader two minutes, far above the usual limit, because fuzzing runs
  // many variants.
  it.each(Object.entries(readers))(
    '%s never fail',
    (_name, fuzz) => fuzzReader({ ...fuzz, neverFails: true }),
    120_000,
  );
});
