/*
 * Collects a star rating, a comment and two lists of short points, and sends them through the
 * given cubit as a new review or as an edit. A stored review decides the mode and fills the
 * opening values; from then on the form keeps its own state. Sending locks the form: success
 * closes the dialog and then shows a notice, while failure unlocks it with the input kept. The
 * dialog helper supplies the close callback, so callers pass only the item, the stored review and
 * the cubit.
 */
import { mdiClose, mdiPlusCircleOutline, mdiStar, mdiStarOutline } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { ApiException, FALLBACK_ERROR_MESSAGE } from '@/core/services/errors/ApiException';
import type { JsonMap } from '@/core/utils/json';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { TarselDialog } from '@/core/widgets/TarselDialog';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { showTarselDialog } from '@/core/widgets/TarselDialog';
import type { FreeCenterDetailCubit } from '@/features/free_centers/presentation/cubit/FreeCenterDetailCubit';
import './ReviewFormDialog.css';

const TEAL = '#00B1BB';
const MAGENTA = '#C2067C';

/**
 * Stored JSON is untyped: a value that is not an array gives an empty list, and entries that are
 * not strings are dropped, so `['a', 3]` becomes `['a']`.
 */
function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The opening values of the form: the stored review in edit mode, else five stars and nothing. */
export function reviewFormStart(existing: Readonly<JsonMap> | null) {
  // Only a whole number is taken over; a missing rating, `4.5` or the string `'4'` opens the form
  // with five stars.
  const rating = existing?.rating;
  return {
    rating: typeof rating === 'number' && Number.isInteger(rating) ? rating : 5,
    comment: typeof existing?.comment === 'string' ? existing.comment : '',
    pros: textList(existing?.pros),
    cons: textList(existing?.cons),
  };
}

/** What a failed send says: the server's text, else the mode's own. */
export function reviewSendError(error: unknown, isEdit: boolean): string {
  // The client's stand-in text means the server gave none.
  const text = error instanceof ApiException ? error.message.trim() : '';
  // Blank server text counts as none too, because the message was trimmed above.
  if (text !== '' && text !== FALLBACK_ERROR_MESSAGE) return text;
  return `خطا در ${isEdit ? 'بروزرسانی' : 'ثبت'} نظر`;
}

/**
 * Draws one removable chip per entry. Keys are indexes because the same text may occur twice, and
 * `onRemove` gets the text rather than the position.
 */
function ReviewTags({
  items,
  color,
  disabled,
  onRemove,
  testId,
}: {
  items: string[];
  color: string;
  disabled: boolean;
  onRemove: (text: string) => void;
  testId: string;
}) {
  return (
    <div className="review-form__tags" data-testid={testId}>
      {items.map((text, i) => (
        <span key={i} className="review-form__tag" style={{ '--tag-color': color } as React.CSSProperties}>
          <span className="review-form__tag-text">{text}</span>
          <button
            type="button"
            className="review-form__tag-remove"
            aria-label={`حذف ${text}`}
            onClick={() => {
              // The button itself stays enabled while a send runs; the tap is simply ignored, so
              // the list on screen still matches what was sent.
              if (!disabled) onRemove(text);
            }}
          >
            <AppIcon path={mdiClose} size={14} color={color} />
          </button>
        </span>
      ))}
    </div>
  );
}

type FormProps = {
  itemId: number;
  itemType: string;
  /**
   * Null means a new review; any map, even an empty one, puts the form in edit mode.
   */
  existingReview: Readonly<JsonMap> | null;
  cubit: FreeCenterDetailCubit;
  /**
   * Filled in by `showReviewFormDialog`; used by the cancel button and after a successful send.
   */
  close: () => void;
};

