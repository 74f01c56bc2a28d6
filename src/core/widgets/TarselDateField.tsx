/*
 * Shows a label above a button that holds the Jalali text of a date, or a hint when there is none.
 * The field keeps no state: a tap only calls the parent, which passes a new value back in.
 */
import { mdiCakeVariant } from '@mdi/js';
import { jalaliDateText } from '@/core/utils/JalaliDateUtils';
import { AppIcon } from './AppIcon';
import './FormFields.css';

export type TarselDateFieldProps = {
  label: string;
  value: Date | null | undefined;
  onTap?: (() => void) | null;
  hint?: string;
  accentColor?: string;
  fontSize?: number;
  enabled?: boolean;
};

/** A tappable box showing a date in the Jalali calendar; the picker is opened by `onTap`. */
export function TarselDateField({
  label,
  value,
  onTap,
  hint = '',
  accentColor = '#00B1BB',
  fontSize = 13,
  enabled = true,
}: TarselDateFieldProps) {
  // The formatter is attached further down the module, which works because it is read only at
  // render time. The aria-label includes this text only when there is a date, so the hint is not
  // announced as a value.
  const text = value ? TarselDateField.formatJalaliDate(value) : hint;
  return (
    <div className="tarsel-date-field">
      <div className="tarsel-date-field__label">{label}</div>
      <button
        type="button"
        className="tarsel-field tarsel-date-field__box"
        disabled={!enabled}
        aria-label={value ? `${label}: ${text}` : label}
        onClick={() => {
          if (enabled) onTap?.();
        }}
      >
        <span className="tarsel-field__affix">
          <AppIcon path={mdiCakeVariant} size={18} color={accentColor} />
        </span>
        <span className={`tarsel-date-field__text${value ? '' : ' is-hint'}`} style={{ fontSize }}>
          {text}
        </span>
      </button>
    </div>
  );
}

/** year/month/day in the Jalali calendar, without zero padding; empty for none. */
TarselDateField.formatJalaliDate = (date: Date | null | undefined): string => {
  // A date that jalaliDateText gives no text for also ends up as an empty string.
  return date ? (jalaliDateText(date) ?? '') : '';
};
