import { optionalTrimmedText } from '@/core/utils/json';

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
      if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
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
      .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v))
      .map((v) => SocialChannelItem.fromJson(v))
      .filter((item) => item.title !== '' && item.url !== '');
  }

  /** 32-bit ARGB; six hex digits are opaque, eight are taken as written, anything else is grey. */
  get colorValue(): number {
    const hex = this.color.trim().replace('#', '');
    if (/^[0-9a-fA-F]{6}$/.test(hex)) return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
    if (/^[0-9a-fA-F]{8}$/.test(hex)) return Number.parseInt(hex, 16) >>> 0;
    return 0xff6b7280;
  }

  /** CSS form of `colorValue`. */
  get cssColor(): string {
    const v = this.colorValue;
    return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${(((v >>> 24) & 0xff) / 255).toFixed(3)})`;
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, url: this.url, color: this.color, icon_url: this.iconUrl };
  }
}
