// The automation as staff meet it on screen: the held-writes panel on the Tasks page that opens a note in
// CCC through the real agent and stand-in worker, the ready notice, the CCC sign-in form, the read-only view.
import type { Page } from '@playwright/test';
import { DEMO_SHOP_ID } from '../peers/backend/seed';
import { backendControl } from '../peers/backend/control';
import type { CccAgentStatus } from '../common/desktopBridge';
import type { Environment } from './support/app';
import {
  DEMO_OWNER,
  bridgeCall,
  enrollAtBackend,
  personActs,
  queueScenarios,
  standInRuns,
  writeHeldWrites,
} from './support/automation';
import { expect, test, type App } from './support/fixture';
import { signInAsDemoAdvisor, viewDemoShopAsSuperAdmin, windowState } from './support/signIn';

const AUTOMATION_ON = { MARIVELLE_TEST_CCC_AUTOMATION: '1' };

/**
 * `heldAt` is computed at the call, so the note has been waiting five minutes whenever the test
 * runs. The command id ties the steps together: it returns in the worker's `--assist` argument and
 * in `personActs`.
 */
const heldNote = (commandId: string) => ({
  commandId,
  actionType: 'add_note',
  kind: 'note',
  shopId: DEMO_SHOP_ID,
  customerName: 'Dana Whitfield',
  roNumber: 'RO-10421',
  preview: 'Customer approved the supplement for the tailgate.',
  noteCount: 1,
  heldAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  attempts: 0,
  assistMode: 'visible',
});

/** A signed-in dashboard whose automation is configured, enrolled and started, with the Tasks page open. */
async function runningAutomation(app: App, options: { trayHost?: boolean } = {}): Promise<{ environment: Environment; page: Page }> {
  // One option switches on both the tray host and the notification daemon, since the test with the
  // window behind needs the two together.
  const environment = await app.setUp({ trayHost: options.trayHost, notificationDaemon: options.trayHost });
  const host = app.startHost({ env: AUTOMATION_ON });
  const page = await host.page();
  await signInAsDemoAdvisor(page);
  const configured = await bridgeCall<CccAgentStatus>(page, 'cccAgent', 'configure', DEMO_OWNER);
  await bridgeCall(page, 'cccAgent', 'seedFerrowState', await enrollAtBackend(environment, configured.machineId!));
  // Two queues feed two kinds of run: `drain` serves the scheduled run that follows the start,
  // `assist` the one asked for from the panel, with 200 ms between its steps.
  queueScenarios(environment, { drain: ['ok'], assist: [{ name: 'assist', stepMs: 200 }] });
  await bridgeCall(page, 'cccWorker', 'start');
  // The held note is written after the drain run has been recorded, so a later assist run can be
  // told apart from this one by its arguments.
  await expect.poll(() => standInRuns(environment).length, { timeout: 20_000 }).toBe(1);
  writeHeldWrites(environment, [heldNote('cmd_note_1')]);
  await page.getByRole('link', { name: /^Tasks/ }).click();
  return { environment, page };
}

test('a held note opened from the panel reaches the person through the agent and the worker, ready notice in the window', async ({ app }) => {
  const { environment, page } = await runningAutomation(app);
  // A click in an empty corner puts the person at the window. The ready notice is then expected as
  // a card in the page, while the next test, with its window closed, expects a desktop
  // notification.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  const panel = page.getByRole('region', { name: 'Waiting to be entered in CCC' });
  await expect(panel).toContainText('Your turn in CCC');
  await expect(panel).toContainText('1 note to enter');
  await panel.getByRole('button', { name: 'Enter in CCC' }).click();
  // This label is shown between the click and the agent's next tick, so it has to be checked
  // before waiting for the worker.
  await expect(panel.getByRole('button', { name: 'Opening…' })).toBeVisible();

  // The agent takes the command at its next tick and starts the worker in assist mode.
  await expect.poll(() => standInRuns(environment).map((run) => run.argv), { timeout: 30_000 }).toContainEqual(['--assist', 'cmd_note_1']);
  const card = page.locator('.toast-card', { hasText: 'Note ready in CCC' });
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(panel.getByRole('button', { name: 'Save in CCC' })).toBeVisible();

  // The person's part is played under the same command id. As this was the one held note, saving
  // it must make the whole panel disappear.
  personActs(environment, 'cmd_note_1', 'save');
  await expect(panel).toHaveCount(0, { timeout: 20_000 });
});

