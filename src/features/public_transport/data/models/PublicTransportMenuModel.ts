/*
 * Turns the server's public-transport JSON into read-only models: the group reader runs the item
 * reader over its nested list. Some fields are read and then dropped, so the readers look at more
 * of the answer than the models keep.
 */
import { type JsonMap, mapList, optBool, optInt, optStr, reqInt, strOr } from '@/core/utils/json';

export const PUBLIC_TRANSPORT_DEFAULT_COLOR = '#EE7901';

function checkCommon(j: JsonMap): void {
  optInt(j, 'display_order');
  optInt(j, 'click_count');
  optBool(j, 'is_active');
}

/** One link of a public-transport group. */
export class PublicTransportItemModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly imageUrl: string | null,
    readonly icon: string | null,
    readonly pageUrl: string | null,
    readonly resolvedColor: string,
  ) {}

  static fromJson(j: JsonMap): PublicTransportItemModel {
    // The result is not kept: the read makes an item without menu_id fail, and the whole list of
    // groups fails with it.
    reqInt(j, 'menu_id');
    optStr(j, 'color');
    checkCommon(j);
    return new PublicTransportItemModel(
      reqInt(j, 'id'),
      strOr(j, 'title', ''),
      optStr(j, 'image_url'),
      optStr(j, 'icon'),
      optStr(j, 'web_url'),
      strOr(j, 'effective_color', PUBLIC_TRANSPORT_DEFAULT_COLOR),
    );
  }
}

/** One group of the public-transport menu, in the server's order. */
export class PublicTransportMenuModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly imageUrl: string | null,
    readonly color: string,
    readonly items: readonly PublicTransportItemModel[],
  ) {}

  static fromJson(j: JsonMap): PublicTransportMenuModel {
    checkCommon(j);
    // Null or absent items become an empty list. A group's color is not handed down to its items.
    return new PublicTransportMenuModel(
      reqInt(j, 'id'),
      strOr(j, 'title', ''),
      optStr(j, 'image_url'),
      strOr(j, 'color', PUBLIC_TRANSPORT_DEFAULT_COLOR),
      j.items == null ? [] : mapList(j.items, PublicTransportItemModel.fromJson, 'items'),
    );
  }
}
