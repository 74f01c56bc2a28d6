/*
 * Holds the values exchanged with the host while a patch is applied. A `PatchInfo` goes out
 * through `toJson`; progress events and the final reply come back through `fromNative` readers
 * that accept a value of any type. Unrecognised input falls to a default instead of throwing: an
 * unknown error, the downloading phase, or zero bytes.
 */
import { isMap, textForm } from '@/core/utils/json';
/** Why the host refused a patch. */
export enum PatchApplyError {
  invalidArgs = 'invalidArgs',
  blacklisted = 'blacklisted',
  network = 'network',
  md5Mismatch = 'md5Mismatch',
  signatureInvalid = 'signatureInvalid',
  unsupportedAbi = 'unsupportedAbi',
  assetPackageInvalid = 'assetPackageInvalid',
  ioError = 'ioError',
  unknown = 'unknown',
}

const ERROR_CODES: Record<string, PatchApplyError> = {
  INVALID_ARGS: PatchApplyError.invalidArgs,
  BLACKLISTED: PatchApplyError.blacklisted,
  NETWORK: PatchApplyError.network,
  MD5_MISMATCH: PatchApplyError.md5Mismatch,
  SIGNATURE_INVALID: PatchApplyError.signatureInvalid,
  UNSUPPORTED_ABI: PatchApplyError.unsupportedAbi,
  ASSET_PACKAGE_INVALID: PatchApplyError.assetPackageInvalid,
  IO_ERROR: PatchApplyError.ioError,
};

/**
 * Codes outside the table, and values that are not text, become `unknown`; the own-property test
 * stops inherited names such as "constructor" from matching.
 */
export function patchApplyErrorFromCode(code: unknown): PatchApplyError {
  return typeof code === 'string' && Object.hasOwn(ERROR_CODES, code)
    ? ERROR_CODES[code]!
    : PatchApplyError.unknown;
}

/** Declared in the order the download goes through them. */
export enum PatchApplyPhase {
  downloading = 'downloading',
  verifying = 'verifying',
  finalizing = 'finalizing',
}

/**
 * Anything but the two later phases counts as downloading, a missing phase included.
 */
export function patchApplyPhaseFromText(value: unknown): PatchApplyPhase {
  if (value === 'verifying') return PatchApplyPhase.verifying;
  if (value === 'finalizing') return PatchApplyPhase.finalizing;
  return PatchApplyPhase.downloading;
}

/** A number from the host, truncated; anything else is none. */
export function hostInt(value: unknown): number | null {
  // Numeric text is not parsed, so "5" gives null, as do NaN and infinity. Truncation goes toward
  // zero: -2.9 becomes -2.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The patch to hand to the host. */
export class PatchInfo {
  constructor(
    readonly version: string,
    readonly patchUrl: string,
    readonly md5: string,
    readonly signature: string,
    readonly targetVersionCode: number | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      version: this.version,
      patchUrl: this.patchUrl,
    };
    // An empty md5 is left out of the map, but the signature is sent even when empty, so the host
    // always finds that key.
    if (this.md5 !== '') map.md5 = this.md5;
    map.signature = this.signature;
    if (this.targetVersionCode !== null) map.targetVersionCode = this.targetVersionCode;
    return map;
  }

  /** The signature never goes into a log line. */
  toString(): string {
    return `PatchInfo(version=${this.version}, url=${this.patchUrl}, md5=${this.md5 || 'none'}, sig=${
      this.signature ? '***' : 'none'
    })`;
  }
}

export class PatchApplyResult {
  /**
   * One shared instance serves all successes. The private constructor leaves this and `failure` as
   * the ways to build a result, so `ok` is true exactly when `error` is null.
   */
  static readonly success = new PatchApplyResult(true, null, null);

  private constructor(
    readonly ok: boolean,
    readonly error: PatchApplyError | null,
    readonly message: string | null,
  ) {}

  static failure(error: PatchApplyError, message: string | null = null): PatchApplyResult {
    return new PatchApplyResult(false, error, message);
  }

  static fromNative(reply: unknown): PatchApplyResult {
    if (!isMap(reply))
      return PatchApplyResult.failure(PatchApplyError.unknown, `invalid native result: ${textForm(reply)}`);
    // Only the boolean true is success; 1 or "true" falls through to a failure.
    if (reply.ok === true) return PatchApplyResult.success;
    const message = typeof reply.message === 'string' ? reply.message : null;
    // A failure without a known code still gets an error value, and its message is null unless the
    // host sent text.
    return PatchApplyResult.failure(patchApplyErrorFromCode(reply.error), message);
  }

  toString(): string {
    return this.ok
      ? 'PatchApplyResult(ok)'
      : `PatchApplyResult(error=${this.error}, message=${this.message})`;
  }
}

/** One progress event of a running apply. */
export class PatchApplyProgress {
  constructor(
    readonly phase: PatchApplyPhase,
    readonly received: number,
    readonly total: number,
  ) {}

  /** Download share in 0..1; none outside the download or without a known size. */
  get fraction(): number | null {
    // The size test also prevents a division by zero when the total is not known.
    if (this.phase !== PatchApplyPhase.downloading || this.total <= 0) return null;
    // Clamped because the two counts come from the host unchecked: 512 of 2048 gives 0.25, and
    // 3000 of 2048 gives 1 rather than 1.46.
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  static fromNative(event: unknown): PatchApplyProgress {
    // A malformed event still yields a progress value; with a total of 0 its `fraction` is null,
    // so it shows as unknown size.
    if (!isMap(event)) return new PatchApplyProgress(PatchApplyPhase.downloading, 0, 0);
    return new PatchApplyProgress(
      patchApplyPhaseFromText(event.phase),
      hostInt(event.received) ?? 0,
      hostInt(event.total) ?? 0,
    );
  }

  toString(): string {
    if (this.phase !== PatchApplyPhase.downloading) return `PatchApplyProgress(${this.phase})`;
    // 512 of 2048 prints as 25.0%, and an unknown size as a question mark.
    const f = this.fraction;
    const pct = f === null ? '?' : `${(f * 100).toFixed(1)}%`;
    return `PatchApplyProgress(downloading, ${this.received}/${this.total}, ${pct})`;
  }
}
