/*
 * Runs parseTermsDocument through the shared JSON fuzzer, starting from a well-formed sample, to
 * check that odd replies fail only as parse failures.
 */
import { describe, it } from 'vitest';
import { fuzzReader } from '@/core/utils/testing/fuzzJson';
import { DEFAULT_TERMS_SECTIONS, parseTermsDocument } from './TermsDocument';

describe('terms reader against odd server answers', () => {
  it(
    'the terms document fails only as a parse failure',
    () =>
      fuzzReader({
        read: (json) => parseTermsDocument(json),
        samples: [{ title: 'شرایط و مقررات', sections: DEFAULT_TERMS_SECTIONS }],
      }),
    120_000,
  );
});
