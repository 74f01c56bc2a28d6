/*
 * Feeds altered JSON to the three profile readers through a shared fuzz helper, starting from one
 * valid sample for each. Every entry pairs a reader with its samples, and the table is expanded
 * into one test per entry. A separate case pins how the subsidy reader turns nested values into
 * text.
 */
import { describe, expect, it } from 'vitest';
import { fuzzReader, type ReaderFuzz } from '@/core/utils/testing/fuzzJson';
import { SubsidyEnrollmentInfo } from './SubsidyEnrollmentInfo';
import { UserProfileModel } from './UserProfileModel';
import { WalletModel } from './WalletModel';

const readers: Record<string, ReaderFuzz> = {
  'the signed-in user (UserProfileModel)': {
    // Reading on into the getter also exercises the code that uses the parsed fields, not just the
    // parsing.
    read: (json) => UserProfileModel.fromJson(json).isProfileComplete,
    samples: [
      {
        id: 7,
        phone_number: '09121234567',
        refral: null,
        is_verified: true,
        created_at: '2025-01-02T10:00:00.1234567+03',
        first_name: 'سارا',
        last_name: 'رضایی',
        gender: 'female',
        birth_date: '1990-03-15',
      },
    ],
  },
  'the balances (WalletModel)': {
    // The null subsidy in the sample takes the branch that turns a missing amount into 0.
    read: (json) => WalletModel.fromJson(json).toJson(),
    samples: [{ balance: 120000, crypto_balance: 35, subsidy_balance: null }],
  },
  'the subsidy status (SubsidyEnrollmentInfo)': {
    // This sample meets all three conditions of needsProfile: a profile is required, it is not
    // complete, and the status is rejected.
    read: (json) => SubsidyEnrollmentInfo.fromJson(json).needsProfile,
    samples: [
      {
        status: 'rejected',
        dialog_text: 'شرایط',
        amount: 100000,
        require_complete_profile: true,
        profile_complete: false,
      },
    ],
  },
};

describe('profile readers against odd server answers', () => {
  it.each(Object.entries(readers))(
    '%s fail only as a parse failure',
    (_name, fuzz) => fuzzReader(fuzz),
    120_000,
  );

  it('the subsidy status, which never fails on a document, reads a map with its own "toString"', () => {
    // Plain String() would throw on such a map, since its own toString is null and cannot be
    // called. The expected values show that the JSON text is used instead.
    const info = SubsidyEnrollmentInfo.fromJson(
      JSON.parse('{"status":{"toString":null},"dialog_text":[{"toString":null}]}'),
    );
    expect([info.status, info.statusText]).toEqual(['{"toString":null}', '[{"toString":null}]']);
  });
});
