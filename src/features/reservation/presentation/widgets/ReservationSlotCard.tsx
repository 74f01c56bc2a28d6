/*
 * Draws one slot as a card with its date, times, places left and price, and makes it pressable
 * only when it can be bought. The component holds no state: what is shown follows from the slot,
 * and a tap hands that same slot back through onTap. It is memoised by shallow comparison, so
 * callers should pass an onTap whose identity stays the same between renders.
 */
import { mdiCalendarRemove } from '@mdi/js';
import { memo } from 'react';
import { formatWithSeparator } from '@/core/utils/Formatters';
import { AppIcon } from '@/core/widgets/AppIcon';
import { DiscountBadge } from '@/core/widgets/DiscountBadge';
import { PressableScaleCard } from '@/core/widgets/PressableScaleCard';
import { TicketCardTheme } from '@/core/widgets/TicketCardTheme';
import type { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';
import './ReservationServicesSection.css';

/**
 * Groups the digits and appends the currency word, so 600000 becomes "600,000 تومان".
 */
const toman = (n: number) => `${formatWithSeparator(n)} تومان`;

/** One bookable time of a service; only a purchasable slot reacts to a tap. */
export const ReservationSlotCard = memo(function ReservationSlotCard({
  slot,
  onTap,
}: {
  slot: ReservationSlotModel;
  onTap: (slot: ReservationSlotModel) => void;
}) {
  const tappable = slot.isPurchasable;
  // One flag controls the discount badge, the struck-through base price and the style of the final
  // price. At 0 percent only the final price is shown.
  const discounted = slot.discountPercent > 0;
  const detail = TicketCardTheme.detailTextStyle();
  // The stop-sale badge sits inside the capacity check, so a disabled slot with a capacity of 1
  // shows neither that badge nor the remaining places. For a purchasable slot aria-disabled
  // becomes undefined, which makes React leave the attribute out.
  const card = (
    <article
      className={`reservation-slot${tappable ? '' : ' reservation-slot--dimmed'}`}
      data-testid="reservation-slot"
      data-slot-id={slot.id}
      aria-disabled={!tappable || undefined}
    >
      <div className="reservation-slot__background">{TicketCardTheme.backgroundImage()}</div>
      <div className="reservation-slot__content">
        <div className="reservation-slot__details">
          <span style={{ ...detail, fontSize: 12 }}>{slot.jalaliDateWithWeekdayLine}</span>
          <span style={detail}>{`ساعت شروع: ${slot.startTime}`}</span>
          <span style={detail}>{`ساعت پایان: ${slot.endTime}`}</span>
          {slot.capacity > 1 && (
            <>
              <span style={{ ...detail, color: TicketCardTheme.mutedText() }}>
                {`ظرفیت باقی‌مانده: ${slot.remainingCapacity}`}
              </span>
              {slot.isDisabled && (
                <span className="reservation-slot__stopped" data-testid="slot-stopped">
                  <AppIcon path={mdiCalendarRemove} size={13} />
                  توقف فروش رزرو
                </span>
              )}
            </>
          )}
        </div>
        <div className="reservation-slot__prices">
          {discounted && (
            <>
              <DiscountBadge percent={slot.discountPercent} isSpecialSale={slot.isSpecialSale} />
              <span
                className="reservation-slot__base-price"
                style={{ color: TicketCardTheme.strikethroughText() }}
              >
                {toman(slot.basePrice)}
              </span>
            </>
          )}
          <span className="reservation-slot__final-price" style={TicketCardTheme.priceTextStyle(discounted)}>
            {toman(slot.finalPrice)}
          </span>
        </div>
      </div>
    </article>
  );
  // A slot that cannot be bought is returned without the pressable wrapper, so there is no handler
  // for a tap to reach.
  if (!tappable) return card;
  return <PressableScaleCard onTap={() => onTap(slot)}>{card}</PressableScaleCard>;
});
