/*
 * Lets the user tick business types in a dialog and returns the choice as a promise. `show` hands
 * the options and the current selection to FilterDialog, which edits a private copy and reports
 * through `close`. Nothing reaches the caller until the user confirms.
 */
import { useState } from 'react';
import { IconHelper } from '@/core/utils/IconHelper';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { TarselDialog } from '@/core/widgets/TarselDialog';
import './DiscountBusinessTypeFilterDialog.css';

/** One business type the list can be narrowed to. */
export class DiscountBusinessTypeFilterOption {
  /**
   * `value` is what gets selected and compared with the records; `label` is for display.
   */
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}
}

/**
 * Calling `close` without a value means cancel. A set means apply, even when empty, so callers
 * must tell an empty set from undefined.
 */
type Props = {
  options: readonly DiscountBusinessTypeFilterOption[];
  initialSelection: ReadonlySet<string>;
  close: (value?: Set<string>) => void;
};

function FilterDialog({ options, initialSelection, close }: Props) {
  // A copy: the caller's set is never changed here.
  const [selected, setSelected] = useState<Set<string>>(() => new Set(initialSelection));
  // Builds on the latest selection through the updater form, so two quick ticks both count even if
  // no render came between them.
  const toggle = (value: string, on: boolean) =>
    setSelected((s) => {
      // React skips an update that returns the same object, so the change is made on a new set.
      const next = new Set(s);
      if (on) next.add(value);
      else next.delete(value);
      return next;
    });
  return (
    <TarselDialog
      title="فیلتر نوع کسب‌وکار"
      cancelText="انصراف"
      confirmText="اعمال"
      onCancel={() => close()}
      onConfirm={() => close(selected)}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div className="type-filter">
          {selected.size > 0 && (
            <button type="button" className="type-filter__clear" onClick={() => setSelected(new Set())}>
              پاک کردن انتخاب‌ها
            </button>
          )}
          {options.length === 0 ? (
            <div className="type-filter__empty">نوع کسب‌وکاری با کد تخفیف یافت نشد</div>
          ) : (
            <div className="type-filter__list">
              {options.map((o) => {
                // The checkbox is controlled: its tick comes from the set, which is why clearing
                // the selection unticks every row.
                const on = selected.has(o.value);
                return (
                  <label key={o.value} className="type-filter__row">
                    <input
                      type="checkbox"
                      className="type-filter__check"
                      checked={on}
                      onChange={(e) => toggle(o.value, e.currentTarget.checked)}
                    />
                    <span className="type-filter__label">{o.label}</span>
                    <span className="type-filter__badge" aria-hidden="true">
                      <AppIcon path={IconHelper.getIconForBusinessType(o.value)} size={20} />
                    </span>
                  </label>
                );
              })}
            </div>
          )}
        </div>
      }
    />
  );
}

export const DiscountBusinessTypeFilterDialog = {
  /** Resolves with the chosen types, or undefined when cancelled or dismissed. */
  show(
    options: readonly DiscountBusinessTypeFilterOption[],
    selected: ReadonlySet<string>,
  ): Promise<Set<string> | undefined> {
    // The type argument ties the promise to what FilterDialog passes to `close`.
    return presentDialog<Set<string>>((close) => (
      <FilterDialog options={options} initialSelection={selected} close={close} />
    ));
  },
};
