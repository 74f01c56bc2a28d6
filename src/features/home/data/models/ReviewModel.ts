/*
 * Reads one review from JSON. The ids and creation time are checked but dropped, so a bad one
 * still refuses the whole review.
 */
import {
  asList,
  JsonFormatError,
  type JsonMap,
  optStr,
  parseStrList,
  reqInt,
  strOr,
} from '@/core/utils/json';
import { parseIsoDateTime } from '@/core/utils/isoDateTime';

/** One user review of a venue or free center. */
export class ReviewModel {
  constructor(
    readonly userName: string,
    readonly rating: number,
    readonly comment: string | null,
    readonly pros: readonly string[] | null,
    readonly cons: readonly string[] | null,
  ) {}

  static fromJson(j: JsonMap): ReviewModel {
    reqInt(j, 'id');
    reqInt(j, 'user_id');
    const created = optStr(j, 'created_at');
    // An absent or null time passes; only a text that does not parse throws.
    if (created !== null && parseIsoDateTime(created) === null) {
      throw new JsonFormatError('"created_at": not a date-time');
    }
    // Null means the key was missing or null, which stays distinct from a list that was sent.
    const list = (key: string) => (j[key] == null ? null : parseStrList(asList(j[key], key), key));
    return new ReviewModel(
      strOr(j, 'user_name', 'کاربر'),
      reqInt(j, 'rating'),
      optStr(j, 'comment'),
      list('pros'),
      list('cons'),
    );
  }
}
