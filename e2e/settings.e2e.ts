// The Settings page in the real app: the theme, start at sign-in and the shop's hours kept across a restart,
// "Check for updates" against the stand-in feed, and a super admin's read-only view of another shop.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { backendControl } from '../peers/backend/control';
import { DEMO_PASSWORD } from '../peers/backend/seed';
import { startUpdateFeed, writePlaceholderPackage } from '../peers/update-feed';
import { writeSignedFeed } from '../scripts/updateFeedFiles';
import { expect, test, type App } from './support/fixture';
import { expectSignedIn, logIn, viewDemoShopAsSuperAdmin, waitForSignInForm } from './support/signIn';

const MANAGER_EMAIL = 'morgan.blake@harborpoint.example';
/**
 * Read from package.json when the file loads, so the feed's version, the package file name and the
 * expected "Version …" text stay in step after a version bump.
 */
const RUNNING_VERSION = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')).version as string;
/** A feed that is gone answers at once or after the check's own limit, whichever the machine gives first. */
const FEED_FAILURE_WAIT_MS = 45_000;

/**
 * Needs a signed-in page. Waiting for the heading inside the banner means the page has switched by
 * the time this returns, so callers can check its cards straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Settings' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Both helpers take the page as an argument because the restart test replaces its page halfway; a
 * locator kept from the first page would still point at the closed window.
 */
const startSwitch = (page: Page) => page.getByRole('switch', { name: 'Open on startup' });
const themeButton = (page: Page, name: string) => page.getByRole('group', { name: 'Theme' }).getByRole('button', { name });

/** A signed feed on the version that runs, so a check finds nothing newer; the host takes it as installed. */
async function feedOnRunningVersion(app: App) {
  // A new key pair for each call. The private half signs the feed below and the public half
  // reaches the host through the returned environment, so the two must come from the same pair.
  const trusted = generateKeyPairSync('ed25519');
  const folder = mkdtempSync(join(tmpdir(), 'settings-feed-e2e-'));
  const packageFile = writePlaceholderPackage(folder, `corvane-marivelle-${RUNNING_VERSION}-linux-x64.tar.gz`, 10_000);
  writeSignedFeed({ folder, version: RUNNING_VERSION, packageFile, privateKey: trusted.privateKey });
  const feed = await startUpdateFeed({ folder });
  // The stop can run twice: once from a test that takes the feed away midway, and again from the
  // cleanup. The flag is set before the await, so a second call returns at once and the server is
  // stopped only once.
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await feed.stop();
  };
  // The server is stopped before the folder it was started on is deleted. With force, the removal
  // does not throw if the folder is already gone.
  app.stopAfterwards(async () => {
    await stop();
    rmSync(folder, { recursive: true, force: true });
  });
  // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so these values must be passed to
  // startHost and cannot be set later. The certificate entry is left out entirely when the feed
  // has no CA file. Base64 of the DER form keeps the public key on a single line.
  return {
    stop,
    env: {
      MARIVELLE_TEST_FORCE_PACKAGED: '1',
      MARIVELLE_TEST_UPDATE_FEED_URL: feed.url,
      MARIVELLE_TEST_UPDATE_PUBLIC_KEY: trusted.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      ...(feed.caFile ? { NODE_EXTRA_CA_CERTS: feed.caFile } : {}),
    },
  };
}

