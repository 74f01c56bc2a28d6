/*
 * Renders four small widgets into a test DOM and reads back their text, class names, inline styles
 * and attributes. The discount labels are also checked by calling the label function directly,
 * with nothing rendered. Where a prop changes, the same tree is rerendered, so the assertions see
 * an update and not a fresh mount.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DiscountBadge, discountBadgeLabel } from './DiscountBadge';
import { EntityBadgeIcon } from './EntityBadgeIcon';
import { ExpandableSummaryCard } from './ExpandableSummaryCard';
import { PressableScaleCard } from './PressableScaleCard';

describe('DiscountBadge', () => {
  // A percent wins over an amount given with it, and its fraction is dropped, not rounded: 12.9
  // gives 12. An amount is used when percent is null, and its digits are grouped in threes, so 999
  // has no separator and 1000 does.
  it.each([
    [12.9, null, '٪12'],
    [12.9, 5000, '٪12'],
    [null, 999, '۹۹۹ تومان'],
    [null, 1000, '۱٬۰۰۰ تومان'],
    [null, 1250000, '۱٬۲۵۰٬۰۰۰ تومان'],
  ])('percent %s, amount %s → %j', (percent, amount, label) => {
    expect(discountBadgeLabel(percent, amount)).toBe(label);
  });

  it('a percent badge has the divider and "تخفیف", or "Zumbra" for a special sale; an amount has neither', () => {
    const { rerender, container } = render(<DiscountBadge percent={20} />);
    expect(container.querySelector('.discount-badge__divider')).toBeTruthy();
    expect(screen.getByText('تخفیف')).toBeTruthy();
    rerender(<DiscountBadge percent={20} isSpecialSale />);
    expect(screen.getByText('Zumbra')).toBeTruthy();
    // The rerender replaces all props, so percent is gone here and the badge has to change to its
    // amount form.
    rerender(<DiscountBadge amount={1000} />);
    expect(container.querySelector('.discount-badge')!.className).toContain('is-amount');
    expect(container.querySelector('.discount-badge__divider')).toBeNull();
  });
});

describe('EntityBadgeIcon', () => {
  it('a blank address takes no space at all', () => {
    // Spaces, not an empty string, so a check for '' alone would not pass.
    const { container } = render(<EntityBadgeIcon url="   " size={16} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('PressableScaleCard', () => {
  it('shrinks while pressed, calls onTap after a tap, and a cancelled tap only restores the size', () => {
    const onTap = vi.fn();
    render(
      <PressableScaleCard onTap={onTap}>
        <span>کارت</span>
      </PressableScaleCard>,
    );
    // The text sits in the span; its parent is the element that takes the pointer events and
    // carries the transform.
    const card = screen.getByText('کارت').parentElement!;
    fireEvent.pointerDown(card);
    expect(card.style.transform).toBe('scale(0.97)');
    fireEvent.pointerCancel(card);
    expect(card.style.transform).toBe('scale(1)');
    // Checked before the second press, so the single call counted below can come only from the
    // completed tap.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerDown(card);
    fireEvent.pointerUp(card);
    // fireEvent sends just the named event. A pointerUp does not lead to a click here, so the
    // click is sent by hand.
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('disabled never scales and never calls onTap', () => {
    const onTap = vi.fn();
    render(
      <PressableScaleCard onTap={onTap} enabled={false}>
        <span>کارت</span>
      </PressableScaleCard>,
    );
    const card = screen.getByText('کارت').parentElement!;
    fireEvent.pointerDown(card);
    fireEvent.click(card);
    // An empty string means no inline transform was set, unlike the scale(1) left after a released
    // press.
    expect(card.style.transform).toBe('');
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('ExpandableSummaryCard', () => {
  it('expanded without children shows the empty text; collapsed hides the body from use', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <ExpandableSummaryCard title="خدمات" valueText="۳ مورد" expanded onTap={onTap} emptyText="خدمتی نیست">
        {[]}
      </ExpandableSummaryCard>,
    );
    // The child is an empty array, which is truthy in JavaScript, so the card must look at its
    // content to decide that it is empty.
    expect(screen.getByText('خدمتی نیست')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(
      <ExpandableSummaryCard
        title="خدمات"
        valueText="۳ مورد"
        expanded={false}
        onTap={onTap}
        emptyText="خدمتی نیست"
      >
        {[<p key="a">سونا</p>]}
      </ExpandableSummaryCard>,
    );
    expect(screen.getByRole('button').getAttribute('aria-expanded')).toBe('false');
    expect(document.querySelector('.expandable-summary__body.is-open')).toBeNull();
    // The collapsed body stays in the DOM; inert is what keeps its content from being focused or
    // clicked.
    expect(document.querySelector('.expandable-summary__body-inner')!.hasAttribute('inert')).toBe(true);
  });
});
