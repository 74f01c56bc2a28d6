import { errorMessage } from '@/core/services/errors/ApiException';
import { LoadSequence } from '@/core/utils/LoadSequence';
import { appSession } from '@/core/utils/SessionCounter';
import { JsonFormatError, textForm } from '@/core/utils/json';
import type { DiscountRecord } from '@/features/discounts/data/models/DiscountRecord';
import type { DiscountRepository } from '@/features/discounts/data/repositories/DiscountRepository';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class DiscountState {}

/** Nothing loaded yet. */
export class DiscountInitialState extends DiscountState {}

/** A list fetch is running. */
export class DiscountLoadingState extends DiscountState {}

export class DiscountLoadedState extends DiscountState {
  constructor(readonly discounts: DiscountRecord[]) {
    super();
  }
}

/** The outcome of a typed code, with the list fetched again after it (none when that failed). */
export class DiscountValidatedState extends DiscountState {
  constructor(
    readonly isValid: boolean,
    readonly alreadyClaimed: boolean,
    readonly message: string,
    readonly discounts: DiscountRecord[] | null,
  ) {
    super();
  }
}

export class DiscountTransferredState extends DiscountState {
  constructor(readonly message: string) {
    super();
  }
}

/** A fetch or a transfer failed. */
export class DiscountErrorState extends DiscountState {
  constructor(readonly message: string) {
    super();
  }
}

export const TRANSFER_DONE_TEXT = 'کد تخفیف با موفقیت منتقل شد';
export const INVALID_CODE_TEXT = 'کد نامعتبر است';
export const ALREADY_CLAIMED_TEXT = 'قبلاً یک بار این کد را ثبت کرده‌اید';

/** The discounts tab's holder: the user's codes with a remembered search and sort, checks and gifts. */
export class DiscountCubit extends Cubit<DiscountState> {
  private _search: string | null = null;
  private _sortBy: string | null = null;
  /** Only the latest list fetch may publish: a slow answer to an old search is dropped. */
  private readonly fetches = new LoadSequence();

  constructor(readonly repository: DiscountRepository) {
    super(new DiscountInitialState());
  }

  protected override resetSession(): void {
    this._search = null;
    this._sortBy = null;
  }

  get search(): string | null {
    return this._search;
  }

  get sortBy(): string | null {
    return this._sortBy;
  }

  async loadDiscounts(search: string | null, sortBy: string | null): Promise<void> {
    this._search = search;
    this._sortBy = sortBy;
    await this._fetchList();
  }

  /** Checks a typed code alone (it may join the user's list) and fetches the list again. */
  async validateDiscount(code: string): Promise<void> {
    // An outcome that comes after a logout is not the next user's.
    const session = appSession.ticket();
    let reply: Record<string, unknown>;
    try {
      reply = await this.repository.validateDiscountCode(code);
    } catch (e) {
      if (appSession.isCurrent(session))
        this.emit(new DiscountValidatedState(false, false, errorMessage(e), null));
      return;
    }
    if (!appSession.isCurrent(session)) return;
    const ticket = this.fetches.next();
    let list: DiscountRecord[] | null = null;
    try {
      list = await this.repository.getActiveDiscounts(null, { search: this._search, sortBy: this._sortBy });
    } catch {
      list = null;
    }
    if (!appSession.isCurrent(session)) return;
    // A list for a search the user has since left is not shown; the outcome still is.
    if (!this.fetches.isLatest(ticket)) list = null;

    if (reply.valid === true) {
      const alreadyClaimed = reply.already_claimed === true;
      const sign = reply.discount_type === 'percent' ? '%' : ' تومان';
      const raw = reply.discount_value;
      const value = raw === null || raw === undefined ? '' : textForm(raw);
      const message = alreadyClaimed
        ? ALREADY_CLAIMED_TEXT
        : reply.claimed === true
          ? `کد تخفیف برای شما ثبت شد و به لیست تخفیف‌ها اضافه شد (${value}${sign})`
          : `کد تخفیف اعمال شد! ${value}${sign} تخفیف`;
      this.emit(new DiscountValidatedState(!alreadyClaimed, alreadyClaimed, message, list));
      return;
    }
    const message = reply.message;
    if (message !== null && message !== undefined && typeof message !== 'string') {
      this.emit(
        new DiscountValidatedState(
          false,
          false,
          errorMessage(new JsonFormatError(`"message": expected a text, got ${typeof message}`)),
          null,
        ),
      );
      return;
    }
    this.emit(new DiscountValidatedState(false, false, message ?? INVALID_CODE_TEXT, list));
  }

  /** Gives a code to another number; on success the list is fetched again. */
  async transferDiscount(discountId: number, targetPhone: string): Promise<void> {
    const session = appSession.ticket();
    let reply: Record<string, unknown>;
    try {
      reply = await this.repository.transferDiscountCode(discountId, targetPhone);
    } catch (e) {
      if (appSession.isCurrent(session)) this.emit(new DiscountErrorState(errorMessage(e)));
      return;
    }
    if (!appSession.isCurrent(session)) return;
    const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : null;
    this.emit(new DiscountTransferredState(message ?? TRANSFER_DONE_TEXT));
    await this._reloadDiscounts();
  }

  /** A silent reload keeps the list on screen meanwhile, and keeps it when the fetch fails. */
  async _reloadDiscounts(opts: { silent?: boolean } = {}): Promise<void> {
    await this._fetchList(opts);
  }

  private async _fetchList({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const ticket = this.fetches.next();
    if (!silent) this.emit(new DiscountLoadingState());
    try {
      const list = await this.repository.getActiveDiscounts(null, {
        search: this._search,
        sortBy: this._sortBy,
      });
      if (this.fetches.isLatest(ticket)) this.emit(new DiscountLoadedState(list));
    } catch (e) {
      if (!this.fetches.isLatest(ticket)) return;
      // A silent reload that overtook a shown load must end its spinner.
      if (silent && !(this.state instanceof DiscountLoadingState)) return;
      this.emit(new DiscountErrorState(errorMessage(e)));
    }
  }
}
