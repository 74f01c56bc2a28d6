/*
 * Runs the readers of host replies through the shared fuzz helper, starting from well-formed
 * samples, and requires that none of them throws.
 */
import { describe, it } from 'vitest';
import { fuzzReader, type ReaderFuzz } from '@/core/utils/testing/fuzzJson';
import { PatchBootDiagnostic } from './PatchBootDiagnostic';
import { PatchApplyProgress, PatchApplyResult } from './PatchInfo';

const readers: Record<string, ReaderFuzz> = {
  'the boot record (PatchBootDiagnostic)': {
    // Calling `toString` runs the formatting code on the odd values too. The optional call is
    // needed because null is a valid answer for an unreadable record.
    read: (json) => PatchBootDiagnostic.fromNative(json)?.toString(),
    samples: [
      {
        status: 'PATCHED',
        patchVersion: '1.4.2+3',
        patchTargetVersionCode: 104,
        appVersionCode: 104,
        crashCount: 1,
        attemptedLoaderFields: ['engineLoader', null],
        recordedAt: 1_767_000_000_000,
        message: 'boot ok',
      },
    ],
  },
  'an apply result (PatchApplyResult)': {
    // The two samples cover both branches, a coded failure and a plain success.
    read: (json) => PatchApplyResult.fromNative(json).toString(),
    samples: [{ ok: false, error: 'MD5_MISMATCH', message: 'md5' }, { ok: true }],
  },
  'a progress event (PatchApplyProgress)': {
    read: (json) => PatchApplyProgress.fromNative(json).toString(),
    samples: [{ phase: 'downloading', received: 512, total: 2048 }],
  },
};

describe('patch host readers against odd replies', () => {
  // Each reader becomes its own test, with a limit of 120 seconds instead of the runner's default.
  it.each(Object.entries(readers))(
    '%s never fail',
    (_name, fuzz) => fuzzReader({ ...fuzz, neverFails: true }),
    120_000,
  );
});
