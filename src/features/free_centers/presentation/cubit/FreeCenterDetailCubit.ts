import { FirebaseAnalyticsService } from '@/core/services/analytics/FirebaseAnalyticsService';
import { ApiException, errorMessage } from '@/core/services/errors/ApiException';
import type { FreeCenterModel } from '@/features/free_centers/data/models/FreeCenterModel';
import type {
  FreeCenterRepository,
  ReviewInput,
} from '@/features/free_centers/data/repositories/FreeCenterRepository';
import { LoadSequence } from '@/core/utils/LoadSequence';
import type { JsonMap } from '@/core/utils/json';
import type { ReviewModel } from '@/features/home/data/models/ReviewModel';
import { Cubit } from '@/platform/bloc/Cubit';

export abstract class FreeCenterDetailState {}
export class FreeCenterDetailInitialState extends FreeCenterDetailState {}
export class FreeCenterDetailLoadingState extends FreeCenterDetailState {}
export class FreeCenterDetailLoadedState extends FreeCenterDetailState {
  constructor(
    readonly model: FreeCenterModel,
    readonly reviews: readonly ReviewModel[],
    readonly myReviewStatus: Readonly<JsonMap> | null,
    /** The item type it was loaded as: a venue and a free center may share an id. */
    readonly itemType: string | null = null,
  ) {
    super();
  }
}
export class FreeCenterDetailErrorState extends FreeCenterDetailState {
  constructor(readonly message: string) {
    super();
  }
}

export type ReviewFields = Omit<ReviewInput, 'itemId'>;

export const REVIEW_TO_EDIT_NOT_FOUND = 'نظر قبلی شما پیدا نشد؛ صفحه را دوباره باز کنید.';

/** One free center or venue with its reviews and the user's review status; shared app-wide. */
export class FreeCenterDetailCubit extends Cubit<FreeCenterDetailState> {
  private lastLoggedId: number | null = null;
  private readonly loads = new LoadSequence();
  private readonly togglesInFlight = new Set<string>();
  /** The item the latest opening asked for. */
  private lastAsked: string | null = null;

  constructor(readonly repository: FreeCenterRepository) {
    super(new FreeCenterDetailInitialState());
  }

  async loadCenterDetail(id: number, itemType: string): Promise<void> {
    const ticket = this.loads.next();
    this.lastAsked = `${itemType}:${id}`;
    this.emit(new FreeCenterDetailLoadingState());
    try {
      const model = await this.repository.getCenterDetail(id, itemType);
      const reviews = await this.repository.getReviews(itemType, id);
      const status = await this.repository.getMyReviewStatus(itemType, id);
      // Only the latest opening may show its page: a slow answer for an earlier item is dropped.
      if (!this.loads.isLatest(ticket)) return;
      this.emit(new FreeCenterDetailLoadedState(model, reviews, status, itemType));
      if (model.id !== this.lastLoggedId) {
        this.lastLoggedId = model.id;
        FirebaseAnalyticsService.logViewVenue(itemType, model.id);
      }
    } catch (e) {
      if (this.loads.isLatest(ticket)) this.emit(new FreeCenterDetailErrorState(errorMessage(e)));
    }
  }

  /**
   * Flips the favourite at once and confirms it with the server; returns the flag the item has
   * afterwards. A second tap on the same item while its request runs is ignored, and a failure puts
   * back only that item's flag, only while the page still shows that item.
   */
  async toggleFavorite(id: number, itemType: string): Promise<boolean> {
    const loaded = this.state;
    if (!(loaded instanceof FreeCenterDetailLoadedState) || loaded.model.id !== id) return false;
    const key = `${itemType}:${id}`;
    if (this.togglesInFlight.has(key)) return loaded.model.isFavorite;
    const old = loaded.model.isFavorite;
    const wanted = !old;
    this.togglesInFlight.add(key);
    this.emit(
      new FreeCenterDetailLoadedState(
        loaded.model.copyWith(wanted),
        loaded.reviews,
        loaded.myReviewStatus,
        loaded.itemType,
      ),
    );
    try {
      if (old) {
        await this.repository.removeFromFavorites({ itemType, itemId: id }).catch((e) => {
          if (!(e instanceof ApiException && e.statusCode === 404)) throw e;
        });
      } else {
        await this.repository.addToFavorites(itemType, id).catch((e) => {
          if (!(e instanceof ApiException && e.statusCode === 400)) throw e;
        });
      }
      return wanted;
    } catch {
      const now = this.state;
      if (
        now instanceof FreeCenterDetailLoadedState &&
        now.model.id === id &&
        now.model.isFavorite === wanted
      ) {
        this.emit(
          new FreeCenterDetailLoadedState(
            now.model.copyWith(old),
            now.reviews,
            now.myReviewStatus,
            now.itemType,
          ),
        );
      }
      return old;
    } finally {
      this.togglesInFlight.delete(key);
    }
  }

  /** Sends a new review, then reloads the page; a failed send reaches the caller. */
  async submitReview(itemId: number, review: ReviewFields): Promise<void> {
    await this.repository.submitReview({ ...review, itemId });
    await this.reloadAfterSend(itemId, review.itemType);
  }

  /**
   * Edits the user's review: the id the form was opened with, else the one the server's fresh
   * status names. Without either it fails rather than post a second review.
   */
  async submitReviewEdit(itemId: number, review: ReviewFields & { reviewId?: number | null }): Promise<void> {
    const { reviewId: given, ...fields } = review;
    let reviewId = given ?? null;
    if (reviewId === null) {
      const status = await this.repository.getMyReviewStatus(fields.itemType, itemId);
      const fresh = status?.has_review === true ? status.review_id : null;
      if (typeof fresh === 'number' && Number.isInteger(fresh)) reviewId = fresh;
    }
    if (reviewId === null) throw new ApiException(REVIEW_TO_EDIT_NOT_FOUND);
    await this.repository.submitReviewEdit({ ...fields, itemId, reviewId });
    await this.reloadAfterSend(itemId, fields.itemType);
  }

  /**
   * Once another item has been opened, the shared holder is its page's: a late send for the
   * earlier item must not load that item over it (the page would wait on a spinner for good).
   */
  private async reloadAfterSend(itemId: number, itemType: string): Promise<void> {
    if (this.lastAsked !== null && this.lastAsked !== `${itemType}:${itemId}`) return;
    await this.loadCenterDetail(itemId, itemType);
  }
}
