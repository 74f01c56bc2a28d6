/*
 * Turns the messaging calls of the app into HTTP requests and their replies into models. Each
 * method builds a URL under one base, adds the platform word its endpoint expects, and hands the
 * reply to the fromJson readers. threadQuery and sendForm decide how a thread is named, so
 * reading, marking and sending agree on what a null target means. The class keeps no state besides
 * the client and catches nothing: a failed request or parse reaches the caller.
 */
import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient, Query } from '@/core/services/network/ApiClient';
import { asList, asMap, type JsonMap, mapList, seg } from '@/core/utils/json';
import { ChannelMessageModel } from '@/features/notifications/data/models/ChannelMessageModel';
import { ChannelModel } from '@/features/notifications/data/models/ChannelModel';
import { DmThreadModel } from '@/features/notifications/data/models/DmThreadModel';
import { InboxItemModel } from '@/features/notifications/data/models/InboxItemModel';
import { lenientInt, optTextForm } from '@/features/notifications/data/models/messagingReaders';
import { NotificationModel } from '@/features/notifications/data/models/NotificationModel';

import {
  BUSINESS_DM_KIND,
  CHANNEL_PLATFORM,
  type OutgoingMessage,
  THREAD_PLATFORM,
  type ThreadTarget,
} from './messagingPlatform';

/**
 * Passed on so that importers of this module can take the platform words from here as well.
 */
export { CHANNEL_PLATFORM, THREAD_PLATFORM };

/** The query that names a thread: the support thread, or a venue's by its peer and venue id. */
export function threadQuery(target: ThreadTarget): Query {
  // The thread endpoints take the capitalised platform word; the channel and inbox calls below use
  // the lower-case one.
  const query: Query = { platform: THREAD_PLATFORM };
  if (target) {
    query.thread_kind = BUSINESS_DM_KIND;
    // An id that is null is left out of the query, not sent as text. The test is against null, so
    // an id of 0 would still be sent.
    if (target.peerUserId !== null) query.peer_user_id = target.peerUserId;
    if (target.businessId !== null) query.business_id = target.businessId;
  } else {
    query.thread_kind = 'support';
  }
  return query;
}

/**
 * The send form: text fields in a fixed order, then the file part. A venue thread carries its
 * peer and venue (the given ones first) and never a file; the support thread only what is given.
 */
export function sendForm(
  target: ThreadTarget,
  { body, businessId, businessName, file, replyTo }: OutgoingMessage,
) {
  const form = new FormData();
  // The title field is sent with each message, though it is empty.
  form.append('title', '');
  form.append('body', body);
  form.append('platform', THREAD_PLATFORM);
  if (replyTo !== undefined && replyTo !== null) form.append('reply_to', replyTo);
  if (target) {
    form.append('thread_kind', BUSINESS_DM_KIND);
    if (target.peerUserId !== null) form.append('peer_user_id', String(target.peerUserId));
    // The fallback applies to null and undefined only: a given name of "" or "  " hides the
    // target's name, is trimmed to nothing and is then left out of the form.
    const name = (businessName ?? target.businessName ?? '').trim();
    if (name !== '') form.append('business_name', name);
    // The message's own id wins: with 5 in the message and 9 in the target, 5 is sent. With
    // neither, the field is left out.
    const id = businessId ?? target.businessId;
    if (id !== null && id !== undefined) form.append('business_id', String(id));
  } else {
    // There is no target to fall back on here, so a business is named only when the message itself
    // names one.
    const name = (businessName ?? '').trim();
    if (name !== '') form.append('business_name', name);
    if (businessId !== null && businessId !== undefined) form.append('business_id', String(businessId));
    // Only the last part of the name is sent: "a/b.png" goes out as "b.png". A name that is empty
    // or ends in a slash leaves an empty part, and "file" is used instead.
    if (file) form.append('file', file, file.name.split('/').pop() || 'file');
  }
  return form;
}

/**
 * A null total means that the reply had no readable integer, which is not the same as 0; the
 * caller chooses what to show or keep.
 */
export type InboxPage = {
  items: InboxItemModel[];
  totalCount: number | null;
  totalUnread: number | null;
  hasMore: boolean;
};

export type ThreadPage = {
  messages: NotificationModel[];
  /** "unread_count" when the reply has it as an integer. */
  unreadCount: number | null;
  showBusinessHeader: boolean;
};

/** A venue's public chat profile; every field optional. */
export type BusinessProfile = {
  ticketBusinessId: number | null;
  name: string | null;
  description: string | null;
  avatarUrl: string | null;
  badgeImageUrl: string | null;
};

