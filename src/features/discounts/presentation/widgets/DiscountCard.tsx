/*
 * Draws one discount code as a card and passes the user's taps to the callbacks in `actions`; the
 * card itself does no navigation or copying. Fields are read from the record through its helpers,
 * and a missing one either hides its part or gets a fallback text. The whole card is a tap target,
 * so the buttons inside it must stop their clicks from bubbling. Because the component is
 * memoized, the parent has to keep the callbacks and records stable for it to skip redraws.
 */
import { mdiContentCopy, mdiDomain, mdiDotsVertical, mdiGiftOutline, mdiTicket } from '@mdi/js';
import { memo, useRef } from 'react';
import { MediaUrlHelper } from '@/core/utils/MediaUrlHelper';
import { AppIcon } from '@/core/widgets/AppIcon';
import { CachedNetworkImage } from '@/core/widgets/CachedNetworkImage';
import { DiscountBadge } from '@/core/widgets/DiscountBadge';
import { type DiscountRecord, DiscountRecords as R } from '@/features/discounts/data/models/DiscountRecord';
import { DiscountConditionLine } from './DiscountConditionLine';
import { DiscountCountdown } from './DiscountCountdown';
import { showAnchoredMenu } from './showAnchoredMenu';
import './DiscountCard.css';

/**
 * What a card can ask of its screen. `onGift` is called only for a record with an id, and
 * `onOpenVenue` only with a known business id.
 */
export type DiscountCardActions = {
  onOpen: (record: DiscountRecord) => void;
  onGift: (record: DiscountRecord) => void;
  onOpenVenue: (businessId: number) => void;
  onCopyCode: (code: string) => void;
};

/** The card's badge: a percent for "percent" codes; any other type (none included) an amount. */
export function cardBadge(record: DiscountRecord): { percent: number | null; amount: number | null } {
  // One of the two fields is always null, which tells the badge what to draw. A percent code
  // without a percent shows 0 and does not fall back to an amount.
  if (R.discountType(record) === 'percent') return { percent: R.discountPercent(record) ?? 0, amount: null };
  return { percent: null, amount: R.discountValueRounded(record) ?? 0 };
}

/** The side of the venue picture: 104 on a 360-wide screen, in proportion elsewhere. */
export function discountImageSide(screenWidth: number): number {
  // A 540 px wide screen gives 540 / 360 * 104 = 156. The result is not rounded, so other widths
  // can give fractions of a pixel.
  return (screenWidth / 360) * 104;
}

/**
 * One shared element for three cases: no picture, a picture still loading and a picture that
 * failed.
 */
const placeholder = (
  <div className="discount-card__placeholder">
    <AppIcon path={mdiTicket} size={36} />
  </div>
);

/** One of the user's codes: venue, ticket, value, code, countdown and conditions. */
export const DiscountCard = memo(function DiscountCard({
  record,
  formatPrice,
  actions,
  imageSide,
}: {
  record: DiscountRecord;
  formatPrice: (amount: number) => string;
  actions: DiscountCardActions;
  /** The picture's side in px (see `discountImageSide`). */
  imageSide: number;
}) {
  const menuButton = useRef<HTMLButtonElement>(null);
  const ticketId = R.ticketId(record);
  const businessId = R.businessId(record);
  const code = R.code(record);
  const image = MediaUrlHelper.resolve(R.businessImage(record));
  // Null hides the usage label, but zero is a real value and is shown.
  const usage = R.userRemainingUsage(record);
  const expiresAt = R.expiresAt(record);
  const min = R.minPurchaseAmount(record);
  const max = R.maxDiscountAmount(record);
  const badge = cardBadge(record);
  const side = imageSide;
  // Opening a card leads to buying its ticket, so a record without a ticket id gets neither the
  // click handler nor the button role.
  const tappable = ticketId !== null;
  // Must match the conditions in `openMenu`: a button shown under any other condition could open a
  // menu with no items.
  const hasMenu = R.id(record) !== null || businessId !== null;

  // Builds the menu from what the record allows, waits for the choice and forwards it. Closing the
  // menu without a choice matches neither case, so nothing happens.
  const openMenu = async () => {
    if (!menuButton.current) return;
    const items: { value: 'gift' | 'venue'; label: string; icon: string }[] = [];
    // A gift goes through the code's id; without one there is nothing to give.
    if (R.id(record) !== null) items.push({ value: 'gift', label: 'هدیه دادن', icon: mdiGiftOutline });
    if (businessId !== null) items.push({ value: 'venue', label: 'مشاهده مجموعه', icon: mdiDomain });
    const choice = await showAnchoredMenu(menuButton.current, items);
    // The gift dialog waits for the menu to have gone.
    if (choice === 'gift') setTimeout(() => actions.onGift(record), 100);
    // The null test repeats the one above because the type of `choice` does not tell TypeScript
    // that `businessId` is a number.
    if (choice === 'venue' && businessId !== null) actions.onOpenVenue(businessId);
  };

  return (
    <div
      className={`discount-card${tappable ? ' is-tappable' : ''}`}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      data-code={code}
      onClick={tappable ? () => actions.onOpen(record) : undefined}
    >
      <div className="discount-card__image" style={{ width: side, height: side }}>
        {image ? (
          // One fixed-size picture: the plain cached image, with nothing to measure while the list scrolls.
          <CachedNetworkImage
            url={image}
            width={side}
            height={side}
            borderRadius={10}
            placeholder={placeholder}
            errorWidget={placeholder}
          />
        ) : (
          placeholder
        )}
      </div>
      <div className="discount-card__body">
        <div className="discount-card__top">
          <div className="discount-card__names">
            <div className="discount-card__venue">{R.businessName(record) ?? 'مجموعه'}</div>
            <div className="discount-card__ticket">{R.ticketTitle(record) ?? 'بلیت'}</div>
          </div>
          {usage !== null && <span className="discount-card__usage">{`${usage} بار`}</span>}
          {hasMenu && (
            <button
              ref={menuButton}
              type="button"
              className="discount-card__menu"
              aria-label="گزینه‌ها"
              onClick={(e) => {
                // Without this the click would bubble up to the card and open the purchase dialog
                // along with the menu.
                e.stopPropagation();
                void openMenu();
              }}
            >
              <AppIcon path={mdiDotsVertical} size={20} />
            </button>
          )}
        </div>
        <div className="discount-card__badges">
          <DiscountBadge percent={badge.percent} amount={badge.amount} />
          {code !== '' && (
            <button
              type="button"
              className="discount-card__code"
              aria-label={`کپی کد ${code}`}
              onClick={(e) => {
                // Copying must not open the card either, so the click ends here.
                e.stopPropagation();
                actions.onCopyCode(code);
              }}
            >
              <span dir="ltr">{code}</span>
              <AppIcon path={mdiContentCopy} size={14} />
            </button>
          )}
        </div>
        {(expiresAt !== null || min !== null || max !== null) && (
          <div className="discount-card__bottom">
            {expiresAt !== null && <DiscountCountdown expiresAt={expiresAt} />}
            <div className="discount-card__conditions">
              {min !== null && <DiscountConditionLine text={`حداقل: ${formatPrice(min)}`} />}
              {max !== null && <DiscountConditionLine text={`حداکثر: ${formatPrice(max)}`} />}
            </div>
          </div>
        )}
      </div>
    </div>
  );
});
