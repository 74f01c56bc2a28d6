import { mdiBullhorn } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import './ReservationServicesSection.css';

const TEXT = 'ظرفیت امروز تکمیل شده';

/** The vertical tab beside a service whose capacity for today is used up: one word a line. */
export function ServiceSoldOutBadge() {
  return (
    <div className="service-sold-out" role="note" aria-label={TEXT} data-testid="service-sold-out">
      <AppIcon path={mdiBullhorn} size={16} color="#fff" />
      {TEXT.split(' ').map((word, i) => (
        <span key={i} className="service-sold-out__word" aria-hidden="true">
          {word}
        </span>
      ))}
    </div>
  );
}
