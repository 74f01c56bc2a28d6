/*
 * Turns the server's loosely typed answer into an immutable offer with normalised fields, which
 * the getters then compare with exact lower-case mode names.
 */
import { readInt, textOr } from '@/core/utils/json';

/** A patch offer from the account API. */
export class OtaCheckResult {
  constructor(
    readonly hasUpdate: boolean,
    readonly version: string,
    readonly patchUrl: string,
    readonly md5: string,
    readonly signature: string,
    readonly targetVersionCode: number | null,
    readonly deliveryMode: string,
    readonly notes: string,
  ) {}

  /**
   * One shared instance, so callers can recognise it by identity.
   */
  static readonly none = new OtaCheckResult(false, '', '', '', '', null, 'optional', '');

  /**
   * A mode outside the three known names makes all three getters false.
   */
  get isRequired(): boolean {
    return this.deliveryMode === 'required';
  }
  get isOptional(): boolean {
    return this.deliveryMode === 'optional';
  }
  get isAutomatic(): boolean {
    return this.deliveryMode === 'automatic';
  }

  static fromJson(json: Record<string, unknown>): OtaCheckResult {
    // Only a real true counts: 'true' or 1 gives none. Either key is enough, so has_update false
    // with hasUpdate true is still an offer.
    if (json.has_update !== true && json.hasUpdate !== true) return OtaCheckResult.none;
    // The snake_case key wins when it is present and not null.
    const pick = (snake: string, camel: string): unknown =>
      json[snake] !== undefined && json[snake] !== null ? json[snake] : json[camel];
    const text = (v: unknown, fallback = ''): string => textOr(v, fallback);
    // A number gives its integer part; a text of digits is read.
    const targetVersionCode = readInt(pick('target_version_code', 'targetVersionCode'), 'truncate');

    // The digest is hex and can be lower-cased; the signature is only trimmed, because base64 is
    // case-sensitive.
    return new OtaCheckResult(
      true,
      text(json.version),
      text(pick('patch_url', 'patchUrl')),
      text(json.md5).trim().toLowerCase(),
      text(json.signature).trim(),
      targetVersionCode,
      text(pick('delivery_mode', 'deliveryMode'), 'optional').trim().toLowerCase(),
      text(json.notes).trim(),
    );
  }
}
