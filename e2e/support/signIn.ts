// The sign-in screen as a person uses it.
import { expect, type Page } from '@playwright/test';
import { DEMO_SIGN_IN, SEEDED_SIGN_INS } from '../../peers/backend/seed';

/** Waits until the restore at start has found no session and the form is open. */
export async function waitForSignInForm(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

export async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
}

/** Signs in as the demo shop's advisor through the sign-in screen, once the restore at start has found nothing. */
export async function signInAsDemoAdvisor(page: Page): Promise<void> {
  await waitForSignInForm(page);
  await logIn(page, DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
  await expectSignedIn(page);
}

/** Signs in as the super admin and views the demo shop, Harbor Point Collision, through the shop picker (read-only). */
export async function viewDemoShopAsSuperAdmin(page: Page): Promise<void> {
  const superAdmin = SEEDED_SIGN_INS.find((entry) => entry.who === 'super admin')!;
  await waitForSignInForm(page);
  await logIn(page, superAdmin.email, superAdmin.password);
  await expectSignedIn(page);
  await page.getByRole('combobox').first().selectOption({ label: 'Harbor Point Collision' });
}

/** The window state as the page asks the host for it. */
export function windowState(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    (window as unknown as { desktopMarivelle: { system: { getWindowState(): Promise<unknown> } } }).desktopMarivelle.system.getWindowState(),
  );
}
