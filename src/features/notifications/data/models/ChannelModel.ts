/*
 * Converts a broadcast channel between its snake_case JSON and a read-only object; reading fills
 * in defaults for absent keys, and writing uses the same keys again.
 */
import { boolOr, intOr, type JsonMap, optStr, strOr } from '@/core/utils/json';

/** A broadcast channel with its unread count and important mark. */
export class ChannelModel {
  constructor(
    readonly channelId: string,
    readonly name: string,
    readonly profileImage: string | null = null,
    readonly bio: string | null = null,
    readonly isActive: boolean = true,
    readonly unreadCount: number = 0,
    readonly hasImportant: boolean = false,
    readonly lastMessage: string | null = null,
    readonly lastMessageDate: string | null = null,
  ) {}

  /** Fails on a present key of the wrong type. */
  static fromJson(j: JsonMap): ChannelModel {
    // The order must match the constructor, where neighbouring strings would hide a swap from the
    // type checker. A channel without `is_active` counts as active, and one without `unread_count`
    // has 0 unread.
    return new ChannelModel(
      strOr(j, 'channel_id', ''),
      strOr(j, 'name', ''),
      optStr(j, 'profile_image'),
      optStr(j, 'bio'),
      boolOr(j, 'is_active', true),
      intOr(j, 'unread_count', 0),
      boolOr(j, 'has_important', false),
      optStr(j, 'last_message'),
      optStr(j, 'last_message_date'),
    );
  }

  toJson(): JsonMap {
    // Optional texts that are null keep their key with a null value.
    return {
      channel_id: this.channelId,
      name: this.name,
      profile_image: this.profileImage,
      bio: this.bio,
      is_active: this.isActive,
      unread_count: this.unreadCount,
      has_important: this.hasImportant,
      last_message: this.lastMessage,
      last_message_date: this.lastMessageDate,
    };
  }
}