/** The review form: stars, a comment, strengths and weaknesses; sends once at a time. */
export function ReviewForm({ itemId, itemType, existingReview, cubit, close }: FormProps) {
  const isEdit = existingReview !== null;
  // The initializer runs on the first render only, so a later change of `existingReview` does not
  // overwrite what the user has typed.
  const [start] = useState(() => reviewFormStart(existingReview));
  const [rating, setRating] = useState(start.rating);
  const [comment, setComment] = useState(start.comment);
  // Text still being typed for the next strength; it joins `pros` only through `addTag`.
  const [pro, setPro] = useState('');
  const [con, setCon] = useState('');
  const [pros, setPros] = useState<string[]>(start.pros);
  const [cons, setCons] = useState<string[]>(start.cons);
  // Drives what is drawn: the disabled buttons and the dialog's loading state. The guard against a
  // double send is the ref below.
  const [submitting, setSubmitting] = useState(false);
  // Read synchronously by a second tap in the same frame.
  const sending = useRef(false);
  // Tells a finished send whether the form is still on screen, since the user can leave while the
  // request runs.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and the effect once
    // more in development; without this the ref would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shared by both lists, and by the keyboard's submit and the plus button. The text is trimmed; a
  // blank one adds nothing and leaves the field as it is. Duplicates are accepted.
  const addTag = (
    text: string,
    setText: (t: string) => void,
    setList: (f: (l: string[]) => string[]) => void,
  ) => {
    const t = text.trim();
    if (t === '') return;
    setList((l) => [...l, t]);
    setText('');
  };
  // Takes the list's setter first and returns the handler for its chips. Only the first equal
  // entry goes: removing `a` from `['a', 'b', 'a']` leaves `['b', 'a']`.
  const removeFirst = (setList: (f: (l: string[]) => string[]) => void) => (text: string) =>
    setList((l) => {
      const i = l.indexOf(text);
      // Returning the same array for an unknown text lets React see an unchanged state.
      return i < 0 ? l : [...l.slice(0, i), ...l.slice(i + 1)];
    });

  const submit = async () => {
    // State would be too late here: `submitting` changes only with the next render, while the ref
    // already blocks a second call.
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    const trimmed = comment.trim();
    // Empty values are sent as null: a comment of spaces only becomes null, and so does a list
    // without entries.
    const review = {
      itemType,
      rating,
      comment: trimmed === '' ? null : trimmed,
      pros: pros.length ? pros : null,
      cons: cons.length ? cons : null,
    };
    try {
      if (isEdit) {
        // The stored review comes from untyped JSON, so its id is passed on only when it is a
        // whole number, else as null.
        const id = existingReview?.review_id;
        await cubit.submitReviewEdit(itemId, {
          ...review,
          reviewId: typeof id === 'number' && Number.isInteger(id) ? id : null,
        });
      } else {
        await cubit.submitReview(itemId, review);
      }
      // If the form was left meanwhile, the review is still sent, but nothing is closed and no
      // notice appears. After success `sending` stays true, so the closing form cannot send again.
      if (shown.current) {
        close();
        showGradientSnackBar(isEdit ? 'نظر شما بروزرسانی شد' : 'نظر شما ثبت شد');
      }
    } catch (e) {
      if (shown.current) {
        // The ref and the state are released together; resetting only the state would show an
        // enabled button whose taps `submit` ignores.
        sending.current = false;
        setSubmitting(false);
        showGradientSnackBar(reviewSendError(e, isEdit));
      }
    }
  };

  // The body is built apart from the dialog frame, which holds the confirm and cancel buttons.
  // Tapping star `k` sets the rating to `k`, and stars up to it are filled: a rating of 3 fills
  // the first three.
  const content = (
    <div className="review-form" dir="rtl">
      <div className="review-form__label">امتیاز شما</div>
      <div className="review-form__stars" data-testid="review-form-stars">
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            className="review-form__star"
            aria-label={`${k} ستاره`}
            aria-pressed={rating >= k}
            disabled={submitting}
            onClick={() => setRating(k)}
          >
            <AppIcon
              path={rating >= k ? mdiStar : mdiStarOutline}
              size={32}
              color={rating >= k ? '#FFB300' : '#9E9E9E'}
            />
          </button>
        ))}
      </div>
      <TarselTextField
        label="نظر شما"
        hint="تجربه خود را بنویسید..."
        value={comment}
        onChanged={setComment}
        minLines={3}
        maxLines={3}
        keyboardType="multiline"
        name="review-comment"
      />
      <div className="review-form__gap" />
      <TarselTextField
        label="نقطه قوت"
        hint="مثلاً: پرسنل خوش‌برخورد"
        value={pro}
        onChanged={setPro}
        name="review-pro"
        onSubmitted={() => addTag(pro, setPro, setPros)}
        suffixIcon={
          <button
            type="button"
            className="review-form__add"
            aria-label="افزودن نقطه قوت"
            disabled={submitting}
            onClick={() => addTag(pro, setPro, setPros)}
          >
            <AppIcon path={mdiPlusCircleOutline} size={24} color={TEAL} />
          </button>
        }
      />
      {pros.length > 0 && (
        <ReviewTags
          items={pros}
          color={TEAL}
          disabled={submitting}
          onRemove={removeFirst(setPros)}
          testId="review-pros"
        />
      )}
      <div className="review-form__gap" />
      <TarselTextField
        label="نقطه ضعف"
        hint="مثلاً: پارکینگ محدود"
        value={con}
        onChanged={setCon}
        name="review-con"
        onSubmitted={() => addTag(con, setCon, setCons)}
        suffixIcon={
          <button
            type="button"
            className="review-form__add"
            aria-label="افزودن نقطه ضعف"
            disabled={submitting}
            onClick={() => addTag(con, setCon, setCons)}
          >
            <AppIcon path={mdiPlusCircleOutline} size={24} color={MAGENTA} />
          </button>
        }
      />
      {cons.length > 0 && (
        <ReviewTags
          items={cons}
          color={MAGENTA}
          disabled={submitting}
          onRemove={removeFirst(setCons)}
          testId="review-cons"
        />
      )}
    </div>
  );

  return (
    <TarselDialog
      title={isEdit ? 'ویرایش نظر' : 'ثبت نظر'}
      content={content}
      confirmText={isEdit ? 'بروزرسانی' : 'ثبت'}
      cancelText="لغو"
      onCancel={close}
      onConfirm={() => void submit()}
      isLoading={submitting}
    />
  );
}

/** Opens the form; nothing waits for it. */
export function showReviewFormDialog(props: Omit<FormProps, 'close'>): void {
  // `void` marks the dialog's promise as deliberately not awaited. The wrapper calls `close`
  // without a value, as this dialog has no result.
  void showTarselDialog<void>((close) => <ReviewForm {...props} close={() => close()} />);
}
