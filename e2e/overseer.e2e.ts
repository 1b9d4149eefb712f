// A super admin looks at another shop through the picker, read-only, and comes back to their own.
import { DEMO_SIGN_IN, SEEDED_SIGN_INS } from '../peers/backend/seed';
import { expect, test } from './support/fixture';
import { expectSignedIn, logIn, waitForSignInForm } from './support/signIn';

/**
 * Picked by role, not position, so the seed list may be reordered; with no such entry the test
 * would fail on reading its email.
 */
const superAdmin = SEEDED_SIGN_INS.find((entry) => entry.who === 'super admin')!;

test('a super admin views another shop read-only through the picker and goes back', async ({ app }) => {
  await app.setUp();
  const host = app.startHost();
  const page = await host.page();
  await waitForSignInForm(page);
  await logIn(page, superAdmin.email, superAdmin.password);
  await expectSignedIn(page);

  const picker = page.getByRole('combobox');
  await expect(picker).toBeVisible();
  // No banner before the choice, so the one checked next can only come from the picker.
  await expect(page.getByRole('status')).toHaveCount(0);
  await picker.selectOption({ label: 'Harbor Point Collision' });
  await expect(page.getByRole('status')).toContainText('Viewing Harbor Point Collision — view only.');
  // The choice survives a restart of the page's session restore.
  await page.reload();
  await expect(page.getByRole('status')).toContainText('Viewing Harbor Point Collision');

  await page.getByRole('button', { name: 'Back to my shop' }).click();
  // The banner's absence is the sign that the admin is back in their own shop.
  await expect(page.getByRole('status')).toHaveCount(0);
  await host.stop();
});

test('shop staff get no picker', async ({ app }) => {
  await app.setUp();
  const host = app.startHost();
  const page = await host.page();
  await waitForSignInForm(page);
  await logIn(page, DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
  await expectSignedIn(page);
  // Checked after sign-in is complete, since a count of zero would also pass on a page that has
  // not drawn its controls yet.
  await expect(page.getByRole('combobox')).toHaveCount(0);
  await host.stop();
});
