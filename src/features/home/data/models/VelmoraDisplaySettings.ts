/*
 * Reads a venue's display switches leniently, so a missing or malformed setting never blocks the
 * page. Switches that show something stay on unless exactly false, and the placeholder stays off
 * unless exactly true.
 */
import { isMap, textOr } from '@/core/utils/json';

/** Per-venue switches: hidden tabs, buy button, in-person badge, a placeholder text. */
export class VelmoraDisplaySettings {
  constructor(
    readonly showIntroTab: boolean,
    readonly showFacilitiesTab: boolean,
    readonly showReviewsTab: boolean,
    readonly showSupportTab: boolean,
    readonly showInPersonBadge: boolean,
    readonly showBuyButton: boolean,
    readonly placeholderEnabled: boolean,
    readonly placeholderText: string,
  ) {}

  /**
   * One shared instance, returned as it is for input that is not a map.
   */
  static readonly defaults = new VelmoraDisplaySettings(true, true, true, true, true, true, false, '');

  /** Never fails: anything but a map gives the defaults. */
  static fromJson(v: unknown): VelmoraDisplaySettings {
    if (!isMap(v)) return VelmoraDisplaySettings.defaults;
    // A bad tabs value costs only the tab switches; the other settings are still read.
    const tabs = isMap(v.tabs) ? v.tabs : {};
    const on = (x: unknown) => x !== false;
    return new VelmoraDisplaySettings(
      on(tabs.intro),
      on(tabs.facilities),
      on(tabs.reviews),
      on(tabs.support),
      on(v.show_in_person_badge),
      on(v.show_buy_button),
      v.placeholder_enabled === true,
      textOr(v.placeholder_text, '').trim(),
    );
  }

  /**
   * Switching it on is not enough: the trimmed text must also be non-empty.
   */
  get showPlaceholder(): boolean {
    return this.placeholderEnabled && this.placeholderText !== '';
  }
}
