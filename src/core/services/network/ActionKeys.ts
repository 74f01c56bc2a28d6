import { ApiException, FALLBACK_ERROR_MESSAGE } from '@/core/services/errors/ApiException';

/** How long a try whose outcome is unknown is retried under its key; later, the same is a new action. */
export const OPEN_KEY_MS = 15 * 60_000;

/**
 * The identity of a change of money or data. Every try of the same request (method, address and
 * body) sends the same `Idempotency-Key` until its outcome is known, for a quarter of an hour at
 * most; a changed request, or the same one after a known outcome or later than that, is a new
 * action with a new key. The server answers a repeated key with its first answer and does nothing
 * again.
 */
export class ActionKeys {
  private readonly open = new Map<string, { key: string; at: number }>();

  constructor(
    private readonly newKey: () => string = randomKey,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key of this try: the one of a recent try whose outcome is still unknown, else a new one. */
  keyFor(action: string): string {
    const t = this.now();
    const held = this.open.get(action);
    if (held !== undefined && t - held.at < OPEN_KEY_MS) return held.key;
    const key = this.newKey();
    this.open.set(action, { key, at: t });
    return key;
  }

  /** The server answered for certain (done or refused): the next try is a new action. */
  settled(action: string): void {
    this.open.delete(action);
  }
}

function randomKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * An action whose answer never came (a time-out or a dropped connection): it may or may not have
 * happened. Shown with the text its caller gives; a retry sends the same key.
 */
export class UnknownOutcomeException extends ApiException {
  constructor(message: string = FALLBACK_ERROR_MESSAGE) {
    super(message);
    this.name = 'UnknownOutcomeException';
  }
}

/** What to check before a purchase (and its cancel or transfer) is tried again. */
export const UNKNOWN_PURCHASE_OUTCOME = 'نتیجهٔ درخواست معلوم نشد؛ پیش از تکرار، بلیت‌هایم را ببینید';
export const UNKNOWN_TRANSFER_OUTCOME = 'نتیجهٔ انتقال معلوم نشد؛ پیش از تکرار، بلیت‌هایم را ببینید';
export const UNKNOWN_CHARGE_OUTCOME = 'نتیجهٔ شارژ کیف پول معلوم نشد؛ پیش از تکرار، موجودی کیف پول را ببینید';
export const UNKNOWN_CODE_OUTCOME = 'نتیجهٔ انتقال معلوم نشد؛ پیش از تکرار، کدهای تخفیف را ببینید';
export const UNKNOWN_CODE_CHECK_OUTCOME = 'نتیجهٔ ثبت کد معلوم نشد؛ پیش از تکرار، کدهای تخفیف را ببینید';
export const UNKNOWN_REWARD_OUTCOME = 'نتیجهٔ درخواست معلوم نشد؛ پیش از تکرار، موجودی کیف پول را ببینید';
export const UNKNOWN_PROFILE_OUTCOME = 'نتیجهٔ درخواست معلوم نشد؛ پیش از تکرار، نمایه را ببینید';

type UnknownOutcomeListener = () => void;
const listeners = new Set<UnknownOutcomeListener>();

/**
 * Told of every unknown outcome, so what the action may have changed (bought tickets, wallet and
 * profile, codes) is read again. Returns the undo.
 */
export function onUnknownOutcome(listener: UnknownOutcomeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportUnknownOutcome(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch (e) {
      console.warn('⚠️ a reload after an unknown outcome failed: ', e);
    }
  }
}
