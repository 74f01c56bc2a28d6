/*
 * Sends the HTTP requests for free centers, favourites and reviews, and turns the answers into
 * models. Each method builds its query or body, awaits the shared ApiClient and passes the data to
 * a parser; no state is kept between calls. Request and parse errors reach the caller, except in
 * getMyReviewStatus, which turns them into null. Favourites and reviews identify their target by
 * an item type together with an id.
 */
import { AppConstants } from '@/core/constants/AppConstants';
import type { ApiClient, Query } from '@/core/services/network/ApiClient';
import { FacilityModel } from '@/features/free_centers/data/models/FacilityModel';
import { FreeCenterCategoryModel } from '@/features/free_centers/data/models/FreeCenterCategoryModel';
import { FreeCenterModel, FreeCenterPage } from '@/features/free_centers/data/models/FreeCenterModel';
import { asList, asMap, isMap, type JsonMap, mapList, seg } from '@/core/utils/json';
import { ReviewModel } from '@/features/home/data/models/ReviewModel';

/** Centers a page of a category's list. */
export const FREE_CENTER_PAGE_SIZE = 15;

/**
 * Used for both new and edited reviews; an edit adds the reviewId.
 */
export type ReviewInput = {
  itemType: string;
  itemId: number;
  rating: number;
  comment?: string | null;
  pros?: readonly string[] | null;
  cons?: readonly string[] | null;
};

/**
 * A function, so the base address is read at each call and not once when the module loads.
 */
const base = () => `${AppConstants.baseUrlVelmora}/api/velmora`;

/** The six keys every review body carries, in order; missing values go as null. */
function reviewBody(r: ReviewInput): JsonMap {
  // Only null and undefined become null; an empty comment or an empty list is sent as it is.
  return {
    item_type: r.itemType,
    item_id: r.itemId,
    rating: r.rating,
    comment: r.comment ?? null,
    pros: r.pros ?? null,
    cons: r.cons ?? null,
  };
}

/** Free centers, and the favourites and reviews they share with venues. */
export class FreeCenterRepository {
  constructor(readonly apiClient: ApiClient) {}

  async getFreeCenterCategories(): Promise<FreeCenterCategoryModel[]> {
    const res = await this.apiClient.get(`${base()}/free-centers/categories`);
    return mapList(res.data, FreeCenterCategoryModel.fromJson);
  }

  async getCentersByCategory(
    categoryId: number,
    opts: { facilities?: string | null; offset?: number; search?: string | null } = {},
  ): Promise<FreeCenterPage> {
    // The offset counts centers, not pages: with 15 already loaded, loadMore in the cubit passes
    // 15 to get the next ones.
    const query: Query = {
      category_id: categoryId,
      item_type: 'free_center',
      limit: String(FREE_CENTER_PAGE_SIZE),
      offset: opts.offset ?? 0,
    };
    // Null and an empty string both leave the parameter out. The cubit joins several facility
    // names with commas into this one string.
    if (opts.facilities) query.facilities = opts.facilities;
    if (opts.search) query.search = opts.search;
    const res = await this.apiClient.get(`${base()}/free-centers`, { query });
    return FreeCenterPage.fromJson(asMap(res.data));
  }

  /** Entries without a name stay in this list; the filter dialog shows what the server sent. */
  async getCategoryFacilities(categoryId: number, search?: string | null): Promise<FacilityModel[]> {
    const res = await this.apiClient.get(`${base()}/free-centers/categories/${seg(categoryId)}/facilities`, {
      query: search ? { search } : {},
    });
    // Maps the entries directly because parseFacilities would drop those without a name.
    return asList(res.data).map(FacilityModel.fromJson);
  }

  async getCenterDetail(id: number, itemType: string): Promise<FreeCenterModel> {
    // The item type is sent only when it differs from 'free_center'; this is how a venue's detail
    // is asked for on the same path.
    const res = await this.apiClient.get(`${base()}/free-centers/${seg(id)}`, {
      query: itemType === 'free_center' ? {} : { item_type: itemType },
    });
    return FreeCenterModel.fromJson(asMap(res.data));
  }

  async getReviews(itemType: string, itemId: number): Promise<ReviewModel[]> {
    const res = await this.apiClient.get(`${base()}/reviews`, {
      query: { item_type: itemType, item_id: itemId },
    });
    return mapList(res.data, ReviewModel.fromJson);
  }

  /** The user's own review status; null on any failure. */
  async getMyReviewStatus(itemType: string, itemId: number): Promise<JsonMap | null> {
    // Callers cannot tell a failed request from an answer that is not a map, as both give null.
    try {
      const res = await this.apiClient.get(`${base()}/reviews/my-review-status`, {
        query: { item_type: itemType, item_id: itemId },
      });
      return isMap(res.data) ? res.data : null;
    } catch {
      return null;
    }
  }

  async getFavorites(): Promise<JsonMap[]> {
    const res = await this.apiClient.get(`${base()}/favorites`);
    // The entries are handed on as raw maps, so callers read the keys themselves.
    return mapList(res.data, (m) => m);
  }

  /** The text goes as typed; trimming is the caller's choice. */
  async searchCenters(query: string): Promise<FreeCenterModel[]> {
    // An empty text is still sent as a request.
    const res = await this.apiClient.get(`${base()}/free-centers/search`, { query: { query } });
    return mapList(res.data, FreeCenterModel.fromJson);
  }

  async addToFavorites(itemType: string, itemId: number): Promise<void> {
    await this.apiClient.post(`${base()}/favorites`, { data: { item_type: itemType, item_id: itemId } });
  }

  /** By the favourite's own id when given, else by item type and id. */
  async removeFromFavorites(opts: {
    favoriteId?: number | null;
    itemType?: string;
    itemId?: number;
  }): Promise<void> {
    // The check is against null, so an id of 0 still counts as given. With favoriteId 7 the query
    // is just favorite_id '7', and any item type or item id passed along is ignored.
    const query: Query =
      opts.favoriteId != null
        ? { favorite_id: String(opts.favoriteId) }
        : { item_type: opts.itemType, item_id: opts.itemId == null ? undefined : String(opts.itemId) };
    await this.apiClient.delete(`${base()}/favorites`, { queryParameters: query });
  }

  async submitReview(review: ReviewInput): Promise<void> {
    await this.apiClient.post(`${base()}/reviews`, { data: reviewBody(review) });
  }

  async submitReviewEdit(review: ReviewInput & { reviewId: number }): Promise<void> {
    // The review id goes into the path; reviewBody picks its own keys, so the id does not end up
    // in the body. Unlike post, put takes the body directly, without a data wrapper.
    await this.apiClient.put(`${base()}/reviews/edit/${seg(review.reviewId)}`, reviewBody(review));
  }
}
