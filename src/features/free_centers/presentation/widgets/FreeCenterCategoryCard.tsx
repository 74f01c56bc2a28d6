/*
 * Draws a category as one button with a picture, a title, a lock when it is closed and a count
 * when it has centers. The picture falls back to an icon in the same teal, so both kinds look
 * alike in the grid. The card decides nothing about taps and hands each one to `onTap`.
 */
import { mdiLock, mdiShapeOutline } from '@mdi/js';
import { IconHelper } from '@/core/utils/IconHelper';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CircularSpinner } from '@/core/widgets/CircularSpinner';
import type { FreeCenterCategoryModel } from '@/features/free_centers/data/models/FreeCenterCategoryModel';
import { TintedNetworkImage } from '@/features/home/presentation/widgets/catalog/TintedNetworkImage';
import './FreeCenterCategoryCard.css';

const TEAL = '#00B1BB';

function CategoryIcon({ category }: { category: FreeCenterCategoryModel }) {
  return (
    <span data-testid="category-icon">
      <AppIcon path={IconHelper.getIcon(category.icon, mdiShapeOutline)} size={36} color={TEAL} />
    </span>
  );
}

/** The server's picture as sent, tinted teal, else (and when it fails) the category's icon. */
export function _buildImage(category: FreeCenterCategoryModel) {
  // A null and an empty address both go straight to the icon. With an address, the spinner is the
  // placeholder and the icon is kept ready as the error widget.
  const url = category.imageUrl ?? '';
  if (url === '') return <CategoryIcon category={category} />;
  return (
    <TintedNetworkImage
      url={url}
      size={40}
      color={TEAL}
      placeholder={
        <span className="free-center-category__loading">
          <CircularSpinner size={16} strokeWidth={2} />
        </span>
      }
      errorWidget={<CategoryIcon category={category} />}
    />
  );
}

/** One grid cell of a category; a closed one is dimmed with a lock and still takes taps. */
export function FreeCenterCategoryCard({
  category,
  onTap,
}: {
  category: FreeCenterCategoryModel;
  onTap: () => void;
}) {
  // Closing changes the look alone. The button gets no `disabled` attribute, since that would
  // swallow the tap with which the caller explains the closure.
  const closed = category.showDisabled;
  // The label replaces the button's content as its accessible name, so a screen reader hears the
  // title without the count.
  return (
    <button
      type="button"
      className={`free-center-category${closed ? ' is-closed' : ''}`}
      data-testid="free-center-category"
      data-category-id={category.id}
      aria-label={category.title}
      onClick={onTap}
    >
      {closed && (
        <span className="free-center-category__lock" data-testid="category-lock">
          <AppIcon path={mdiLock} size={16} color="#9E9E9E" />
        </span>
      )}
      <span className="free-center-category__body">
        <span className="free-center-category__image">{_buildImage(category)}</span>
        <span className="free-center-category__title">{category.title}</span>
      </span>
      {category.centerCount > 0 && (
        <span className="free-center-category__count" data-testid="category-count">
          {category.centerCount}
        </span>
      )}
    </button>
  );
}
