/*
 * Flattens an inbox row of any kind into one read-only shape, using tolerant readers so that a
 * malformed field falls back instead of rejecting the row. Fields of the nested business are
 * lifted to the top level.
 */
import { isMap, type JsonMap } from '@/core/utils/json';
import { lenientInt, optTextForm, textFormOr } from './messagingReaders';

export type InboxKind = 'support' | 'channel' | 'business_dm' | (string & {});

/** One row of the unified inbox: the support thread, a channel or a venue thread. Never fails. */
export class InboxItemModel {
  constructor(
    readonly kind: InboxKind,
    readonly id: string,
    readonly title: string,
    readonly avatarUrl: string | null,
    readonly lastMessage: string,
    readonly lastMessageDate: string,
    readonly unreadCount: number,
    readonly hasImportant: boolean,
    readonly channelId: string | null,
    readonly bio: string | null,
    readonly isActive: boolean,
    readonly peerUserId: number | null,
    readonly businessId: number | null,
    readonly businessName: string | null,
    readonly businessAvatarUrl: string | null,
    readonly showBusinessHeader: boolean,
    readonly badgeImageUrl: string | null,
  ) {}

  static fromJson(j: JsonMap): InboxItemModel {
    // Anything but a map here, including an absent key, leaves all three business fields null.
    const business = isMap(j.primary_business) ? j.primary_business : null;
    // The flags lean to opposite defaults: `has_important` needs a literal true, so 1 or "true"
    // gives false, while `is_active` is off only for a literal false. An unreadable unread count
    // becomes 0, but unreadable ids stay null.
    return new InboxItemModel(
      textFormOr(j, 'kind', ''),
      textFormOr(j, 'id', ''),
      textFormOr(j, 'title', ''),
      optTextForm(j, 'avatar_url'),
      textFormOr(j, 'last_message', ''),
      textFormOr(j, 'last_message_date', ''),
      lenientInt(j.unread_count) ?? 0,
      j.has_important === true,
      optTextForm(j, 'channel_id'),
      optTextForm(j, 'bio'),
      j.is_active !== false,
      lenientInt(j.peer_user_id),
      business ? lenientInt(business.id) : null,
      business ? optTextForm(business, 'name') : null,
      business ? optTextForm(business, 'avatar_url') : null,
      j.show_business_header === true,
      optTextForm(j, 'badge_image_url'),
    );
  }
}
