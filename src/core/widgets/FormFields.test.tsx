/*
 * Exercises four form fields through the DOM: text, gender, date and dropdown. The fields take
 * their value from props, so a test either wraps one in a stateful parent or rerenders it with new
 * props to move it on. Mock callbacks record what a field reports, while roles, labels and CSS
 * classes show what it displays. Several tests reuse one mock across steps, so their call counts
 * add up.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ThousandsSeparatorInputFormatter } from '@/core/utils/Formatters';
import { TarselDateField } from './TarselDateField';
import { TarselDropdownField } from './TarselDropdownField';
import { TarselGenderField } from './TarselGenderField';
import { TarselTextField } from './TarselTextField';

/**
 * Holds the value as a parent form would, so the text reported by the field comes back as its next
 * value. With a fixed value prop, the typing steps below could not build on each other.
 */
function PriceField({ onChanged }: { onChanged: (t: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <TarselTextField
      label="قیمت"
      value={value}
      keyboardType="number"
      inputFormatters={[new ThousandsSeparatorInputFormatter()]}
      onChanged={(t) => {
        setValue(t);
        onChanged(t);
      }}
    />
  );
}

describe('TarselTextField', () => {
  it('a price field typed 1, 2, a, 3, 4 shows 1,234 with the caret at the end', () => {
    const onChanged = vi.fn();
    render(<PriceField onChanged={onChanged} />);
    const input = screen.getByLabelText('قیمت') as HTMLInputElement;
    input.focus();
    let text = '';
    // Each pass appends to what the field now shows, not to the raw keys, so the formatter's
    // result feeds the next keystroke. The letter has to vanish on the way, and the last key turns
    // 123 into 1,234.
    for (const ch of ['1', '2', 'a', '3', '4']) {
      text = input.value + ch;
      fireEvent.change(input, { target: { value: text } });
    }
    expect(input.value).toBe('1,234');
    // The caret offset counts the separator: 1,234 is five characters long.
    expect(input.selectionStart).toBe(5);
    expect(input.selectionEnd).toBe(5);
    expect(onChanged).toHaveBeenLastCalledWith('1,234');
  });

  // The title's placeholders take the row's values in order. The third row separates two rules:
  // maxLines decides the tag and the padding, while an explicit keyboardType replaces the
  // multiline default.
  it.each([
    [{ maxLines: 3 }, 'TEXTAREA', 'multiline', '12px'],
    [{}, 'INPUT', 'text', '10px'],
    [{ maxLines: 3, keyboardType: 'email' as const }, 'TEXTAREA', 'email', '12px'],
  ])('%j: %s, keyboard %s, vertical padding %s', (props, tag, keyboard, padding) => {
    render(<TarselTextField label="توضیحات" {...props} />);
    const field = document.querySelector<HTMLElement>('.tarsel-text-field')!;
    expect(screen.getByLabelText('توضیحات').tagName).toBe(tag);
    expect(field.dataset.keyboard).toBe(keyboard);
    expect(field.style.paddingTop).toBe(padding);
    expect(field.style.paddingBottom).toBe(padding);
  });

  it('borderless drops the idle border but keeps the focus look', () => {
    render(<TarselTextField hint="جستجو" borderless />);
    const field = document.querySelector<HTMLElement>('.tarsel-text-field')!;
    expect(field.classList.contains('is-borderless')).toBe(true);
    fireEvent.focus(screen.getByPlaceholderText('جستجو'));
    expect(field.classList.contains('is-focused')).toBe(true);
  });
});

describe('TarselGenderField', () => {
  it('calls back with the option, also when it is already selected', () => {
    const onChanged = vi.fn();
    render(<TarselGenderField value="male" onChanged={onChanged} />);
    const male = screen.getByRole('button', { name: 'مرد' });
    expect(male.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(male);
    fireEvent.click(screen.getByRole('button', { name: 'زن' }));
    // The value prop stays male throughout, so the first tap lands on the selected option and is
    // still reported. Parents must accept a repeated value.
    expect(onChanged.mock.calls).toEqual([['male'], ['female']]);
  });

  it('disabled: nothing reacts and the look stays; an unknown value selects neither', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<TarselGenderField value="female" onChanged={onChanged} enabled={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'مرد' }));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'زن' }).getAttribute('aria-pressed')).toBe('true');
    // The same mounted field gets a value that matches neither option; it must render without a
    // selection instead of falling back to one.
    rerender(<TarselGenderField value="other" onChanged={onChanged} />);
    expect(document.querySelectorAll('.tarsel-gender__option.is-selected')).toHaveLength(0);
  });
});

describe('TarselDateField', () => {
  it('writes Jalali dates without zero padding', () => {
    // Date months count from zero, so this is 25 March 2001. The Jalali year 1380 began on 21
    // March, which makes it day 5 of month 1.
    expect(TarselDateField.formatJalaliDate(new Date(2001, 2, 25))).toBe('1380/1/5');
    expect(TarselDateField.formatJalaliDate(null)).toBe('');
  });

  it('shows the hint dimmed without a value; disabled ignores taps but shows the value', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <TarselDateField label="تاریخ تولد" hint="انتخاب تاریخ" value={null} onTap={onTap} />,
    );
    const hint = screen.getByText('انتخاب تاریخ');
    expect(hint.classList.contains('is-hint')).toBe(true);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Rerendering keeps the same mock, which already holds one call from the enabled field. A
    // count that is still 1 after the next click proves that the disabled field added none.
    rerender(
      <TarselDateField label="تاریخ تولد" value={new Date(2001, 2, 25)} onTap={onTap} enabled={false} />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1380/1/5').classList.contains('is-hint')).toBe(false);
  });
});

describe('TarselDropdownField', () => {
  // The values are numbers and the children are the shown texts, so the test can tell that a pick
  // reports 2 and not the label.
  const items = [
    { value: 1, child: 'استخر' },
    { value: 2, child: 'سونا' },
  ];

  it('shows the label while empty, the entry once selected, and reports a pick', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <TarselDropdownField value={null} label="خدمات" items={items} onChanged={onChanged} />,
    );
    // A pattern matches the label even if the button's accessible name holds other text as well.
    const button = screen.getByRole('button', { name: /خدمات/ });
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('option', { name: 'سونا' }));
    expect(onChanged).toHaveBeenCalledWith(2);
    expect(screen.queryByRole('listbox')).toBeNull();
    // The pick was only reported; the value prop is still null until this rerender passes 2, as a
    // parent would. The chosen entry then takes the label's place.
    rerender(
      <TarselDropdownField value={2} label="خدمات" items={items} onChanged={onChanged} gradientBorder />,
    );
    expect(screen.queryByText('خدمات')).toBeNull();
    expect(screen.getByText('سونا')).toBeTruthy();
    expect(document.querySelector('.tarsel-dropdown--gradient')).toBeTruthy();
  });
});
