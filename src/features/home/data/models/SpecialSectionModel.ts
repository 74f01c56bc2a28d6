/*
 * Reads one tile from JSON: id, key and title are required, and the rest fall back to a default or
 * null.
 */
import { boolOr, intOr, type JsonMap, optStr, reqInt, reqStr, strOr } from '@/core/utils/json';

/** A home shortcut tile to a city-service area. */
export class SpecialSectionModel {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly title: string,
    readonly iconUrl: string | null,
    readonly backgroundColor: string,
    readonly isActive: boolean,
    readonly displayOrder: number,
    readonly hasBooking: boolean,
  ) {}

  /**
   * A body with just the three required keys gives an active white tile at order 0, without icon
   * or booking.
   */
  static fromJson(j: JsonMap): SpecialSectionModel {
    return new SpecialSectionModel(
      reqInt(j, 'id'),
      reqStr(j, 'key'),
      reqStr(j, 'title'),
      optStr(j, 'icon_url'),
      strOr(j, 'background_color', '#FFFFFF'),
      boolOr(j, 'is_active', true),
      intOr(j, 'display_order', 0),
      boolOr(j, 'has_booking', false),
    );
  }
}
