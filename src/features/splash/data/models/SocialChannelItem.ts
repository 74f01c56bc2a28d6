import { isMap, JsonFormatError, optionalTrimmedText } from '@/core/utils/json';
import { argbToCss, parseServerColor } from '@/core/utils/serverColor';

/** One social link of the version document. */
export class SocialChannelItem {
  constructor(
    readonly title: string,
    readonly url: string,
    readonly color: string,
    readonly iconUrl: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): SocialChannelItem {
    const text = (key: string, fallback: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'string') throw new JsonFormatError(`"${key}" is not a text`);
      return v.trim();
    };
    return new SocialChannelItem(
      text('title', ''),
      text('url', ''),
      text('color', '#6B7280'),
      optionalTrimmedText(json.icon_url),
    );
  }

  /** Only objects are read; items without a title or a link are dropped. */
  static listFromJson(value: unknown): SocialChannelItem[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter(isMap)
      .map((v) => SocialChannelItem.fromJson(v))
      .filter((item) => item.title !== '' && item.url !== '');
  }

  /** 32-bit ARGB; six hex digits are opaque, eight are taken as written, anything else is grey. */
  get colorValue(): number {
    return parseServerColor(this.color, 0xff6b7280);
  }

  /** CSS form of `colorValue`. */
  get cssColor(): string {
    return argbToCss(this.colorValue);
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, url: this.url, color: this.color, icon_url: this.iconUrl };
  }
}