const url = (path: string) => `${AppConstants.baseUrlTarsel}${path}`;

/** The account API's messaging endpoints: channels, the inbox, threads and their messages. */
export class MessagingRepository {
  constructor(private readonly api: ApiClient) {}

  async channels(): Promise<ChannelModel[]> {
    const res = await this.api.get(url('/api/channels'), { query: { platform: CHANNEL_PLATFORM } });
    // This reply is the list itself, not an object with the list under a key as in the inbox and
    // thread replies.
    return mapList(res.data, ChannelModel.fromJson, 'channels');
  }

  async markChannelRead(channelId: string): Promise<void> {
    await this.api.post(url(`/api/channels/${seg(channelId)}/mark-read`), {
      query: { platform: CHANNEL_PLATFORM },
    });
  }

  async channelMessages(channelId: string): Promise<ChannelMessageModel[]> {
    const res = await this.api.get(url(`/api/channels/${seg(channelId)}/messages`), {
      query: { platform: CHANNEL_PLATFORM },
    });
    return mapList(res.data, ChannelMessageModel.fromJson, 'messages');
  }

  /** The unread count over all venue threads. */
  async threadsUnread(platform: string): Promise<number> {
    const res = await this.api.get(url('/api/messages/threads'), { query: { platform } });
    const body = asMap(res.data);
    const threads =
      body.threads === undefined || body.threads === null
        ? []
        : mapList(body.threads, DmThreadModel.fromJson, 'threads');
    // The reply's own total wins if it is a real integer; otherwise the rows are added up. With
    // rows of 2 and 3 unread, a top count of 7 gives 7, while "7" as text or no count gives 5.
    const top = body.unread_count;
    if (typeof top === 'number' && Number.isInteger(top)) return top;
    return threads.reduce((sum, t) => sum + t.unreadCount, 0);
  }

  async inbox(q: string, limit: number, offset: number): Promise<InboxPage> {
    const res = await this.api.get(url('/api/messages/inbox'), {
      query: { platform: CHANNEL_PLATFORM, q, limit: String(limit), offset: String(offset) },
    });
    const body = asMap(res.data);
    // A reply without rows is an empty page, not a failure.
    const items =
      body.items === undefined || body.items === null
        ? []
        : mapList(body.items, InboxItemModel.fromJson, 'items');
    // The totals may come as text ("9" gives 9), but only a real true promises more rows: "true"
    // as text ends the paging.
    return {
      items,
      totalCount: lenientInt(body.total_count),
      totalUnread: lenientInt(body.total_unread),
      hasMore: body.has_more === true,
    };
  }

  async thread(target: ThreadTarget): Promise<ThreadPage> {
    const res = await this.api.get(url('/api/messages/my'), { query: threadQuery(target) });
    const body = asMap(res.data);
    const messages = mapList(asList(body.messages, 'messages'), NotificationModel.fromJson, 'messages');
    const unread = body.unread_count;
    return {
      messages,
      unreadCount: typeof unread === 'number' && Number.isInteger(unread) ? unread : null,
      showBusinessHeader: body.show_business_header === true,
    };
  }

  async markAllRead(target: ThreadTarget): Promise<void> {
    // Uses the same query as thread(), so the thread marked as read is the one that call shows.
    await this.api.post(url('/api/messages/mark-all-read'), { query: threadQuery(target) });
  }

  async send(target: ThreadTarget, message: OutgoingMessage): Promise<void> {
    await this.api.post(url('/api/messages/send'), { data: sendForm(target, message) });
  }

  async edit(messageId: string, body: string): Promise<void> {
    await this.api.put(url(`/api/messages/edit/${seg(messageId)}`), { body });
  }

  async delete(messageId: string): Promise<void> {
    await this.api.delete(url(`/api/messages/delete/${seg(messageId)}`));
  }

  async report(messageId: string): Promise<void> {
    await this.api.post(url('/api/messages/report'), {
      data: { reported_message_id: messageId, platform: THREAD_PLATFORM },
    });
  }

  async businessProfile(businessId: number): Promise<BusinessProfile> {
    const res = await this.api.get(url(`/api/messages/business-profile/${seg(businessId)}`));
    const body: JsonMap = asMap(res.data);
    // Each field is read leniently, so one odd value empties or converts that field and does not
    // lose the profile.
    return {
      ticketBusinessId: lenientInt(body.ticket_business_id),
      name: optTextForm(body, 'name'),
      description: optTextForm(body, 'description'),
      avatarUrl: optTextForm(body, 'avatar_url'),
      badgeImageUrl: optTextForm(body, 'badge_image_url'),
    };
  }
}
