/*
 * Feeds the offer reader damaged variants of two sample answers, one with snake_case keys and one
 * with camelCase, and pins one awkward input by hand.
 */
import { describe, expect, it } from 'vitest';
import { isMap } from '@/core/utils/json';
import { fuzzReader } from '@/core/utils/testing/fuzzJson';
import { OtaCheckResult } from './OtaCheckResult';

describe('patch offer reader against odd server answers', () => {
  it(
    'reads any offer document without failing',
    () =>
      fuzzReader({
        // Anything but a map yields null without reaching fromJson, which expects an object;
        // reading isRequired also runs the getter on the parsed mode.
        read: (json) => (isMap(json) ? [OtaCheckResult.fromJson(json).isRequired] : null),
        samples: [
          {
            has_update: true,
            version: '1.4.2+3',
            patch_url: 'https://cdn.example/p.zip',
            md5: 'D41D8CD98F00B204E9800998ECF8427E',
            signature: 'c2ln',
            target_version_code: '104',
            delivery_mode: 'Required',
            notes: 'رفع اشکال',
          },
          {
            hasUpdate: true,
            patchUrl: 'https://cdn.example/p.zip',
            targetVersionCode: 104.7,
            deliveryMode: 'automatic',
          },
        ],
        neverFails: true,
      }),
    120_000,
  );

  // An own toString of null makes plain String() conversion throw a TypeError, so the text field
  // has to fall back to JSON and the number field to null.
  it('turns an object with its own "toString" into its text instead of throwing', () => {
    const offer = OtaCheckResult.fromJson(
      JSON.parse('{"has_update":true,"notes":{"toString":null},"target_version_code":{"toString":null}}'),
    );
    expect([offer.notes, offer.targetVersionCode]).toEqual(['{"toString":null}', null]);
  });
});
