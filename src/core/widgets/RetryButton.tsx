import { mdiRefresh } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import './RetryButton.css';

/** An error view's "تلاش مجدد": it runs the load that failed again. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="retry-button" onClick={onRetry}>
      <AppIcon path={mdiRefresh} size={20} />
      <span>تلاش مجدد</span>
    </button>
  );
}
