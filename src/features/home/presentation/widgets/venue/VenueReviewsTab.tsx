/*
 * Shows a venue's reviews under a button that adds or edits the user's own one. The `status` map
 * steers the top part: it picks the button's mode, shows the pending notice and decides whether a
 * tap opens the form or a dialog explaining why not. The same map is handed to the form as the
 * stored review when editing. The reviews below come from a separate list and are drawn as cards,
 * virtualized once a scroll parent is known.
 */
import { mdiClockOutline, mdiPencil, mdiPlus, mdiStar, mdiStarOutline } from '@mdi/js';
import { Virtuoso } from 'react-virtuoso';
import type { JsonMap } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import type { FreeCenterDetailCubit } from '@/features/free_centers/presentation/cubit/FreeCenterDetailCubit';
import type { ReviewModel } from '@/features/home/data/models/ReviewModel';
import { showReviewFormDialog } from './ReviewFormDialog';
import './VenueReviewsTab.css';

/**
 * Chooses the refusal text for both adding and editing. Only the reason `window_expired` gets the
 * deadline text; a null status, a missing reason or any other value gets the request to use the
 * services first.
 */
export function reviewEligibilityMessage(status: Readonly<JsonMap> | null): string {
  const reason = status?.eligibility_reason;
  if (reason != null && String(reason) === 'window_expired')
    return 'مهلت ثبت یا ویرایش نظر (یک هفته پس از استفاده از خدمات) به پایان رسیده است.';
  return 'لطفاً از خدمات این مجموعه استفاده کنید، سپس می‌توانید نظر خود را ثبت کنید.';
}

/**
 * An explanation with a single button; nothing waits for its result.
 */
function showReviewEligibilityDialog(message: string): void {
  void showTarselDialog<void>((close) => (
    <TarselDialog
      title="ثبت نظر"
      content={<p className="review-eligibility">{message}</p>}
      confirmText="متوجه شدم"
      onConfirm={() => close()}
    />
  ));
}

/**
 * Star `k` is filled when `k <= rating`, so a rating of 3 gives three filled and two outlined. The
 * label carries the number for screen readers, since the icons alone say nothing.
 */
function Stars({ rating }: { rating: number }) {
  return (
    <span className="review-card__stars" role="img" aria-label={`${rating} از 5`}>
      {[1, 2, 3, 4, 5].map((k) => (
        <AppIcon key={k} path={k <= rating ? mdiStar : mdiStarOutline} size={16} color="#FFB300" />
      ))}
    </span>
  );
}

/**
 * `kind` only selects the CSS class. Index keys allow the same point to appear twice.
 */
function PointList({
  title,
  items,
  kind,
}: {
  title: string;
  items: readonly string[];
  kind: 'pros' | 'cons';
}) {
  return (
    <div className={`review-card__points is-${kind}`}>
      <div className="review-card__points-title">{title}</div>
      {items.map((p, i) => (
        <div key={i} className="review-card__point">{`• ${p}`}</div>
      ))}
    </div>
  );
}

/**
 * Parts without content are left out entirely: an absent or empty comment and absent or empty
 * lists leave no heading or gap.
 */
export function ReviewCard({ review }: { review: ReviewModel }) {
  const comment = review.comment ?? '';
  return (
    <div className="review-card" data-testid="review-card" dir="rtl">
      <div className="review-card__head">
        <span className="review-card__user">{review.userName}</span>
        <Stars rating={review.rating} />
      </div>
      {comment !== '' && <div className="review-card__comment">{comment}</div>}
      {review.pros && review.pros.length > 0 && (
        <PointList title="نقاط قوت" items={review.pros} kind="pros" />
      )}
      {review.cons && review.cons.length > 0 && (
        <PointList title="نقاط ضعف" items={review.cons} kind="cons" />
      )}
    </div>
  );
}

/** The reviews tab: the user's pending notice, the add or edit button, then the reviews. */
export function VenueReviewsTab({
  reviews,
  status,
  itemId,
  itemType,
  cubit,
  scrollParent,
}: {
  reviews: readonly ReviewModel[];
  status: Readonly<JsonMap> | null;
  itemId: number;
  itemType: string;
  cubit: FreeCenterDetailCubit;
  /**
   * The element that scrolls the page; while it is null the cards are drawn as a plain list.
   */
  scrollParent: HTMLElement | null;
}) {
  // Compared strictly with true, so a null status or a missing flag counts as no review and the
  // button offers to add one.
  const hasReview = status?.has_review === true;
  // A missing flag counts as not approved, so an existing review then shows the pending notice.
  const approved = status?.is_approved === true;
  // The argument sets the form's mode: null opens it empty, a map opens it for editing.
  const openForm = (existingReview: Readonly<JsonMap> | null) =>
    showReviewFormDialog({ itemId, itemType, existingReview, cubit });

  const add = () => {
    // Only an explicit false refuses. With no status yet, or without the flag, the form opens.
    if (status?.can_review === false) showReviewEligibilityDialog(reviewEligibilityMessage(status));
    else openForm(null);
  };
  const edit = () => {
    // Stricter than adding: editing needs an explicit true, so a missing flag leads to the
    // explanation. `status` doubles as the stored review, from which the form reads the rating,
    // comment, points and `review_id`.
    if (status?.can_edit === true) openForm(status);
    else showReviewEligibilityDialog(reviewEligibilityMessage(status));
  };

  // The empty text depends on `hasReview`: a user who has written one is told that others' reviews
  // appear after approval, anyone else that there are none yet. `Virtuoso` scrolls with the page's
  // own element instead of opening a second scroll area, and renders 400 pixels beyond the visible
  // part.
  return (
    <div className="venue-reviews" data-testid="venue-reviews">
      {hasReview && !approved && (
        <div className="venue-reviews__pending" data-testid="review-pending">
          <AppIcon path={mdiClockOutline} size={20} color="#F57C00" />
          <span>نظر شما در حال بررسی است</span>
        </div>
      )}
      <div className="venue-reviews__action-row">
        <button type="button" className="venue-reviews__action" onClick={hasReview ? edit : add}>
          <AppIcon path={hasReview ? mdiPencil : mdiPlus} size={18} color="#00B1BB" />
          <span>{hasReview ? 'ویرایش نظر' : 'ثبت نظر'}</span>
        </button>
      </div>
      {reviews.length === 0 ? (
        <div className="venue-reviews__empty">
          {hasReview ? 'نظرات دیگران بعد از تایید نمایش داده می‌شود' : 'هنوز نظری ثبت نشده'}
        </div>
      ) : scrollParent ? (
        <Virtuoso
          customScrollParent={scrollParent}
          data={reviews}
          increaseViewportBy={400}
          itemContent={(_i, review) => (
            <div className="review-card-row">
              <ReviewCard review={review} />
            </div>
          )}
        />
      ) : (
        reviews.map((r, i) => <ReviewCard key={i} review={r} />)
      )}
    </div>
  );
}
