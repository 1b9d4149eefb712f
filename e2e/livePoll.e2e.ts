// The Tasks page's live refresh as the shop meets it: while the dashboard sits hidden in the tray it asks
// the backend nothing, and the moment it shows again it asks once. And the idle window rests: once its news
// has been shown, no page keeps animating.
import type { Page } from '@playwright/test';
import { backendControl } from '../peers/backend/control';
import { DEMO_SHOP_ID } from '../peers/backend/seed';
import { APP_ORIGIN } from './support/app';
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor, windowState } from './support/signIn';

const windowMarkedHidden = (page: Page) => page.evaluate(() => document.documentElement.hasAttribute('data-window-hidden'));

// Longer than the page's 30-second period, so a poll that ran while hidden could not slip through.
const HIDDEN_MS = 36_000;

test('the Tasks page makes no requests while the window is hidden and one at once when it shows', async ({ app }) => {
  test.setTimeout(90_000);
  const environment = await app.setUp({ trayHost: true });
  const control = backendControl(environment.backend.url);
  const host = app.startHost();
  const page = await host.page();
  await signInAsDemoAdvisor(page);
  await environment.trayHost!.waitForItems();
  await page.getByRole('link', { name: /^Tasks/ }).click();
  await expect(page.locator('[data-task-id="grp_cus_dana"]')).toBeVisible();

  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => windowState(page)).toEqual({ visible: false, focused: false });
  // Marked for the theme, which pauses every animation where the browser itself was not told.
  await expect.poll(() => windowMarkedHidden(page)).toBe(true);
  await control.clearRequests();
  const fromPage = async () => (await control.requests()).filter((request) => request.headers.origin === APP_ORIGIN && request.method === 'GET');

  await page.waitForTimeout(HIDDEN_MS);
  expect(await fromPage()).toEqual([]);

  await environment.trayHost!.activate();
  await expect.poll(() => windowState(page)).toMatchObject({ visible: true });
  await expect.poll(() => windowMarkedHidden(page)).toBe(false);
  // At once: well before the page's next 30-second run could send it.
  await expect.poll(async () => (await fromPage()).filter((r) => r.path === '/users/me/dashboard/queue').length, { timeout: 15_000 }).toBe(1);
  // One, not a burst: the poll waits its period again.
  await page.waitForTimeout(3_000);
  expect((await fromPage()).filter((r) => r.path === '/users/me/dashboard/queue')).toHaveLength(1);
});

/** The page's animations and transitions that are running now, by name. */
const runningAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => (animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty ?? 'script'),
  );

const RESTING_PAGES = ['Home', 'Tasks', 'Opportunities', 'Appointments', 'Shop & WIP', 'Pickup Process', 'Customers', 'CSI Reports', 'Reviews', 'Settings'];

test('left alone, each page comes to rest once the live dot has beaten, and a new call beats it again', async ({ app }) => {
  test.setTimeout(120_000);
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  for (const name of RESTING_PAGES) {
    await page.getByRole('link', { name: new RegExp(`^${name.replace(/[&]/g, '\\$&')}`) }).click();
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    await expect.poll(() => runningAnimations(page), { message: `animations still running on ${name}` }).toEqual([]);
  }
  await expect(page.locator('.live-dock__pulse')).not.toHaveClass(/live-dock__pulse--running/);

  await control.startLiveCall({ shop_id: DEMO_SHOP_ID, customer_id: 'cus_dana' });
  await expect(page.getByRole('button', { name: /^3 live / })).toBeVisible();
  await expect.poll(() => runningAnimations(page)).toEqual(['live-dock-pulse']);
  await expect.poll(() => runningAnimations(page)).toEqual([]);
});
