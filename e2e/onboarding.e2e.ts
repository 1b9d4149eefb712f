// A new shop's set-up: its manager is shown the wizard instead of the shell, goes through every step, waits
// at activation until the service approves the shop, and then works from the dashboard.
import type { Page } from '@playwright/test';
import { backendControl, type BackendControl } from '../peers/backend/control';
import { PENDING_SHOP_EMAIL, PENDING_SHOP_ID, PENDING_SHOP_PASSWORD } from '../peers/backend/seed';
import { expect, test, type App } from './support/fixture';
import { expectSignedIn, logIn, waitForSignInForm } from './support/signIn';

// The wizard reads the approval every 20 seconds; a busy machine may add to that.
const APPROVAL_SEEN_MS = 75_000;

/**
 * Brings either test to the wizard's second step. The environment is set up before the host
 * starts, and control talks to that same backend, so an approval or a request read through it
 * belongs to this run. It returns only once the hours step is on screen, which fillUpToActivation
 * relies on.
 */
async function openWizard(app: App): Promise<{ page: Page; control: BackendControl }> {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await waitForSignInForm(page);
  await logIn(page, PENDING_SHOP_EMAIL, PENDING_SHOP_PASSWORD);
  // The shop's identity is already saved, so the wizard opens on its hours.
  await expect(page.getByRole('heading', { name: 'Shop hours' })).toBeVisible();
  await expect(page.getByText('STEP 2 OF 8')).toBeVisible();
  return { page, control };
}

/**
 * Resolves with the click, not with the save, so callers wait for the next step's heading before
 * they fill anything in.
 */
const saveAndContinue = (page: Page) => page.getByRole('button', { name: 'Save & continue', exact: true }).click();

/**
 * Takes the wizard from step 2 to step 5: hours, links, call numbers, activation. The hours step
 * must be open when it is called. Nothing here approves the shop, so both tests find the
 * activation button still waiting.
 */
async function fillUpToActivation(page: Page): Promise<void> {
  const saturday = page.locator('.wizard-hours__row', { hasText: 'Saturday' });
  // Only Saturday is touched; the first test later expects "Saturday: 09:00-13:00; Sunday: closed"
  // in the saved shop context.
  await saturday.getByLabel('Closed').uncheck();
  await page.getByLabel('Saturday opens').fill('09:00');
  await page.getByLabel('Saturday closes').fill('13:00');
  await saveAndContinue(page);

  await expect(page.getByRole('heading', { name: 'Shareable links' })).toBeVisible();
  await page.getByLabel('Carwise reviews').fill('carwise.example/cedar-lane');
  await page.getByLabel('Online estimate').fill('cedarlane.example/estimate');
  await saveAndContinue(page);

  await expect(page.getByRole('heading', { name: 'Where calls go' })).toBeVisible();
  await page.getByLabel('Label: a desk or a person').fill('Front desk');
  // Without the exact match, "Phone" would also match any longer label that contains the word.
  await page.getByLabel('Phone', { exact: true }).fill('5415550101');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Remove Front desk' })).toBeVisible();
  await saveAndContinue(page);

  await expect(page.getByRole('heading', { name: 'Activation' })).toBeVisible();
}

