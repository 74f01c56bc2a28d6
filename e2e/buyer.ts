import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { StubProfile } from '../api-stub/modules/profile';
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { type AppSession, animationsSettled, openPath, signIn, topPage } from './harness';

/** The buyer of the purchase and booking runs. */
export const BUYER_PHONE = '09121234567';

const RECORDS_KEY = 'cacheBox.pending_payments_v2';

/** A user whose profile is complete, so the purchase page opens without the profile form. */
export async function signInBuyer(session: AppSession): Promise<void> {
  const profiles: Map<string, StubProfile> = session.stub.db.profiles;
  profiles.set(BUYER_PHONE, {
    first_name: 'سارا',
    last_name: 'رضایی',
    gender: 'female',
    birth_date: '1990-03-15',
    created_at: '2026-11-02T09:15:00Z',
  });
  session.stub.db.paymentReturnUrl = `${session.appUrl}/`;
  await signIn(session, BUYER_PHONE, STUB_OTP_CODE);
}

/** The pending payment records as the app's origin keeps them, whichever page the tab shows now. */
export async function storedPaymentRecords(session: AppSession): Promise<Record<string, unknown>[]> {
  const state = await session.context.storageState();
  const origin = state.origins.find((o) => o.origin === session.appUrl);
  const raw = origin?.localStorage.find((e) => e.name === RECORDS_KEY)?.value;
  return raw ? JSON.parse(raw) : [];
}

/** The one pending payment record, or null when none is kept. */
export async function storedPaymentRecord(session: AppSession): Promise<Record<string, unknown> | null> {
  const records = await storedPaymentRecords(session);
  if (records.length > 1) throw new Error(`${records.length} pending records, one expected`);
  return records[0] ?? null;
}

/** A settled screenshot into E2E_SHOTS, when that folder is asked for. */
export async function purchaseShot(page: Page, name: string): Promise<void> {
  const shots = process.env.E2E_SHOTS;
  if (!shots) return;
  fs.mkdirSync(shots, { recursive: true });
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await animationsSettled(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A ticket's card on the venue's purchase page. */
export const ticketCard = (page: Page, id: number) =>
  topPage(page).locator(`[data-testid="ticket-card"][data-ticket-id="${id}"]`);

/** The venue's purchase page, opened from inside the app, with its tickets drawn. */
export async function openVenue(page: Page, id: number): Promise<void> {
  await openPath(page, `/ticket-purchase/${id}`);
  await topPage(page).getByTestId('ticket-purchase-scroll').waitFor();
}
