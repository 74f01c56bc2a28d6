/*
 * Signs in through the login and code screens, then walks the profile tab in one long test: fill
 * in the profile, reopen it read-only, enrol in the subsidy, refresh. The steps build on each
 * other, since the chip's label changes once the profile is complete. What the user sees is
 * checked in the page, what was sent in the requests the stub recorded. The session sits in a
 * shared variable so that it is closed even when the test fails.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { type AppSession, startApp, topPage, waitForPath } from './harness';

let s: AppSession;
afterEach(async () => s?.close());

const PHONE = '09351234567';

/**
 * Needs a session that is not signed in, as the start must lead to /login. Waiting for the path
 * after a tap keeps the next lookup off the screen being left.
 */
async function signInToProfile(session: AppSession) {
  await session.page.goto(session.appUrl);
  await waitForPath(session.page, '/login');
  await topPage(session.page).getByLabel('شماره موبایل').fill(PHONE);
  await topPage(session.page).getByRole('button', { name: 'ارسال کد تایید' }).tap();
  await waitForPath(session.page, '/verify');
  await topPage(session.page).getByLabel('کد تایید').fill(STUB_OTP_CODE);
  await topPage(session.page).getByRole('button', { name: 'تایید و ورود' }).tap();
  await waitForPath(session.page, '/home');
  await topPage(session.page).getByRole('tab', { name: 'پروفایل' }).tap();
}

/** The dialog on top of the root overlay. */
const topDialog = (page: Page) => page.locator('.dialog-slot').last();

describe('profile', () => {
  it('completes the profile once with a Persian name and a Jalali birth date, then enrols in the subsidy', async () => {
    s = await startApp();
    await signInToProfile(s);
    const profile = topPage(s.page);
    await profile.getByRole('button', { name: /تکمیل پروفایل/ }).tap();

    const form = topDialog(s.page);
    await form.getByText('تکمیل پروفایل', { exact: true }).waitFor();
    // Latin letters never reach the field.
    await form.getByLabel('نام', { exact: true }).pressSequentially('Ali');
    expect(await form.getByLabel('نام', { exact: true }).inputValue()).toBe('');
    // The exact match matters: the label of the family name field contains this one, so a loose
    // lookup would find both.
    await form.getByLabel('نام', { exact: true }).fill('علی');
    await form.getByLabel('نام خانوادگی').fill('محمدی');
    // Sent without a gender on purpose, to get the message that asks for one.
    await form.getByRole('button', { name: 'تایید' }).tap();
    await s.page.getByText('لطفاً جنسیت را انتخاب کنید').waitFor();

    await form.getByRole('button', { name: 'مرد' }).tap();
    await form.getByRole('button', { name: 'تاریخ تولد' }).tap();
    // The same locator as the form's, resolved again at each use: while the picker is open, "form"
    // would also mean the picker. The form is therefore used again only after the picker has been
    // confirmed.
    const picker = topDialog(s.page);
    await picker.getByText('انتخاب تاریخ تولد').waitFor();
    // The picker opens on 1380/1/1, which is 21 March 2001.
    await picker.getByRole('button', { name: 'تایید' }).tap();
    await form.getByText('1380/1/1').waitFor();
    await form.getByRole('button', { name: 'تایید' }).tap();

    await s.page.getByText('پروفایل با موفقیت تکمیل شد').waitFor();
    await profile.getByText('علی محمدی').waitFor();
    await profile.getByRole('button', { name: /پروفایل تکمیل شده/ }).waitFor();
    // Beside the wider chip the number is shrunk to fit its box, whole and clear of the chip.
    await expect
      .poll(() =>
        profile.locator('.profile-header__phone').evaluate((el) => {
          // Until the scaled element exists the result is null, which fails the comparison and
          // makes the poll try again.
          const drawn = el.querySelector('.tarsel-shrink-text__scaled');
          if (!drawn) return null;
          const r = drawn.getBoundingClientRect();
          const who = el.closest('.profile-header__who')!.getBoundingClientRect();
          // The chip sits to the left of the number, so being clear of it means starting at or
          // after its right edge.
          const chip = el.closest('.profile-header')!.querySelector('.profile-chip')!.getBoundingClientRect();
          return {
            text: drawn.textContent,
            inside: r.left >= who.left - 0.5 && r.right <= who.right + 0.5,
            clearOfChip: r.left >= chip.right,
            whole: (drawn as HTMLElement).scrollWidth <= (drawn as HTMLElement).offsetWidth,
            // 26 px needs more room than the chip leaves on a 390 px phone.
            shrunk: Number((el as HTMLElement).dataset.scale) < 1,
          };
        }),
      )
      .toEqual({ text: PHONE, inside: true, clearOfChip: true, whole: true, shrunk: true });
    // Takes the first request recorded. Had the attempt without a gender been sent, it would be
    // this one and the check below would fail.
    const [sent] = s.stub.requests('/api/auth/complete-profile');
    // Comparing entries instead of the object also fixes the order of the fields. The Jalali
    // 1380/1/1 must go out as the Gregorian 2001-03-21.
    expect(Object.entries(sent!.body as object)).toEqual([
      ['first_name', 'علی'],
      ['last_name', 'محمدی'],
      ['gender', 'male'],
      ['birth_date', '2001-03-21'],
    ]);

    // Now complete, the chip opens the read-only form.
    await profile.getByRole('button', { name: /پروفایل تکمیل شده/ }).tap();
    await topDialog(s.page).getByText('اطلاعات پروفایل').waitFor();
    await topDialog(s.page).getByRole('button', { name: 'بستن', exact: true }).last().tap();

    await profile.getByRole('button', { name: /ثبت نام یارانه/ }).tap();
    const subsidy = topDialog(s.page);
    const register = subsidy.getByRole('button', { name: 'ثبت نام', exact: true });
    await register.waitFor();
    expect(await register.isDisabled()).toBe(true);
    await subsidy.getByText('این شرایط را می‌پذیرم').tap();
    await register.tap();
    await subsidy.getByText('در حال بررسی').waitFor();
    const [enrol] = s.stub.requests('/api/velmora-subsidy/register');
    expect(enrol!.body).toMatchObject({ terms_accepted: true });
    // The id differs between runs, so only its type is checked.
    expect(typeof (enrol!.body as { device_id: unknown }).device_id).toBe('string');
    await subsidy.getByRole('button', { name: 'باشه' }).tap();

    // Pull-to-refresh loads the profile again.
    const loads = s.stub.requests('/api/auth/me').length;
    // Fires Ionic's refresh event directly instead of dragging, with a complete() that does
    // nothing. If no refresher is found nothing is fired, and the poll below times out.
    await s.page.evaluate(() => {
      const refresher = document.querySelector('.ion-page:not(.ion-page-hidden) ion-refresher');
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } }));
    });
    await expect.poll(() => s.stub.requests('/api/auth/me').length).toBeGreaterThan(loads);
    await profile.getByText('علی محمدی').waitFor();
    expect(s.consoleErrors).toEqual([]);
  });
});