test('a new shop goes through every step, waits for approval and lands on the dashboard; the next sign-in skips the wizard', async ({
  app,
  expectAccessible,
}) => {
  // The approval wait alone may use 75 seconds, and three accessibility passes in two themes come
  // on top.
  test.setTimeout(240_000);
  const { page, control } = await openWizard(app);

  // The wizard opened on step 2, so step 1 is reached through its own button. The stored values
  // are checked before the name is changed, so the shop-info request compared at the end shows the
  // edit.
  await page.getByRole('button', { name: /Your shop/ }).click();
  await expect(page.getByLabel('Shop name')).toHaveValue('Cedar Lane Collision');
  await expect(page.getByLabel('Main phone')).toHaveValue('5415550100');
  await expectAccessible(page, { themes: ['dark', 'light'] });
  await page.getByLabel('Shop name').fill('Cedar Lane Auto Body');
  await page.getByLabel('Timezone').selectOption({ label: 'Los Angeles' });
  await saveAndContinue(page);

  await expect(page.getByRole('heading', { name: 'Shop hours' })).toBeVisible();
  await fillUpToActivation(page);

  await expect(page.getByRole('group', { name: 'Activation code' })).toHaveText('CLC9X');
  const waiting = page.getByRole('button', { name: 'Waiting for approval…' });
  await expect(waiting).toBeDisabled();
  await expectAccessible(page, { themes: ['dark', 'light'] });
  // Approved only after the button was seen disabled; earlier, a read of the approval could enable
  // it before that check.
  await control.approveShop(PENDING_SHOP_ID);
  await expect(page.getByText('✓ Approved. Your CCC feed is linked.')).toBeVisible({ timeout: APPROVAL_SEEN_MS });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Your AI line' })).toBeVisible();
  await page.getByRole('button', { name: 'Claim my AI number' }).click();
  // The last four digits are left open: (541) 555-0123 would pass, another area code would not.
  await expect(page.getByText(/^\(541\) 555-\d{4}$/)).toBeVisible();
  await page.getByRole('button', { name: 'Test my forwarding' }).click();
  await expect(page.getByText('✓ Forwarding works')).toBeVisible();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Invite your team' })).toBeVisible();
  await page.getByLabel('Full name').fill('Sam Ortiz');
  await page.getByLabel('Job title (Front Desk, Estimator…)').fill('Estimator');
  await page.getByLabel('E-mail').fill('sam.ortiz@cedarlane.example');
  await page.getByLabel('Direct line, 10 digits (optional)').fill('5415550104');
  await page.getByRole('button', { name: 'Send invite' }).click();
  await expect(page.getByText('Invite sent to sam.ortiz@cedarlane.example.', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Revoke invite for sam.ortiz@cedarlane.example' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Go live' })).toBeVisible();
  await expect(page.locator('.wizard-check--done')).toHaveCount(4);
  await expectAccessible(page, { themes: ['dark', 'light'] });
  await page.getByRole('button', { name: 'Open your dashboard' }).click();
  await expectSignedIn(page);

  const [shopInfo] = await control.requests({ method: 'POST', path: '/onboarding/shop-info' });
  expect(shopInfo!.body).toEqual({ shop_name: 'Cedar Lane Auto Body', main_phone: '5415550100', timezone: 'America/Los_Angeles' });
  const aiConfigs = await control.requests({ method: 'POST', path: '/onboarding/ai-config' });
  // The last save is compared, as the config may be posted more than once along the way. The s
  // flag lets .* run over line breaks, and $ pins the estimate link to the end of the text.
  expect(aiConfigs.at(-1)!.body).toMatchObject({
    carwise_link: 'https://carwise.example/cedar-lane',
    shop_context: expect.stringMatching(/Saturday: 09:00-13:00; Sunday: closed\..*\nOnline estimate link: https:\/\/cedarlane\.example\/estimate$/s),
  });
  const [carwise] = await control.requests({ method: 'PUT', path: '/users/me/shop-links/carwise' });
  expect([carwise!.status, carwise!.body]).toEqual([200, { url: 'https://carwise.example/cedar-lane', label: 'Carwise reviews' }]);
  const transfers = await control.requests({ method: 'POST', path: '/users/me/transfer-numbers' });
  // The order and the number of posts count: the desk from the calls step, then the invited
  // teammate's direct line, labelled from name and job title.
  expect(transfers.map((request) => request.body)).toEqual([
    { label: 'Front desk', phone_number: '5415550101', priority: 1 },
    { label: 'Sam Ortiz · Estimator', phone_number: '5415550104' },
  ]);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await waitForSignInForm(page);
  await logIn(page, PENDING_SHOP_EMAIL, PENDING_SHOP_PASSWORD);
  await expectSignedIn(page);
  // A count of zero would also hold on a page not drawn yet, so it is checked after
  // expectSignedIn.
  await expect(page.getByText(/^STEP /)).toHaveCount(0);
});

test('"Sign out" on the activation step returns to the sign-in screen', async ({ app }) => {
  test.setTimeout(120_000);
  const { page } = await openWizard(app);
  await fillUpToActivation(page);
  // The shop is never approved here, so signing out happens from a wizard that is still waiting.
  await expect(page.getByRole('button', { name: 'Waiting for approval…' })).toBeDisabled();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await waitForSignInForm(page);
  await expect(page.getByRole('heading', { name: 'Activation' })).toHaveCount(0);
});
