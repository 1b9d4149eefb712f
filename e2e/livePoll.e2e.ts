// The Tasks page's live refresh as the shop meets it: while the dashboard sits hidden in the tray it asks
// the backend nothing, and the moment it shows again it asks once.
import { backendControl } from '../peers/backend/control';
import { APP_ORIGIN } from './support/app';
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor, windowState } from './support/signIn';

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
  await control.clearRequests();
  const fromPage = async () => (await control.requests()).filter((request) => request.headers.origin === APP_ORIGIN && request.method === 'GET');

  await page.waitForTimeout(HIDDEN_MS);
  expect(await fromPage()).toEqual([]);

  await environment.trayHost!.activate();
  await expect.poll(() => windowState(page)).toMatchObject({ visible: true });
  await expect.poll(async () => (await fromPage()).filter((r) => r.path === '/users/me/dashboard/queue').length, { timeout: 5_000 }).toBe(1);
  // One, not a burst: the poll waits its period again.
  await page.waitForTimeout(3_000);
  expect((await fromPage()).filter((r) => r.path === '/users/me/dashboard/queue')).toHaveLength(1);
});