test('with the window behind, the ready notice is a desktop notification', async ({ app }) => {
  const { environment, page } = await runningAutomation(app, { trayHost: true });
  // The tray item has to be registered before the window is closed, as the app is then expected to
  // carry on without a visible window.
  await environment.trayHost!.waitForItems();
  const panel = page.getByRole('region', { name: 'Waiting to be entered in CCC' });
  await panel.getByRole('button', { name: 'Enter in CCC' }).click();
  // With `runBeforeUnload` Playwright does not wait for the page to close. The page stays usable
  // here, and the poll below asks it for the window state until it reports hidden.
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => windowState(page)).toEqual({ visible: false, focused: false });

  // The 45 seconds cover the wait for the agent's tick, the start of the worker and its assist
  // steps.
  const shown = await environment.notificationDaemon!.waitForNotifications(1, 45_000);
  expect(shown.map((notice) => notice.summary)).toContain('Note ready in CCC');
});

test('the CCC sign-in form verifies, saves for the shop, enrolls this PC and starts the automation', async ({ app }) => {
  const environment = await app.setUp({ secretService: true });
  const control = backendControl(environment.backend.url);
  const host = app.startHost({ env: AUTOMATION_ON });
  const page = await host.page();
  await signInAsDemoAdvisor(page);

  await page.getByRole('button', { name: 'CCC login' }).click();
  const dialog = page.getByRole('dialog', { name: 'CCC Login' });
  await expect(dialog.getByLabel('CCC username')).toBeFocused();
  await dialog.getByLabel('CCC username').fill('frontdesk');
  // Playwright matches labels by substring unless `exact` is set, so another control whose label
  // merely contains these words would make the locator ambiguous.
  await dialog.getByLabel('CCC password', { exact: true }).fill('Sh0p-Login!');
  await dialog.getByRole('button', { name: 'Verify & save CCC login' }).click();
  // The dialog closing is the sign that the form has finished its work. The backend's request log
  // is read after it, so the requests are expected to be there without polling.
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });

  const [shopSave] = await control.requests({ method: 'PUT', path: '/admin/shops/ccc-credential' });
  expect(shopSave!.body).toMatchObject({ shop_id: DEMO_SHOP_ID, username: 'frontdesk' });
  expect(await control.requests({ method: 'POST', path: '/users/me/ferrow/enroll' })).toHaveLength(1);
  const status = await bridgeCall<CccAgentStatus>(page, 'cccWorker', 'getStatus');
  expect(status).toMatchObject({ agentConfigured: true, agentEnabled: true, cccCredentialsConfigured: true });
  // No scenario is queued in this test, so the number of runs is not fixed and one or more will
  // do.
  await expect.poll(() => standInRuns(environment).length, { timeout: 20_000 }).toBeGreaterThan(0);
  expect((await bridgeCall<{ enrolled: boolean }>(page, 'cccAgent', 'getFerrowEnrollmentStatus')).enrolled).toBe(true);
});

test('a super admin viewing the shop sees its held writes read-only', async ({ app }) => {
  const environment = await app.setUp();
  const host = app.startHost({ env: AUTOMATION_ON });
  // The PC is neither configured nor enrolled here, so the panel has to appear from the
  // held-writes file alone.
  writeHeldWrites(environment, [heldNote('cmd_note_1')]);
  const page = await host.page();
  await viewDemoShopAsSuperAdmin(page);
  await page.getByRole('link', { name: /^Tasks/ }).click();
  const button = page.getByRole('region', { name: 'Waiting to be entered in CCC' }).getByRole('button', { name: 'Enter in CCC' });
  // The button stays in place but disabled, and its title carries the reason. Both are checked,
  // since a button disabled for another reason would pass the first assertion alone.
  await expect(button).toBeDisabled();
  await expect(button).toHaveAttribute('title', 'Read-only while viewing another shop');
});
