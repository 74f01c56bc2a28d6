import { BaseState } from '@/core/cubits/BaseState';
import { errorMessage } from '@/core/services/errors/ApiException';
import type { ApiClient } from '@/core/services/network/ApiClient';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { InboxItemModel } from '@/features/notifications/data/models/InboxItemModel';
import { messagingRepository } from '@/features/notifications/data/repositories/lazyMessagingRepository';
import type { InboxPage } from '@/features/notifications/data/repositories/MessagingRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export const INBOX_PAGE_SIZE = 20;
/** The background refresh reloads what is shown, at least one page and at most this many rows. */
export const INBOX_REFRESH_MAX = 50;

export abstract class InboxState extends BaseState<void> {}

export class InboxInitialState extends InboxState {
  constructor() {
    super();
  }
}

export class InboxLoadingState extends InboxState {
  constructor() {
    super();
  }
}

export class InboxLoadedState extends InboxState {
  constructor(
    readonly items: readonly InboxItemModel[],
    readonly totalCount: number,
    readonly totalUnread: number,
    readonly hasMore: boolean,
    /** Where the next page starts on the server: the rows paged through. */
    readonly offset: number,
    /** The search text these rows answer. */
    readonly q: string,
    /** The last page asked for failed: the list's end stops spinning until paging is tried again. */
    readonly pagingFailed = false,
  ) {
    super();
  }
}

export class InboxErrorState extends InboxState {
  constructor(message: string) {
    super({ message });
  }
}

/** Rows from the top: totals missing from the reply are the row count and 0. */
function firstPage(page: InboxPage, q: string): InboxLoadedState {
  const n = page.items.length;
  return new InboxLoadedState(page.items, page.totalCount ?? n, page.totalUnread ?? 0, page.hasMore, n, q);
}

// A row without an id cannot be told from another of its kind: it is never taken for one held already.
const rowKey = (i: InboxItemModel): string | null => (i.id === '' ? null : `${i.kind}:${i.id}`);

/**
 * `rows` without those `held` holds already. A row without an id is kept when it stands at
 * `keepFrom` or later (0: always), as nothing says whether `held` holds it.
 */
function notHeld(rows: readonly InboxItemModel[], held: readonly InboxItemModel[], keepFrom = 0) {
  const keys = new Set(held.map(rowKey));
  return rows.filter((i, at) => {
    const key = rowKey(i);
    return key === null ? at >= keepFrom : !keys.has(key);
  });
}

/**
 * A refresh of the first `limit` rows over a list the user paged beyond them: the fresh rows, then
 * the held rows they do not hold again, so the rows paged in stay (a row the top pushed down is kept,
 * one that moved up is not doubled). A window that says nothing follows it ends the list there.
 */
function refreshedRows(loaded: InboxLoadedState, page: InboxPage, limit: number): InboxLoadedState {
  if (loaded.items.length <= limit || !page.hasMore) return firstPage(page, loaded.q);
  // Rows without an id among the reloaded positions are the reloaded ones again.
  const items = [...page.items, ...notHeld(loaded.items, page.items, limit)];
  return new InboxLoadedState(
    items,
    page.totalCount ?? loaded.totalCount,
    page.totalUnread ?? loaded.totalUnread,
    loaded.hasMore,
    items.length,
    loaded.q,
  );
}

/** The unified inbox: support, channels and venue threads; searched on the server and paged. */
export class InboxCubit extends Cubit<InboxState> {
  private _q = '';
  private _loadingMore = false;
  // Each request outdates the answers asked for before it: a page or a refresh that comes back
  // after a new search must not put the old search's rows back.
  private readonly searches = new LoadSequence();

  constructor(readonly apiClient: ApiClient) {
    super(new InboxInitialState());
  }
  private repo() {
    return messagingRepository(this.apiClient);
  }

  /** A first page for `q`, or for the last search text when none is given. Never throws. */
  async loadInbox(q?: string): Promise<void> {
    if (q !== undefined) this._q = q;
    const query = this._q;
    const ticket = this.searches.next();
    this.emit(new InboxLoadingState());
    try {
      const page = await (await this.repo()).inbox(query, INBOX_PAGE_SIZE, 0);
      if (!this.searches.isLatest(ticket)) return;
      this.emit(firstPage(page, query));
    } catch (e) {
      if (this.searches.isLatest(ticket)) this.emit(new InboxErrorState(errorMessage(e)));
    }
  }

  /** The next page, appended; nothing unless there is one and none is loading. Failures stay quiet. */
  async loadMore(): Promise<void> {
    const loaded = this.state;
    if (!(loaded instanceof InboxLoadedState) || !loaded.hasMore || this._loadingMore) return;
    this._loadingMore = true;
    const ticket = this.searches.next();
    const from = loaded.pagingFailed ? this.retrying(loaded) : loaded;
    try {
      const page = await (await this.repo()).inbox(from.q, INBOX_PAGE_SIZE, from.offset);
      if (!this.searches.isLatest(ticket)) return;
      // Rows can shift down between pages (a thread with news moves to the top): none is held twice.
      const items = [...from.items, ...notHeld(page.items, from.items)];
      this.emit(
        new InboxLoadedState(
          items,
          page.totalCount ?? from.totalCount,
          page.totalUnread ?? from.totalUnread,
          page.hasMore,
          from.offset + page.items.length,
          from.q,
        ),
      );
    } catch {
      // The rows stay; the end stops spinning, as nothing is loading any more.
      if (this.searches.isLatest(ticket) && this.state === from) {
        this.emit(
          new InboxLoadedState(
            from.items,
            from.totalCount,
            from.totalUnread,
            from.hasMore,
            from.offset,
            from.q,
            true,
          ),
        );
      }
    } finally {
      this._loadingMore = false;
    }
  }

  /** The held rows with the end spinning again, while the page that failed is asked for once more. */
  private retrying(s: InboxLoadedState): InboxLoadedState {
    const again = new InboxLoadedState(s.items, s.totalCount, s.totalUnread, s.hasMore, s.offset, s.q);
    this.emit(again);
    return again;
  }

  /**
   * The 5 s background refresh: the rows shown, again from the top (at most 50), without a spinner;
   * rows paged in beyond those stay.
   */
  async refreshSilently(): Promise<void> {
    const loaded = this.state;
    if (!(loaded instanceof InboxLoadedState) || this._loadingMore) return;
    const limit = Math.min(Math.max(loaded.items.length, INBOX_PAGE_SIZE), INBOX_REFRESH_MAX);
    const ticket = this.searches.next();
    try {
      const page = await (await this.repo()).inbox(loaded.q, limit, 0);
      if (!this.searches.isLatest(ticket) || this._loadingMore || loaded.q !== this._q) return;
      this.emit(refreshedRows(loaded, page, limit));
    } catch {
      // The list stays as it was.
    }
  }
}
