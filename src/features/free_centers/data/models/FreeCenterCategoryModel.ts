/*
 * Turns a category map from the server into a read-only category object. The id has no default,
 * while the other values kept fall back to null or a fixed default. Filter fields are parsed and
 * then dropped, so the schema can make a category fail but never shows up in the result.
 */
import { boolOr, intOr, isMap, type JsonMap, optInt, optNum, optStr, reqInt, strOr } from '@/core/utils/json';

/** One field of a category's filter schema; read for its shape only. */
export class FreeCenterFilterFieldModel {
  constructor(
    readonly key: string | null,
    readonly label: string | null,
    readonly type: string | null,
    readonly unit: string | null,
    readonly min: number | null,
    readonly max: number | null,
  ) {}

  static fromJson(j: JsonMap): FreeCenterFilterFieldModel {
    return new FreeCenterFilterFieldModel(
      optStr(j, 'key'),
      optStr(j, 'label'),
      optStr(j, 'type'),
      optStr(j, 'unit'),
      optNum(j, 'min'),
      optNum(j, 'max'),
    );
  }
}

/** A category of free centers. */
export class FreeCenterCategoryModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly icon: string | null,
    readonly imageUrl: string | null,
    readonly isActive: boolean,
    readonly inactiveBehavior: string,
    readonly closedReason: string | null,
    readonly info: string | null,
    readonly centerCount: number,
  ) {}

  static fromJson(j: JsonMap): FreeCenterCategoryModel {
    // The result is dropped, as the model has no field for it.
    optInt(j, 'display_order');
    if (Array.isArray(j.filter_schema)) {
      // Entries that are not maps are skipped, but a map with a bad value, such as min 'x', fails
      // the whole category.
      for (const f of j.filter_schema) if (isMap(f)) FreeCenterFilterFieldModel.fromJson(f);
    }
    return new FreeCenterCategoryModel(
      reqInt(j, 'id'),
      strOr(j, 'title', ''),
      optStr(j, 'icon'),
      optStr(j, 'image_url'),
      boolOr(j, 'is_active', true),
      strOr(j, 'inactive_behavior', 'hide'),
      optStr(j, 'closed_reason'),
      optStr(j, 'info'),
      intOr(j, 'center_count', 0),
    );
  }

  /** A closed category shown greyed out rather than hidden. */
  get showDisabled(): boolean {
    // With is_active false and no inactive_behavior the default 'hide' applies and this is false.
    return !this.isActive && this.inactiveBehavior === 'show_disabled';
  }
}
