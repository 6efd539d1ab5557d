// Shared steps of the end-to-end tests.
import { expect, type Page } from '@playwright/test';

/** Store keys as the web build of Capacitor Preferences writes them into localStorage. */
export const storeKey = (key: string): string => `CapacitorStorage.${key}`;

/** Open the app at the start page and skip the countdown once the home screen may open. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: /跳过/ }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Read a stored value (null when absent). */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), storeKey(key));
}

/** Put values into the store before the app starts. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [k, v] of entries) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, Object.entries(values));
}

/** Log in as a demo user through the backend and keep the login in the store for the next start. */
export async function loginAs(page: Page, mobile: string): Promise<void> {
  const base = page.context();
  const sms = await base.request.post('/api/sms', { data: { mobile } });
  expect(sms.ok()).toBe(true);
  const res = await base.request.post('/api/login', { data: { mobile, code: process.env.E2E_SMS_CODE ?? '12345' } });
  const body = (await res.json()) as { code: number; data: { token: string; user: Record<string, unknown> } };
  expect(body.code).toBe(200);
  const u = body.data.user;
  const user = {
    id: u.id,
    group_id: u.group_id,
    name: u.name,
    avatar: u.avatar,
    realname: u.realname,
    mobile: u.mobile,
    company: u.company,
    work_year: u.work_year,
    agent_id: u.agent_id,
  };
  await seedStore(page, { _token: body.data.token, _user: JSON.stringify(user) });
}

/** The visible top page (Ionic keeps covered pages in the DOM). */
export function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * A mobile number of its own for a test that changes data (the demo backend makes the account on first login):
 * 139, a two-digit tag unique to the test, six digits of the clock.
 */
export function freshMobile(tag: number): string {
  return `139${String(tag).padStart(2, '0')}${String(Date.now() % 1e6).padStart(6, '0')}`;
}
