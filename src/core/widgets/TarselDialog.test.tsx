/*
 * Covers the dialog's buttons in their loading, disabled and hidden states, the promise returned
 * by showTarselDialog, and the basic button. Most dialog tests render TarselDialog directly
 * through renderDialog, which supplies spies and looks up the three buttons. The promise test
 * needs a mounted DialogHost instead, since showTarselDialog is called from outside any component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from './DialogHost';
import { TarselButton, TarselButtonVariant } from './TarselButton';
import { TarselDialog, type TarselDialogProps, showTarselDialog } from './TarselDialog';

// Closes dialogs a test left open so they don't carry over into the next one; act lets a mounted
// host render the change.
afterEach(() => act(() => closeAllDialogsForTests()));

/**
 * The given props are spread last, so a test can replace a spy with null to see how the dialog
 * behaves without that handler.
 */
function renderDialog(props: Partial<TarselDialogProps>) {
  const onCancel = vi.fn();
  const onConfirm = vi.fn();
  render(
    <TarselDialog
      title="ویرایش"
      content={<p>بدنه</p>}
      onCancel={onCancel}
      onConfirm={onConfirm}
      {...props}
    />,
  );
  // Buttons that are not drawn come back as null instead of throwing. Confirm is found by class
  // because its text disappears while loading; cancel is looked up by cancelText, or by the
  // default label.
  return {
    onCancel,
    onConfirm,
    close: screen.queryByRole('button', { name: 'بستن' }) as HTMLButtonElement | null,
    cancel: screen.queryByRole('button', { name: props.cancelText ?? 'لغو' }) as HTMLButtonElement | null,
    confirm: document.querySelector('.tarsel-dialog__confirm') as HTMLButtonElement | null,
  };
}

describe('TarselDialog', () => {
  it('while loading disables the close icon and both buttons and spins in place of the text', () => {
    const d = renderDialog({ isLoading: true });
    expect([d.close!.disabled, d.cancel!.disabled, d.confirm!.disabled]).toEqual([true, true, true]);
    expect(d.confirm!.textContent).toBe('');
    expect(d.confirm!.querySelector('[role="progressbar"]')).toBeTruthy();
    // Clicking as well as reading the disabled flags shows that no handler runs during loading.
    fireEvent.click(d.close!);
    fireEvent.click(d.confirm!);
    expect(d.onCancel).not.toHaveBeenCalled();
    expect(d.onConfirm).not.toHaveBeenCalled();
  });

  // The flags are in the order close, cancel, confirm. Close and cancel share onCancel, so
  // removing it disables both and leaves confirm usable.
  it.each([
    ['confirmEnabled false', { confirmEnabled: false }, [false, false, true]],
    ['no onCancel', { onCancel: null }, [true, true, false]],
    ['no onConfirm', { onConfirm: null }, [false, false, true]],
  ])('%s disables only what it should', (_n, props, disabled) => {
    const d = renderDialog(props as Partial<TarselDialogProps>);
    expect([d.close!.disabled, d.cancel!.disabled, d.confirm!.disabled]).toEqual(disabled);
  });

  it('defaults: "لغو" and "ذخیره", confirm takes two shares of the row beside cancel', () => {
    const d = renderDialog({});
    expect(d.cancel!.textContent).toBe('لغو');
    expect(d.confirm!.textContent).toBe('ذخیره');
    expect(d.confirm!.className).not.toContain('--full');
    fireEvent.click(d.cancel!);
    fireEvent.click(d.close!);
    fireEvent.click(d.confirm!);
    // Two calls, one from the cancel button and one from the close icon.
    expect(d.onCancel).toHaveBeenCalledTimes(2);
    expect(d.onConfirm).toHaveBeenCalledTimes(1);
  });

  it('without cancel the confirm fills the row and the close icon still cancels', () => {
    const d = renderDialog({ showCancel: false, confirmText: 'تایید' });
    expect(d.cancel).toBeNull();
    expect(d.confirm!.className).toContain('tarsel-dialog__confirm--full');
    fireEvent.click(d.close!);
    expect(d.onCancel).toHaveBeenCalledTimes(1);
  });

  it('without actions shows no buttons but the close icon; without close no icon', () => {
    renderDialog({ showActions: false });
    expect(document.querySelector('.tarsel-dialog__actions')).toBeNull();
    expect(screen.getByRole('button', { name: 'بستن' })).toBeTruthy();
    // Nothing unmounts the first dialog within this test, so its close icon would still be found
    // by the query below. Emptying the body removes it.
    document.body.innerHTML = '';
    renderDialog({ showClose: false });
    expect(screen.queryByRole('button', { name: 'بستن' })).toBeNull();
  });

  it('showTarselDialog resolves with the value the caller closes it with, undefined from the barrier', async () => {
    render(<DialogHost />);
    // Assigned inside the act callback, where TypeScript can't see that it happens before use,
    // hence the result! below.
    let result: Promise<string | undefined>;
    act(() => {
      result = showTarselDialog<string>((close) => (
        <TarselDialog title="t" content="c" onCancel={() => close()} onConfirm={() => close('ok')} />
      ));
    });
    fireEvent.click(screen.getByText('ذخیره'));
    await expect(result!).resolves.toBe('ok');

    act(() => {
      result = showTarselDialog<string>((close) => (
        <TarselDialog title="t" content="c" onConfirm={() => close('x')} />
      ));
    });
    // This dialog has no onCancel, so the undefined comes from the barrier itself and not from a
    // button handler.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(result!).resolves.toBeUndefined();
  });
});

describe('TarselButton', () => {
  // Both variants are checked, as the variant should change only the class and not the rule that a
  // missing onPressed disables the button.
  it.each([TarselButtonVariant.primary, TarselButtonVariant.outlined])(
    'the %s variant without onPressed is disabled',
    (variant) => {
      render(<TarselButton label="بستن" variant={variant} />);
      const b = screen.getByRole('button', { name: 'بستن' }) as HTMLButtonElement;
      expect(b.disabled).toBe(true);
      expect(b.className).toContain(`tarsel-button--${variant}`);
    },
  );

  it('shows the icon before the label and calls onPressed', () => {
    const onPressed = vi.fn();
    render(
      <TarselButton
        label="دانلود"
        variant={TarselButtonVariant.primary}
        icon="M0 0h24v24H0z"
        onPressed={onPressed}
      />,
    );
    const b = screen.getByRole('button', { name: 'دانلود' });
    const content = b.querySelector('.tarsel-button__content')!;
    // The icon is passed as a path string, so this also covers the branch that draws it through
    // AppIcon inside the icon span.
    expect(content.firstElementChild!.className).toBe('tarsel-button__icon');
    fireEvent.click(b);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
