import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import './GradientSubmitButton.css';

/** The sign-in pages' full-width action on the brand gradient; a spinner replaces the label while busy. */
export function GradientSubmitButton({
  label,
  busy,
  onPressed,
}: {
  label: string;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="gradient-submit"
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPressed}
    >
      {busy ? <IonSpinner name="crescent" className="gradient-submit__spinner" /> : label}
    </button>
  );
}
