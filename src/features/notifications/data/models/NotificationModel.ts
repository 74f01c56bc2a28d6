/*
 * Holds one thread message and converts it from the API's snake_case JSON and back. fromJson mixes
 * two kinds of reader: the typed ones let a value of the wrong type fail the parse, the lenient
 * ones turn it into text, null or false. toJson writes the keys that fromJson reads, so a record
 * that goes out as JSON text comes back with the same field values.
 */
import { asMap, type JsonMap, optBool, optStr, strOr } from '@/core/utils/json';
import { lenientBool, lenientInt, optTextForm } from './messagingReaders';

/** One message of the support thread or of a direct-message thread. */
export class NotificationModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly fromWhom: string,
    readonly date: string,
    readonly isFromUser: boolean,
    readonly readByAdmin: boolean | null = null,
    readonly fileUrl: string | null = null,
    readonly fileName: string | null = null,
    readonly fileType: string | null = null,
    readonly replyTo: string | null = null,
    readonly actionType: string | null = null,
    readonly actionData: JsonMap | null = null,
    readonly platform: string | null = null,
    readonly isRead: boolean | null = null,
    readonly edited: boolean = false,
    readonly editedAt: string | null = null,
    readonly threadKind: string | null = null,
    readonly peerUserId: number | null = null,
    readonly brindelBusinessId: number | null = null,
    readonly businessName: string | null = null,
  ) {}

  /** Fails on a typed key of the wrong type; the lenient keys never fail. */
  static fromJson(j: JsonMap): NotificationModel {
    const actionData = j.action_data;
    // "business_id" is a fallback for an absent or null first key only: null and "5" give 5, while
    // 3 and 5 give 3. A first key that is present but unreadable, such as "abc", ends as null and
    // does not fall back.
    const businessId =
      j.brindel_business_id === undefined || j.brindel_business_id === null
        ? j.business_id
        : j.brindel_business_id;
    // The arguments go by position and many neighbours share a type, so a swap of two of them
    // would still compile. Keep this order equal to the constructor's.
    return new NotificationModel(
      // A message without an id gets the time it was read; two read in one millisecond share it.
      strOr(j, 'id', String(Date.now())),
      strOr(j, 'title', ''),
      strOr(j, 'body', ''),
      strOr(j, 'from_whom', 'System'),
      strOr(j, 'date', ''),
      lenientBool(j.is_from_user),
      optBool(j, 'read_by_admin'),
      optStr(j, 'file_url'),
      optStr(j, 'file_name'),
      optStr(j, 'file_type'),
      optStr(j, 'reply_to'),
      optStr(j, 'action_type'),
      actionData === undefined || actionData === null ? null : { ...asMap(actionData, 'action_data') },
      optTextForm(j, 'platform'),
      typeof j.is_read === 'boolean' ? j.is_read : null,
      j.edited === true,
      optTextForm(j, 'edited_at'),
      optTextForm(j, 'thread_kind'),
      lenientInt(j.peer_user_id),
      lenientInt(businessId),
      optTextForm(j, 'business_name'),
    );
  }

  /**
   * Absent values go out as null, so the 21 keys are present in each result. "action_data" is
   * copied one level deep; objects nested in it are still shared with the record.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      from_whom: this.fromWhom,
      date: this.date,
      is_from_user: this.isFromUser,
      read_by_admin: this.readByAdmin,
      file_url: this.fileUrl,
      file_name: this.fileName,
      file_type: this.fileType,
      reply_to: this.replyTo,
      action_type: this.actionType,
      action_data: this.actionData === null ? null : { ...this.actionData },
      platform: this.platform,
      is_read: this.isRead,
      edited: this.edited,
      edited_at: this.editedAt,
      thread_kind: this.threadKind,
      peer_user_id: this.peerUserId,
      brindel_business_id: this.brindelBusinessId,
      business_name: this.businessName,
    };
  }
}
