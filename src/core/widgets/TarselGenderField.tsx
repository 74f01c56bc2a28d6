/*
 * Draws a titled pair of buttons from `OPTIONS` and hands the tapped entry's value to `onChanged`.
 * It keeps no state, so the mark moves only once the caller passes the new value back.
 */
import { mdiRadioboxBlank, mdiRadioboxMarked } from '@mdi/js';
import type { CSSProperties } from 'react';
import { AppIcon } from './AppIcon';
import './FormFields.css';

export type TarselGenderFieldProps = {
  /** "male", "female" or none; any other value selects neither option. */
  value: string | null | undefined;
  onChanged?: ((value: string) => void) | null;
  enabled?: boolean;
  accentColor?: string;
};

const OPTIONS = [
  { label: 'مرد', value: 'male' },
  { label: 'زن', value: 'female' },
] as const;

/** A two-option gender choice. */
export function TarselGenderField({
  value,
  onChanged,
  enabled = true,
  accentColor = '#00B1BB',
}: TarselGenderFieldProps) {
  // The cast is needed because `CSSProperties` does not list custom properties such as
  // `--tarsel-accent`.
  return (
    <div className="tarsel-gender" style={{ '--tarsel-accent': accentColor } as CSSProperties}>
      <div className="tarsel-gender__title">جنسیت</div>
      <div className="tarsel-gender__options">
        {OPTIONS.map((o) => {
          // An exact comparison: "Male" or null marks neither option. Tapping the marked option
          // reports its value again and does not clear it.
          const selected = value === o.value;
          const reacts = enabled && !!onChanged;
          return (
            <button
              key={o.value}
              type="button"
              aria-pressed={selected}
              disabled={!reacts}
              className={`tarsel-gender__option${selected ? ' is-selected' : ''}`}
              onClick={() => onChanged?.(o.value)}
            >
              <AppIcon path={selected ? mdiRadioboxMarked : mdiRadioboxBlank} size={18} />
              <span>{o.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
