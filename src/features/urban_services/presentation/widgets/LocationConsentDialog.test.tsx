/*
 * Presses each control of the location question inside a real `DialogHost` and checks the promise
 * it settles. Only the allow button may give true; refusing and closing both give false.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { showLocationConsentDialog } from './LocationConsentDialog';

afterEach(() => closeAllDialogsForTests());

describe('showLocationConsentDialog', () => {
  it.each([
    ['اجازه می‌دهم', true],
    ['اجازه نمی‌دهم', false],
    ['بستن', false],
  ])('names the host; "%s" answers %s', async (control, answer) => {
    render(<DialogHost />);
    // Starts as the opposite of the expected answer, so the last check cannot pass on this
    // placeholder.
    let result: Promise<boolean> = Promise.resolve(!answer);
    act(() => {
      result = showLocationConsentDialog('map.example:8443');
    });
    const text = screen.getByText(/می‌خواهد به موقعیت مکانی شما دسترسی داشته باشد/);
    expect(text.textContent).toBe('map.example:8443 می‌خواهد به موقعیت مکانی شما دسترسی داشته باشد');
    const button = control === 'بستن' ? screen.getByLabelText(control) : screen.getByText(control);
    await act(async () => void fireEvent.click(button));
    expect(await result).toBe(answer);
  });
});
