// Signing in, a first password and a password reset, clicked through the real app against the stand-in backend.
import type { Page } from '@playwright/test';
import { backendControl } from '../peers/backend/control';
import { DEMO_SIGN_IN, INVITED_EMAIL, INVITE_TEMPORARY_PASSWORD, PENDING_SHOP_EMAIL, PENDING_SHOP_PASSWORD } from '../peers/backend/seed';
import { expect, test, type App } from './support/fixture';
import { expectSignedIn, logIn, waitForSignInForm } from './support/signIn';

/**
 * Common start of these tests: an environment without a keyring, one host, and a page whose form
 * is ready for typing. `setUp` has to come before `startHost`. Tests that need the backend later
 * reach it through `app.environment`.
 */
async function openSignIn(app: App): Promise<Page> {
  await app.setUp();
  const page = await app.startHost().page();
  // A fresh machine: the restore finds no stored sign-in and the form unlocks without any notice.
  await waitForSignInForm(page);
  // Checked only once the form is ready, because before the restore has finished an absent notice
  // would prove nothing.
  await expect(page.getByRole('status')).toHaveCount(0);
  return page;
}

test('the demo advisor signs in, sees the signed-in frame and signs out again', async ({ app, expectAccessible }) => {
  const page = await openSignIn(app);
  // The sign-in screen takes the theme the app last kept, so both looks must read well.
  await expectAccessible(page, { themes: ['dark', 'light'] });
  await logIn(page, DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
  await expectSignedIn(page);
  await expect(page.getByText(DEMO_SIGN_IN.email)).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  // Signing out must not leave the typed password in the form for the next person at the machine.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
});

test('the owner of a shop still being set up gets the onboarding wizard, not the frame', async ({ app }) => {
  const page = await openSignIn(app);
  await logIn(page, PENDING_SHOP_EMAIL, PENDING_SHOP_PASSWORD);
  // `expectSignedIn` is not used here because this account must not reach the frame. Waiting for
  // the wizard first gives the missing Tasks link below its meaning: the page has rendered and
  // still has no such link.
  await expect(page.getByText('STEP 2 OF 8')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Shop setup' })).toBeVisible();
  await expect(page.getByRole('link', { name: /^Tasks/ })).toHaveCount(0);
});

test('a wrong password shows the identity service’s text and keeps the form', async ({ app }) => {
  const page = await openSignIn(app);
  await logIn(page, DEMO_SIGN_IN.email, 'NotThePassword#1');
  await expect(page.getByRole('alert')).toHaveText('NotAuthorizedException: Incorrect username or password.');
  // The address stays after a refusal, so only the password has to be typed again.
  await expect(page.getByLabel('E-mail')).toHaveValue(DEMO_SIGN_IN.email);
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
});

test('an invited user replaces the temporary password and is signed in', async ({ app }) => {
  const page = await openSignIn(app);
  await logIn(page, INVITED_EMAIL, INVITE_TEMPORARY_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Welcome to the team' })).toBeVisible();
  // `exact` is needed because label matching otherwise accepts part of a label in any case, and
  // "Confirm new password" contains "new password".
  await expect(page.getByLabel('New password', { exact: true })).toBeFocused();

  // The two entries differ only in their last digit, 2025 against 2026, so the form has to compare
  // them in full.
  await page.getByLabel('New password', { exact: true }).fill('Taylor#Quinn2025');
  await page.getByLabel('Confirm new password').fill('Taylor#Quinn2026');
  await page.getByRole('button', { name: 'Save & sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Passwords do not match.');

  // Only the confirmation is typed again. The save can succeed only if the first field kept its
  // value through the failed attempt.
  await page.getByLabel('Confirm new password').fill('Taylor#Quinn2025');
  await page.getByRole('button', { name: 'Save & sign in' }).click();
  await expectSignedIn(page);
});

test('a forgotten password is reset with the e-mailed code, and the new one signs in', async ({ app }) => {
  const page = await openSignIn(app);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByLabel('E-mail').fill(DEMO_SIGN_IN.email);
  await page.getByRole('button', { name: 'Send Reset Code' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  // The address given for the code is carried over to the reset form.
  await expect(page.getByLabel('Email for password reset')).toHaveValue(DEMO_SIGN_IN.email);

  const code = await backendControl(app.environment.backend.url).resetCode(DEMO_SIGN_IN.email);
  // Picks a code that is sure to be wrong: normally "000000", but "111111" if the real code
  // happens to be "000000".
  await page.getByLabel('Reset Code').fill(code === '000000' ? '111111' : '000000');
  await page.getByLabel('New Password', { exact: true }).fill('HarborPoint#2026');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'That reset code is not right. Check the latest e-mail from us and re-enter the code exactly.',
  );

  // Only the code is replaced; the new password typed before the refusal must still be in its
  // field.
  await page.getByLabel('Reset Code').fill(code);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Password updated. Please log in with your new password.');
  // The address survives the return to the login form, so the last step types only the password.
  // Signing in with it shows that the backend really took the new one.
  await expect(page.getByLabel('E-mail')).toHaveValue(DEMO_SIGN_IN.email);

  await page.getByLabel('Password', { exact: true }).fill('HarborPoint#2026');
  await page.getByRole('button', { name: 'Login' }).click();
  await expectSignedIn(page);
});
