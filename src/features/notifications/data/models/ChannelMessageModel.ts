/*
 * Carries a channel message between its snake_case JSON and an immutable object, with the same
 * keys in both directions.
 */
import { boolOr, intOr, type JsonMap, optStr, strOr } from '@/core/utils/json';

/**
 * The `string & {}` part admits types not listed here while editors still suggest the four known
 * ones.
 */
export type ChannelMessageType = 'text' | 'image' | 'video' | 'file' | (string & {});

/** One message of a broadcast channel. */
export class ChannelMessageModel {
  constructor(
    readonly id: number,
    readonly title: string | null,
    readonly body: string,
    readonly messageType: ChannelMessageType = 'text',
    readonly mediaUrl: string | null = null,
    readonly importance: string = 'normal',
    readonly createdAt: string = '',
    readonly isRead: boolean = false,
  ) {}

  /** Fails on a present key of the wrong type. */
  static fromJson(j: JsonMap): ChannelMessageModel {
    // Arguments are positional and many are strings, so a swapped pair could compile unnoticed. An
    // absent type reads as `text`, an absent read mark as unread.
    return new ChannelMessageModel(
      intOr(j, 'id', 0),
      optStr(j, 'title'),
      strOr(j, 'body', ''),
      strOr(j, 'message_type', 'text'),
      optStr(j, 'media_url'),
      strOr(j, 'importance', 'normal'),
      strOr(j, 'created_at', ''),
      boolOr(j, 'is_read', false),
    );
  }

  toJson(): JsonMap {
    // A null title or media URL is written as null, not left out.
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      message_type: this.messageType,
      media_url: this.mediaUrl,
      importance: this.importance,
      created_at: this.createdAt,
      is_read: this.isRead,
    };
  }
}
