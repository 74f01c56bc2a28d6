/*
 * Fuzzes the reader behind a subsidy grant card, starting from one full grant, and holds it to a
 * stricter rule than the model readers: no altered value may make it throw.
 */
import { describe, it } from 'vitest';
import { isMap } from '@/core/utils/json';
import { fuzzReader } from '@/core/utils/testing/fuzzJson';
import { readGrant } from './widgets/SubsidyHistoryDialog';

describe('presentation readers against odd server values', () => {
  it(
    'a subsidy grant card never fails',
    () =>
      fuzzReader({
        // Values that are not maps are skipped here, so the promise covers odd fields inside a
        // grant and not a list item of the wrong kind.
        read: (json) => (isMap(json) ? readGrant(json) : null),
        samples: [
          {
            description: 'یارانهٔ ماهانه',
            amount: 100000,
            remaining: 40000,
            used: 60000,
            is_expired: false,
            created_at: '2026-01-02T10:00:00Z',
            expires_at: '2026-02-02T10:00:00Z',
            days_left: 12,
          },
        ],
        neverFails: true,
      }),
    120_000,
  );
});
