// The host's task notifier as a person meets it: the dashboard sits in the tray, and new tasks of the
// shop's queue still reach them as desktop notifications, each announced once.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { backendControl } from '../peers/backend/control';
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor, windowState } from './support/signIn';

const POLL_MS = 1_500;

test('new tasks are announced once each while three or fewer arrive, else as one summary', async ({ app }) => {
  const environment = await app.setUp({ trayHost: true, notificationDaemon: true });
  const control = backendControl(environment.backend.url);
  const host = app.startHost({ env: { MARIVELLE_TEST_NOTIFIER_POLL_MS: String(POLL_MS) } });
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  await signInAsDemoAdvisor(page);
  await environment.trayHost!.waitForItems();
  // The backlog the notifier found at its first look is never announced; it writes its state then.
  await expect.poll(() => existsSync(join(environment.userData, 'task-notify-state.json')), { timeout: 15_000 }).toBe(true);

  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => windowState(page)).toEqual({ visible: false, focused: false });
  const daemon = environment.notificationDaemon!;

  await control.raiseTasks(2);
  const pair = await daemon.waitForNotifications(2);
  expect(pair.map((shown) => shown.summary)).toEqual(['New task in your queue', 'New task in your queue']);

  await control.raiseTasks(5);
  const all = await daemon.waitForNotifications(3);
  expect(all[2]!.summary).toBe('5 new tasks in your queue');
  expect(all[2]!.body.split('  ·  ')).toHaveLength(3);

  // Several more polls: nothing already announced comes again.
  await page.waitForTimeout(POLL_MS * 3);
  expect(daemon.notifications).toHaveLength(3);
});

test('a reminder set on the Tasks page comes due while the window is hidden; its notification opens the task', async ({ app }) => {
  const environment = await app.setUp({ trayHost: true, notificationDaemon: true });
  const control = backendControl(environment.backend.url);
  // "In 30 minutes" falls due after three seconds.
  await control.snoozeMinute(100);
  const host = app.startHost({ env: { MARIVELLE_TEST_NOTIFIER_POLL_MS: String(POLL_MS) } });
  const page = await host.page();
  await signInAsDemoAdvisor(page);
  await environment.trayHost!.waitForItems();
  await page.getByRole('link', { name: /^Tasks/ }).click();
  const marcus = page.locator('[data-task-id="tsk_marcus_question"]');
  await marcus.getByRole('button', { name: /^Remind me about .+ for / }).click();
  await page.getByRole('menuitem', { name: 'In 30 minutes' }).click();
  await expect(marcus).toHaveCount(0);

  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => windowState(page)).toEqual({ visible: false, focused: false });

  const daemon = environment.notificationDaemon!;
  const [reminder] = await daemon.waitForNotifications(1, 15_000);
  expect(reminder).toMatchObject({ summary: 'Reminder' });
  expect(reminder!.body).toContain('Marcus Chen');
  daemon.invokeAction(reminder!.id);
  await expect.poll(() => windowState(page)).toMatchObject({ visible: true });
  await expect.poll(() => new URL(page.url()).hash).toBe('#/tasks');
  // Hidden for seconds only, the page catches up at its next 30-second run rather than at once.
  await expect(page.locator('[data-task-id="tsk_marcus_question"]')).toBeVisible({ timeout: 35_000 });
});
