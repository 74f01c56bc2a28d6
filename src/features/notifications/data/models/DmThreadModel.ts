import type { JsonMap } from '@/core/utils/json';
import { lenientInt } from './messagingReaders';

/** A direct-message thread with a venue; only its unread count is kept. Never fails. */
export class DmThreadModel {
  constructor(readonly unreadCount: number) {}

  static fromJson(j: JsonMap): DmThreadModel {
    return new DmThreadModel(lenientInt(j.unread_count) ?? 0);
  }
}
