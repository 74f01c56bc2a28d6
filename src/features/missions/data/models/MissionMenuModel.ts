import { optTruncInt } from '@/core/utils/lenientJson';
import { PRIMARY } from '@/core/constants/AppTheme';
import { asMap, textOr, textOrNull } from '@/core/utils/json';
import { parseServerColor } from '@/core/utils/serverColor';

/** The brand teal, 0xAARRGGBB. */
export const BRAND_ARGB = 0xff00b1bb;

/** A group of missions on the missions tab, in the server's order ("sort_order" is not used). */
export class MissionMenuModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly color: string,
    /** May be a relative media path. */
    readonly iconUrl: string | null,
    /** May be a relative media path. */
    readonly backgroundImageUrl: string | null,
    readonly isDefault: boolean,
  ) {}

  static fromJson(json: unknown): MissionMenuModel {
    const j = asMap(json, 'menu');
    return new MissionMenuModel(
      optTruncInt(j, 'id') ?? 0,
      textOr(j.title, ''),
      textOr(j.color, PRIMARY),
      textOrNull(j.icon_url),
      textOrNull(j.background_image_url),
      j.is_default === true,
    );
  }

  /** The group's colour, 0xAARRGGBB: six digits opaque, eight alpha first, anything else the brand teal. */
  get accentColor(): number {
    return parseServerColor(this.color, BRAND_ARGB);
  }
}
