import type { ReactNode } from 'react';
import { AppIcon } from './AppIcon';
import './TarselButton.css';

export enum TarselButtonVariant {
  primary = 'primary',
  outlined = 'outlined',
}

export type TarselButtonProps = {
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  variant: TarselButtonVariant;
  /** An @mdi/js path, or a ready element, shown before the label. */
  icon?: string | ReactNode;
};

/** The app's full-width button; spans its parent. */
export function TarselButton({ label, onPressed, variant, icon }: TarselButtonProps) {
  const disabled = !onPressed;
  return (
    <button
      type="button"
      className={`tarsel-button tarsel-button--${variant}`}
      disabled={disabled}
      onClick={() => onPressed?.()}
    >
      <span className="tarsel-button__content">
        {icon !== undefined && icon !== null && (
          <span className="tarsel-button__icon">
            {typeof icon === 'string' ? <AppIcon path={icon} size={18} /> : icon}
          </span>
        )}
        <span className="tarsel-button__label">{label}</span>
      </span>
    </button>
  );
}
