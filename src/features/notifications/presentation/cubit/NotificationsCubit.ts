import { BaseState } from '@/core/cubits/BaseState';
import { errorMessage } from '@/core/services/errors/ApiException';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { appSession } from '@/core/utils/SessionCounter';
import type { NotificationModel } from '@/features/notifications/data/models/NotificationModel';
import { messagingRepository } from '@/features/notifications/data/repositories/lazyMessagingRepository';
import {
  BUSINESS_DM_KIND,
  type BusinessDmTarget,
  type OutgoingMessage,
  type ThreadTarget,
} from '@/features/notifications/data/repositories/messagingPlatform';
import { Cubit } from '@/platform/bloc/Cubit';

export { BUSINESS_DM_KIND };

export abstract class NotificationsState extends BaseState<void> {}

export class NotificationsInitialState extends NotificationsState {
  constructor() {
    super();
  }
}

export class NotificationsLoadingState extends NotificationsState {
  constructor() {
    super();
  }
}

export class NotificationsLoadedState extends NotificationsState {
  constructor(
    readonly messages: readonly NotificationModel[],
    readonly unreadCount: number,
    readonly showBusinessHeader: boolean,
  ) {
    super();
  }
}

export class NotificationsErrorState extends NotificationsState {
  constructor(message: string) {
    super({ message });
  }
}

export type { BusinessDmTarget, OutgoingMessage };

/** Unread messages from the other side: not the user's own and not marked read. */
export function supportUnreadCount(messages: readonly NotificationModel[]): number {
  return messages.filter((m) => !m.isFromUser && m.isRead !== true).length;
}

/**
 * One conversation: the support thread (the app-wide instance) or one venue's direct-message
 * thread (a fresh instance of the "/business-dm" page). Loads, marks read, sends, edits, deletes
 * and reports messages.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  /** Only the latest load may publish: a slow poll must not overwrite the reload after a send. */
  private readonly _requestSeq = new LoadSequence();
  private _threadKind: string | null = null;
  private _peerUserId: number | null = null;
  private _businessId: number | null = null;
  private _businessName: string | null = null;
  private _showBusinessHeader = false;
  private _refreshing = false;

  constructor(readonly apiClient: ApiClient) {
    super(new NotificationsInitialState());
  }
  private repo() {
    return messagingRepository(this.apiClient);
  }

  get isBusinessDm(): boolean {
    return this._threadKind === BUSINESS_DM_KIND;
  }

  /** The configured venue thread, or none in the support thread: what the requests are about. */
  get businessDmTarget(): ThreadTarget {
    return this.isBusinessDm
      ? { peerUserId: this._peerUserId, businessId: this._businessId, businessName: this._businessName }
      : null;
  }

  configureAsSupport(): void {
    this._threadKind = null;
    this._peerUserId = null;
    this._businessId = null;
    this._businessName = null;
    this._showBusinessHeader = false;
  }

  configureAsBusinessDm({ peerUserId, businessId, businessName }: BusinessDmTarget): void {
    this._threadKind = BUSINESS_DM_KIND;
    this._peerUserId = peerUserId;
    this._businessId = businessId;
    this._businessName = businessName;
  }

  /** Never throws; a silent load shows neither a spinner nor a failure. */
  async loadNotifications({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const ticket = this._requestSeq.next();
    if (!silent) this.emit(new NotificationsLoadingState());
    try {
      const page = await (await this.repo()).thread(this.businessDmTarget);
      if (!this._requestSeq.isLatest(ticket)) return;
      const unread = page.unreadCount ?? supportUnreadCount(page.messages);
      this._showBusinessHeader = page.showBusinessHeader;
      this.emit(new NotificationsLoadedState(page.messages, unread, this._showBusinessHeader));
    } catch (e) {
      if (!silent && this._requestSeq.isLatest(ticket)) {
        this.emit(new NotificationsErrorState(errorMessage(e)));
      }
    }
  }

  /** The poll of the chat: a load, then the read mark when something is unread. One at a time. */
  async refreshThread({ silent = true }: { silent?: boolean } = {}): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      await this.loadNotifications({ silent });
      const state = this.state;
      if (state instanceof NotificationsLoadedState && state.unreadCount > 0) await this.markAllAsRead();
    } finally {
      this._refreshing = false;
    }
  }

  /**
   * Marks the thread read. A failure keeps the thread on screen with its unread count, so the next
   * refresh tries again; it is not shown.
   */
  async markAllAsRead(): Promise<void> {
    // The read mark of a thread shown before a logout is not the next user's.
    const session = appSession.ticket();
    try {
      await (await this.repo()).markAllRead(this.businessDmTarget);
    } catch (e) {
      console.debug('mark-all-read failed: ', errorMessage(e));
      return;
    }
    const state = this.state;
    if (state instanceof NotificationsLoadedState && appSession.isCurrent(session)) {
      this.emit(new NotificationsLoadedState(state.messages, 0, state.showBusinessHeader));
    }
  }

  /**
   * The reload after a send, edit or delete: a thread on screen stays there while it loads (its
   * rows are updated when the answer comes); only a thread not loaded yet shows the spinner.
   */
  private reloadAfterChange(): Promise<void> {
    return this.loadNotifications({ silent: this.state instanceof NotificationsLoadedState });
  }

  /**
   * Sends, then reloads. A failure leaves the thread as it is on screen and is raised to the caller
   * (the composer keeps the text and shows it).
   */
  async sendMessageWithFile(message: OutgoingMessage): Promise<void> {
    await (await this.repo()).send(this.businessDmTarget, message);
    await this.reloadAfterChange();
  }

  /** Raises a failure to the caller; the thread stays as it is. */
  async editMessage(messageId: string, body: string): Promise<void> {
    await (await this.repo()).edit(messageId, body);
    await this.reloadAfterChange();
  }

  /** Raises a failure to the caller; the thread stays as it is. */
  async deleteMessage(messageId: string): Promise<void> {
    await (await this.repo()).delete(messageId);
    await this.reloadAfterChange();
  }

  /** Deletes each in turn and reloads once; answers the ids that could not be deleted. */
  async deleteMessages(messageIds: readonly string[]): Promise<string[]> {
    const repo = await this.repo();
    const failed: string[] = [];
    for (const id of messageIds) {
      try {
        await repo.delete(id);
      } catch {
        failed.push(id);
      }
    }
    if (failed.length < messageIds.length) await this.reloadAfterChange();
    return failed;
  }

  /** Raises a failure to the caller; the state never changes. */
  async reportMessage(messageId: string): Promise<void> {
    await (await this.repo()).report(messageId);
  }
}
