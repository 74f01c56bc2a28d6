/*
 * Draws a selectable payment card as a toggle button. It holds no state: the parent passes
 * selected in, and a tap goes back through onTap, so the card changes look only when the parent
 * renders it again with a new value.
 */
import { mdiCheckCircle } from '@mdi/js';
import { PRIMARY } from '@/core/constants/AppTheme';
import { AppIcon } from '@/core/widgets/AppIcon';
import { Alignments, TarselShrinkText } from '@/core/widgets/TarselShrinkText';

export type ReservationPayModeCardProps = {
  title: string;
  amount: string;
  /**
   * Null, undefined and an empty string all leave the second line out.
   */
  secondLine?: string | null;
  icon: string;
  selected: boolean;
  /**
   * Called on a tap even when the card is already selected; the dialog's chooseMode ignores the
   * repeat.
   */
  onTap: () => void;
};

/** One way to pay for a booking: framed in the brand gradient, filled with it once chosen. */
export function ReservationPayModeCard({
  title,
  amount,
  secondLine = null,
  icon,
  selected,
  onTap,
}: ReservationPayModeCardProps) {
  // White text goes with the filled look; when not selected, undefined passes no colour of its own
  // to either text line.
  const color = selected ? '#fff' : undefined;
  return (
    <button
      type="button"
      className={`reservation-pay-mode${selected ? ' reservation-pay-mode--selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="reservation-pay-mode__inner">
        <span className="reservation-pay-mode__head">
          <AppIcon path={icon} size={20} color={selected ? '#fff' : PRIMARY} />
          <span className="reservation-pay-mode__title">{title}</span>
          {selected && <AppIcon path={mdiCheckCircle} size={18} color="#fff" />}
        </span>
        <TarselShrinkText
          text={amount}
          style={{ fontSize: 14, fontWeight: 700, color }}
          minFontSize={10}
          stepMode
          maxLines={1}
          alignment={Alignments.centerRight}
          fullWidth
          className="reservation-pay-mode__amount"
        />
        {secondLine && (
          <TarselShrinkText
            text={secondLine}
            style={{ fontSize: 12, fontWeight: 600, color }}
            minFontSize={8}
            stepMode
            maxLines={1}
            alignment={Alignments.centerRight}
            fullWidth
            className="reservation-pay-mode__second"
          />
        )}
      </span>
    </button>
  );
}
