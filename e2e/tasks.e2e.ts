// The Tasks page as the shop's staff work it: cards and rows, closing, resolving, assigning, reopening,
// the linked task and the read-only view of a super admin.
import type { Locator, Page } from '@playwright/test';
import { backendControl } from '../peers/backend/control';
import { DEMO_MANAGER_ID } from '../peers/backend/seed';
import { expect, test } from './support/fixture';
import { openTasks, taskRow } from './support/tasksPage';
import { viewDemoShopAsSuperAdmin } from './support/signIn';

const row = taskRow;
const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name: new RegExp(`^${name}`) });

async function closeWithOutcome(page: Page, outcome: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: 'Confirm complete' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: new RegExp(`^${outcome}`) }).check();
  await dialog.getByRole('button', { name: 'Done' }).click();
  return dialog;
}

test('cards: one per customer, a card of one task is a plain row, details open on a click', async ({ app, expectAccessible }) => {
  const { page } = await openTasks(app);
  await expect(tab(page, 'Needs you')).toContainText('5');
  const dana = row(page, 'grp_cus_dana');
  await expect(dana).toContainText('Dana Whitfield');
  await expect(dana).toContainText('2 tasks need attention');
  await expect(dana.getByRole('button', { name: 'Resolve all' })).toBeVisible();
  await expect(row(page, 'tsk_marcus_question')).toContainText('Wants to know if the headlamp is covered by the claim');
  await expect(row(page, 'tsk_fleet_alert').getByLabel('System health alert')).toBeVisible();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  await dana.getByText('2 tasks need attention').click();
  await expect(dana).toContainText('Asked for a callback about the rental car');
  await expect(dana).toContainText('Sent photos of a new scratch on the tailgate');
});

test('flat: one row per task when the service sends no cards', async ({ app }) => {
  const { page } = await openTasks(app, { flat: true });
  await expect(row(page, 'tsk_dana_callback')).toContainText('Asked for a callback about the rental car');
  await expect(row(page, 'tsk_dana_photos')).toContainText('Sent photos of a new scratch on the tailgate');
  await expect(page.getByRole('button', { name: 'Resolve all' })).toHaveCount(0);
  await expect(tab(page, 'Needs you')).toContainText('5');
});

test('completing a task with an outcome; a failed write leaves it open with the error line', async ({ app }) => {
  const { page, control } = await openTasks(app);
  const marcus = row(page, 'tsk_marcus_question');
  await control.fault({ method: 'PATCH', path: '/users/me/agent-unanswered-questions/tsk_marcus_question', status: 500 });
  await marcus.getByRole('checkbox').check();
  const dialog = await closeWithOutcome(page, 'Called');
  await expect(dialog.getByRole('alert')).toBeVisible();
  await expect(marcus).toBeVisible();
  await dialog.getByRole('button', { name: 'Not yet' }).click();

  await marcus.getByRole('checkbox').check();
  await closeWithOutcome(page, 'Called');
  await expect(marcus).toHaveCount(0);
  const [write] = (await control.requests({ method: 'PATCH', path: '/users/me/agent-unanswered-questions/tsk_marcus_question' })).filter((r) => r.status === 200);
  expect(write!.body).toMatchObject({ status: 'resolved', outcome: 'resolved_called' });

  await tab(page, 'Archive').click();
  await expect(row(page, 'tsk_marcus_question')).toContainText('Called');
});

test('resolving a card closes every task on it', async ({ app }) => {
  const { page, control } = await openTasks(app);
  const dana = row(page, 'grp_cus_dana');
  await dana.getByRole('button', { name: 'Resolve all' }).click();
  await expect(page.getByRole('dialog', { name: 'Confirm complete' })).toContainText('Closing 2 tasks');
  await closeWithOutcome(page, 'Booked');
  await expect(dana).toHaveCount(0);
  const [resolve] = await control.requests({ method: 'POST', path: '/users/me/dashboard/queue/groups/grp_cus_dana/resolve' });
  expect(resolve!.body).toMatchObject({ outcome: 'booked' });
  await expect(tab(page, 'Needs you')).toContainText('3');
});

test('assigning an agent task to a teammate', async ({ app }) => {
  const { page, control } = await openTasks(app, { flat: true });
  const callback = row(page, 'tsk_dana_callback');
  await callback.getByRole('combobox', { name: /^Assign .+ to$/ }).selectOption(DEMO_MANAGER_ID);
  await expect.poll(async () => (await control.requests({ method: 'PATCH', path: '/users/me/agent-updates/tsk_dana_callback' })).map((r) => r.body)).toEqual([
    { assigned_user_id: DEMO_MANAGER_ID },
  ]);
});

test('reopening a task from the archive brings it back to Needs you', async ({ app }) => {
  const { page, control } = await openTasks(app);
  await tab(page, 'Archive').click();
  const priya = row(page, 'tsk_priya_done');
  await expect(priya).toBeVisible();
  // The box follows the server's answer, so a plain click: uncheck() would insist on the new state at once.
  await priya.getByRole('checkbox').click();
  await expect(priya).toHaveCount(0);
  const [reopen] = await control.requests({ method: 'PATCH', path: '/users/me/agent-updates/tsk_priya_done' });
  expect(reopen!.body).toEqual({ status: 'in_progress' });
  await expect(tab(page, 'Needs you')).toContainText('6');
});

test('a linked task is scrolled to and highlighted, then the address forgets it', async ({ app }) => {
  const { page } = await openTasks(app);
  await page.evaluate(() => {
    window.location.hash = '#/tasks?task=tsk_luis_sms';
  });
  await expect(row(page, 'tsk_luis_sms')).toHaveAttribute('data-linked', 'true');
  await expect(row(page, 'tsk_luis_sms')).toBeInViewport();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe('#/tasks');
});

test('a super admin viewing another shop sends no write from the Tasks page', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await viewDemoShopAsSuperAdmin(page);
  await page.getByRole('link', { name: /^Tasks/ }).click();
  const dana = row(page, 'grp_cus_dana');
  await expect(dana).toBeVisible();
  await expect(dana.getByRole('button', { name: 'Resolve all' })).toBeDisabled();
  await expect(row(page, 'tsk_marcus_question').getByRole('checkbox')).toBeDisabled();
  await expect(page.getByRole('button', { name: /Remind me/ })).toHaveCount(0);
  // Even a forced click on a disabled control must not reach the backend.
  await dana.getByRole('button', { name: 'Resolve all' }).click({ force: true });
  await row(page, 'tsk_marcus_question').getByRole('checkbox').click({ force: true });
  await page.waitForTimeout(500);
  // Home's recent calls are read by a POST, which names the viewed shop in its body.
  const writes = (await control.requests()).filter(
    (r) => r.method !== 'GET' && r.method !== 'OPTIONS' && !r.path.startsWith('/auth') && r.path !== '/users/me/settings' && r.path !== '/users/me/retell/calls/list',
  );
  expect(writes).toEqual([]);
});
