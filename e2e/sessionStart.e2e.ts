// What the window shows at start and after a sign-out: the next person starts on Home, and a backend
// that fails while the saved session is restored never keeps the sign-in form shut.
import { backendControl } from '../peers/backend/control';
import { DEMO_SIGN_IN, SUPER_ADMIN_EMAIL, SUPER_ADMIN_PASSWORD } from '../peers/backend/seed';
import { expect, test } from './support/fixture';
import { expectSignedIn, logIn, signInAsDemoAdvisor, waitForSignInForm } from './support/signIn';

const RESTORE_PENDING = 'Your saved session could not be restored yet. You can sign in meanwhile.';

test('a new user after a sign-out on Tasks lands on Home, and the card keeps its place for an error line', async ({ app }) => {
  await app.setUp();
  const page = await app.startHost().page();
  await waitForSignInForm(page);
  const card = page.locator('.auth-card');
  const before = await card.boundingBox();
  await logIn(page, DEMO_SIGN_IN.email, 'NotThePassword#1');
  await expect(page.getByRole('alert')).toBeVisible();
  expect((await card.boundingBox())?.y).toBe(before?.y);

  await logIn(page, DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
  await expectSignedIn(page);
  await page.getByRole('link', { name: /^Tasks/ }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await waitForSignInForm(page);
  expect(new URL(page.url()).hash).toBe('#/');

  await logIn(page, SUPER_ADMIN_EMAIL, SUPER_ADMIN_PASSWORD);
  await expectSignedIn(page);
  expect(new URL(page.url()).hash).toBe('#/');
});

test('a 503 from /me at start leaves the sign-in form usable, and a later retry restores the session', async ({ app, expectAccessible }) => {
  // A session survives a restart only where the keyring can keep its refresh token.
  const environment = await app.setUp({ secretService: true });
  const control = backendControl(environment.backend.url);
  const first = app.startHost();
  await signInAsDemoAdvisor(await first.page());
  await first.stop();

  await control.fault({ method: 'GET', path: '/me', status: 503, times: 1_000 });
  const page = await app.startHost().page();
  await expect(page.getByRole('status')).toHaveText(RESTORE_PENDING);
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  await expect(page.getByLabel('E-mail')).toBeEditable();
  await expectAccessible(page);

  // The retries go on behind the form: once the backend answers again, the saved session comes back.
  await control.clearFaults();
  await expectSignedIn(page);
});
