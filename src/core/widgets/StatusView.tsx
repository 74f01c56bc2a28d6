import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import './StatusView.css';

export type StatusViewProps = {
  /** Shown instead of a message while something loads. */
  loading?: boolean;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
  testId?: string;
};

/** A page-filling centred spinner, or a message with one action (retry, back home). */
export function StatusView({ loading, message, actionLabel, onAction, testId }: StatusViewProps) {
  return (
    <div className="status-view" data-testid={testId}>
      {loading ? (
        <IonSpinner name="circular" />
      ) : (
        <>
          {message ? <p className="status-view__message">{message}</p> : null}
          {actionLabel && onAction ? (
            <button type="button" className="status-view__action" onClick={onAction}>
              {actionLabel}
            </button>
          ) : null}
        </>
      )}
    </div>
  );
}
