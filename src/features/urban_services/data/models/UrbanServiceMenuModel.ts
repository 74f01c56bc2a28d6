/*
 * Turns the server's urban-service JSON into read-only groups and items. The group's reader passes
 * its nested list through the item's reader, so an item that is rejected fails the whole menu.
 */
import { boolOr, type JsonMap, mapList, optBool, optInt, optStr, reqInt, strOr } from '@/core/utils/json';

export const URBAN_SERVICE_DEFAULT_COLOR = '#1565C0';

/**
 * Called for its checks alone: the values are dropped, and nothing here sorts by display_order.
 */
function checkCommon(j: JsonMap): void {
  optInt(j, 'display_order');
  optInt(j, 'click_count');
  optBool(j, 'is_active');
}

/** One service link of an urban-service group. */
export class UrbanServiceItemModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly imageUrl: string | null,
    readonly pageUrl: string | null,
    readonly resolvedColor: string,
    readonly closeOnBack: boolean,
  ) {}

  static fromJson(j: JsonMap): UrbanServiceItemModel {
    // menu_id and color are checked but not kept; the item's colour comes from effective_color.
    reqInt(j, 'menu_id');
    optStr(j, 'color');
    checkCommon(j);
    return new UrbanServiceItemModel(
      reqInt(j, 'id'),
      strOr(j, 'title', ''),
      optStr(j, 'image_url'),
      optStr(j, 'web_url'),
      strOr(j, 'effective_color', URBAN_SERVICE_DEFAULT_COLOR),
      boolOr(j, 'exit_webview_on_back', false),
    );
  }
}

/** One group of the urban-service menu; it may carry its own link. */
export class UrbanServiceMenuModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly imageUrl: string | null,
    readonly pageUrl: string | null,
    readonly color: string,
    readonly closeOnBack: boolean,
    readonly items: readonly UrbanServiceItemModel[],
  ) {}

  static fromJson(j: JsonMap): UrbanServiceMenuModel {
    checkCommon(j);
    // A missing or null items gives an empty list, since == null matches both.
    return new UrbanServiceMenuModel(
      reqInt(j, 'id'),
      strOr(j, 'title', ''),
      optStr(j, 'image_url'),
      optStr(j, 'web_url'),
      strOr(j, 'color', URBAN_SERVICE_DEFAULT_COLOR),
      boolOr(j, 'exit_webview_on_back', false),
      j.items == null ? [] : mapList(j.items, UrbanServiceItemModel.fromJson, 'items'),
    );
  }

  /** The group opens its own page instead of unfolding its items. */
  get hasDirectLink(): boolean {
    // Null, '' and '  ' all mean no link. pageUrl itself keeps its spaces, so whoever opens it has
    // to trim.
    return (this.pageUrl ?? '').trim() !== '';
  }
}