test('the theme, start at sign-in and the shop’s hours are kept across a restart', async ({ app, expectAccessible }) => {
  // A real keyring, so the restarted app restores the sign-in without a password.
  const environment = await app.setUp({ secretService: true });
  const control = backendControl(environment.backend.url);
  let host = app.startHost();
  let page = await host.page();
  await waitForSignInForm(page);
  await logIn(page, MANAGER_EMAIL, DEMO_PASSWORD);
  await expectSignedIn(page);
  await openSettings(page);

  // The starting values are checked first, so the values found after the restart can only come
  // from the changes made here: Dark becomes Light, the switch goes from true to false, and
  // Saturday gets new hours.
  await expect(themeButton(page, '☾ Dark')).toHaveAttribute('aria-pressed', 'true');
  // A development build keeps the choice but writes no entry, and says so.
  await expect(page.getByText('Startup launch only takes effect in the installed app, not in development.')).toBeVisible();
  await expect(startSwitch(page)).toBeEnabled();
  await expect(startSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('Monday opens')).toHaveValue('08:00');
  await expect(page.getByRole('status').filter({ hasText: 'This is what the assistant tells callers right now.' })).toBeVisible();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  await themeButton(page, '☀ Light').click();
  // The pattern looks for one class among whatever others the root element carries; a plain string
  // would have to equal the whole class attribute.
  await expect(page.locator('html')).not.toHaveClass(/theme-dark/);
  await startSwitch(page).click();
  await expect(startSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(startSwitch(page)).toBeEnabled();

  // The checkbox is found through the parent of the exact text "Saturday", while the time fields
  // carry the day in their own labels. Each fill waits until its field is editable.
  const saturday = page.getByText('Saturday', { exact: true }).locator('..');
  await saturday.getByRole('checkbox').uncheck();
  await page.getByLabel('Saturday opens').fill('09:00');
  await page.getByLabel('Saturday closes').fill('13:00');
  await page.getByRole('button', { name: 'Save hours' }).click();
  await expect(page.getByRole('button', { name: 'Save hours' })).toBeDisabled();
  // Polled because the request log is filled by another process's calls and may lag behind the
  // button. At least one PATCH has to be logged before the host is stopped.
  await expect.poll(async () => (await control.requests({ method: 'PATCH', path: '/users/me/settings' })).length).toBeGreaterThan(0);

  // The first host is fully stopped before the second starts. setUp is not called again, so the
  // second one runs on the same environment and backend.
  await host.stop();
  host = app.startHost();
  page = await host.page();
  // No password is typed here, so this passes only if the saved session was restored. The theme is
  // then checked before Settings is opened, which shows that it is applied without that page.
  await expectSignedIn(page);
  await expect(page.locator('html')).not.toHaveClass(/theme-dark/);
  await openSettings(page);
  await expect(themeButton(page, '☀ Light')).toHaveAttribute('aria-pressed', 'true');
  await expect(startSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByLabel('Saturday opens')).toHaveValue('09:00');
  await expect(page.getByLabel('Saturday closes')).toHaveValue('13:00');
  await expect(page.getByRole('button', { name: 'Save hours' })).toBeDisabled();
});

test('rights that could not be read are named, keep the hours unchangeable, and come back with Retry', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await waitForSignInForm(page);
  await logIn(page, MANAGER_EMAIL, DEMO_PASSWORD);
  await expectSignedIn(page);
  // Set after the sign-in and before the page opens, so the read made for Settings meets the
  // failure. Nothing clears the fault later: Retry has to succeed with the fault just as it is set
  // here.
  await control.fault({ method: 'GET', path: '/users/me/shop/permissions', status: 500 });
  await openSettings(page);

  const shopHours = page.locator('section.ui-card').filter({ has: page.locator('.ui-card__label', { hasText: 'Shop hours' }) });
  const unread = shopHours.getByRole('alert').filter({ hasText: "Couldn’t read your permissions" });
  // The alert is awaited before the checks for absent elements, because a count of zero would also
  // pass on a card that has not been drawn yet.
  await expect(unread).toBeVisible();
  await expect(page.getByLabel('Monday opens')).toBeDisabled();
  // A manager is never told the hours are beyond their role because a read failed.
  await expect(shopHours.getByText(/Only an owner, manager or CSR/)).toHaveCount(0);
  await expect(shopHours.getByRole('button', { name: 'Add closed day' })).toHaveCount(0);

  await unread.getByRole('button', { name: 'Retry' }).click();
  await expect(unread).toHaveCount(0);
  await expect(page.getByLabel('Monday opens')).toBeEnabled();
  await expect(shopHours.getByRole('button', { name: 'Add closed day' })).toBeVisible();
});

test('“Check for updates” shows each status the feed gives', async ({ app }) => {
  await app.setUp();
  const feed = await feedOnRunningVersion(app);
  const page = await app.startHost({ env: feed.env }).page();
  await waitForSignInForm(page);
  await logIn(page, MANAGER_EMAIL, DEMO_PASSWORD);
  await expectSignedIn(page);
  await openSettings(page);
  await expect(page.getByText(`Version ${RUNNING_VERSION}`, { exact: true })).toBeVisible();

  const check = page.getByRole('button', { name: 'Check for updates' });
  // The pattern is case-sensitive and fits all three texts expected below: the latest-version
  // line, "Checking for updates…" and "Couldn’t update: …". One locator can therefore follow the
  // note through each change.
  const note = page.getByRole('status').filter({ hasText: /update|version/ });
  await check.click();
  await expect(note).toHaveText('You’re on the latest version.');
  await expect(check).toBeEnabled();

  await feed.stop();
  await check.click();
  // The note still shows the earlier result at first, so this waits for it to change. Either text
  // is accepted because a quick failure can replace "Checking for updates…" before it is seen; the
  // next line then insists on the failure.
  await expect(note).toHaveText(/^(Checking for updates…|Couldn’t update: .+)$/);
  await expect(note).toHaveText(/^Couldn’t update: .+/, { timeout: FEED_FAILURE_WAIT_MS });
  await expect(check).toBeEnabled();
});

test('a super admin viewing another shop reads its team and can change none of its cards', async ({ app, expectAccessible }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await viewDemoShopAsSuperAdmin(page);
  await openSettings(page);

  await expect(page.getByText(/hidden while you are viewing Harbor Point Collision\. Switch back to your own shop/)).toBeVisible();
  await expect(page.getByText('Team at Harbor Point Collision')).toBeVisible();
  await expect(page.getByText('Avery Lin', { exact: true })).toBeVisible();
  // Inside this loop the name control is a button label and hides the backend control of the same
  // name, which is used again after the loop.
  for (const control of ['Save hours', 'Confirm these hours', 'Add closed day', 'Add number']) {
    await expect(page.getByRole('button', { name: control })).toHaveCount(0);
  }
  await expect(page.getByLabel('Monday opens')).toHaveCount(0);
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // Sign-in requests fall outside the path pattern, so they do not count. The pattern has no end
  // anchor: "shop" also covers longer paths such as /users/me/shop-links.
  const shopWrites = (await control.requests()).filter(
    (request) => !['GET', 'OPTIONS'].includes(request.method) && /\/users\/me\/(calendar|transfer-numbers|shop)/.test(request.path),
  );
  expect(shopWrites).toEqual([]);
});
