/*
 * Reads venue notices from loosely shaped JSON, either bare values or maps with a text and an
 * expiry. parseList filters what tryParse makes, and the expiry getters compare with the clock at
 * each access, so a notice kept in a list can expire later.
 */
import { isMap, type JsonMap, textForm as textOf } from '@/core/utils/json';
import { parseIsoDateTime } from '@/core/utils/isoDateTime';

/**
 * Shared by the calls that get no array, hence frozen.
 */
const EMPTY: readonly VenueNotification[] = Object.freeze([]);

/** A notice of a venue, optionally ending at a moment. */
export class VenueNotification {
  constructor(
    readonly text: string,
    readonly expiresAt: Date | null = null,
  ) {}

  static tryParse(v: unknown): VenueNotification | null {
    if (v === null || v === undefined) return null;
    if (isMap(v)) {
      // The first key that is not null wins, even when blank: an empty text with a title gives no
      // notice.
      const raw = v.text ?? v.title ?? v.message;
      if (raw === null || raw === undefined) return null;
      const text = textOf(raw).trim();
      if (text === '') return null;
      let expiresAt: Date | null = null;
      const e = v.expires_at;
      if (e !== null && e !== undefined) {
        const s = textOf(e).trim();
        // An unreadable expiry leaves null, so the notice stays and does not expire.
        if (s !== '') expiresAt = parseIsoDateTime(s);
      }
      return new VenueNotification(text, expiresAt);
    }
    const text = textOf(v).trim();
    return text === '' ? null : new VenueNotification(text);
  }

  /** Unreadable and expired notices are dropped; the order is kept. */
  static parseList(v: unknown): readonly VenueNotification[] {
    if (!Array.isArray(v)) return EMPTY;
    const out: VenueNotification[] = [];
    for (const e of v) {
      const n = VenueNotification.tryParse(e);
      if (n && !n.isExpired) out.push(n);
    }
    return out;
  }

  /**
   * The exact moment of expiry already counts as expired.
   */
  get isExpired(): boolean {
    return this.expiresAt !== null && this.expiresAt.getTime() <= Date.now();
  }

  /** The notice has an expiry still ahead: it gets a live countdown. */
  get isTimed(): boolean {
    return this.expiresAt !== null && !this.isExpired;
  }

  /**
   * Writes keys that tryParse reads back, with the expiry as UTC text and left out when there is
   * none.
   */
  toJson(): JsonMap {
    const j: JsonMap = { text: this.text };
    if (this.expiresAt) j.expires_at = this.expiresAt.toISOString();
    return j;
  }
}
