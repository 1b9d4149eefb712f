// The Tasks page as the shop's staff work it: cards and rows, closing (also when the answer is lost),
// resolving, assigning, reopening, the linked task, a failed first read and the read-only view of a super admin.
import type { Locator, Page } from '@playwright/test';
import { backendControl } from '../peers/backend/control';
import { DEMO_MANAGER_ID } from '../peers/backend/seed';
import { expect, test } from './support/fixture';
import { openTasks, taskRow } from './support/tasksPage';
import { signInAsDemoAdvisor, viewDemoShopAsSuperAdmin } from './support/signIn';

// The call list is read by POST, for Home's calls tile; it changes nothing.
const CALL_LIST_READ = '/users/me/retell/calls/list';

/**
 * Takes either kind of id: a card's, such as grp_cus_dana, or a task's, such as
 * tsk_marcus_question.
 */
const row = taskRow;
/**
 * Matches the start of the tab's name, so a count shown after it does not matter. The name becomes
 * part of a pattern, so characters special to a regular expression would not match literally.
 */
const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/**
 * Returns without waiting for the dialog to close, because callers expect different endings: a
 * failed write keeps it open with an alert, a saved one makes the row leave. The outcome is
 * matched by its first words, like the tab names.
 */
async function closeWithOutcome(page: Page, outcome: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: 'Confirm complete' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: new RegExp(`^${outcome}`) }).check();
  await dialog.getByRole('button', { name: 'Done' }).click();
  return dialog;
}

test('cards: one per customer, a card of one task is a plain row, details open on a click', async ({ app, expectAccessible }) => {
  const { page } = await openTasks(app);
  // The badge counts tasks, not cards: Dana's card adds two to the five, and the flat list below
  // shows the same five.
  await expect(tab(page, 'Needs you')).toContainText('5');
  const dana = row(page, 'grp_cus_dana');
  await expect(dana).toContainText('Dana Whitfield');
  await expect(dana).toContainText('2 tasks need attention');
  await expect(dana.getByRole('button', { name: 'Resolve all' })).toBeVisible();
  // A customer with a single task is found under the task's own id, with no grp_ card around it.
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
  // Comes after the two row checks, since a count of zero would also hold on a list that has not
  // loaded yet.
  await expect(page.getByRole('button', { name: 'Resolve all' })).toHaveCount(0);
  await expect(tab(page, 'Needs you')).toContainText('5');
});

test('completing a task with an outcome; a failed write leaves it open with the error line', async ({ app }) => {
  const { page, control } = await openTasks(app);
  const marcus = row(page, 'tsk_marcus_question');
  // With no times given, the test relies on the fault being used up by the first write: the second
  // attempt below must succeed without clearFaults.
  await control.fault({ method: 'PATCH', path: '/users/me/agent-unanswered-questions/tsk_marcus_question', status: 500 });
  await marcus.getByRole('checkbox').check();
  const dialog = await closeWithOutcome(page, 'Called');
  await expect(dialog.getByRole('alert')).toBeVisible();
  await expect(marcus).toBeVisible();
  await dialog.getByRole('button', { name: 'Not yet' }).click();

  // check() does nothing on a box that is already ticked, so the dialog opens again only if "Not
  // yet" cleared the tick.
  await marcus.getByRole('checkbox').check();
  await closeWithOutcome(page, 'Called');
  // The request log below is read once, without polling, so this wait for the row to leave has to
  // come first.
  await expect(marcus).toHaveCount(0);
  // Keeping only answers of 200 stops the faulted attempt from being taken for the saved write.
  const [write] = (await control.requests({ method: 'PATCH', path: '/users/me/agent-unanswered-questions/tsk_marcus_question' })).filter((r) => r.status === 200);
  expect(write!.body).toMatchObject({ status: 'resolved', outcome: 'resolved_called' });

  await tab(page, 'Archive').click();
  await expect(row(page, 'tsk_marcus_question')).toContainText('Called');
});

test('a completion whose answer is lost reads the task again before saying what happened', async ({ app }) => {
  const { page, control } = await openTasks(app);
  const marcus = row(page, 'tsk_marcus_question');
  const write = '/users/me/agent-unanswered-questions/tsk_marcus_question';

  // The connection drops and the server still has the task open: the failure line, the task stays. The
  // browser sends a write again by itself after a dropped connection, so every attempt is dropped.
  await control.fault({ method: 'PATCH', path: write, drop: true, times: 10 });
  await marcus.getByRole('checkbox').check();
  const dialog = await closeWithOutcome(page, 'Called');
  await expect(dialog.getByRole('alert')).toHaveText('Couldn’t complete that task. Please try again.');
  // Read only after the alert has appeared, because the page asks for the task again before it
  // decides which message to show.
  const rereads = (await control.requests({ method: 'GET', path: '/users/me/dashboard/queue' })).map((r) => r.query.status);
  // Order and extra reads do not matter: open, open, resolved passes. Both statuses are needed to
  // tell a task that is still open from one that was closed although the answer got lost.
  expect(rereads).toEqual(expect.arrayContaining(['open', 'resolved']));
  await dialog.getByRole('button', { name: 'Not yet' }).click();
  // Drops the browser did not use up would otherwise linger: after two attempts, eight of the ten
  // would remain.
  await control.clearFaults();

  // Dropped again, and the queue cannot be read either: it may not have been saved, and the list is read again.
  await control.fault({ method: 'PATCH', path: write, drop: true, times: 10 });
  // Two failures match the two statuses asked for above, so the check on the task fails while a
  // later read of the list gets through.
  await control.fault({ method: 'GET', path: '/users/me/dashboard/queue', status: 500, times: 2 });
  await marcus.getByRole('checkbox').check();
  await closeWithOutcome(page, 'Called');
  await expect(page.getByRole('status').filter({ hasText: 'may not have been saved' })).toBeVisible();
  // Unlike the known failure above, an unknown result closes the dialog and leaves its message on
  // the page.
  await expect(page.getByRole('dialog', { name: 'Confirm complete' })).toHaveCount(0);
  await expect(marcus).toBeVisible();
  // Waits for one more successful read of open tasks than the earlier snapshot held: if that had
  // two, a third is needed. It polls because the read may finish after the message shows.
  await expect.poll(async () => (await control.requests({ method: 'GET', path: '/users/me/dashboard/queue' })).filter((r) => r.query.status === 'open' && r.status === 200).length).toBeGreaterThan(rereads.filter((status) => status === 'open').length);
  expect((await control.requests({ method: 'PATCH', path: write })).filter((r) => r.status === 200)).toEqual([]);
});

test('a failed first read of the queue is an error with Retry, and Retry shows the tasks', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  // Set after sign-in and before the click, so the page's first read meets it. The high count
  // keeps repeated reads failing until clearFaults.
  await control.fault({ method: 'GET', path: '/users/me/dashboard/queue', status: 500, times: 1_000 });
  await page.getByRole('link', { name: /^Tasks/ }).click();
  const failed = page.getByRole('alert').filter({ hasText: 'Could not load queue: Injected fault' });
  await expect(failed).toBeVisible();
  // A failed read must not pass for an empty queue.
  await expect(page.getByText('Inbox zero. You magnificent operator.')).toHaveCount(0);

  // Has to precede Retry, whose read would otherwise fail as well.
  await control.clearFaults();
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(row(page, 'tsk_marcus_question')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('resolving a card closes every task on it', async ({ app }) => {
  const { page, control } = await openTasks(app);
  const dana = row(page, 'grp_cus_dana');
  await dana.getByRole('button', { name: 'Resolve all' }).click();
  await expect(page.getByRole('dialog', { name: 'Confirm complete' })).toContainText('Closing 2 tasks');
  await closeWithOutcome(page, 'Booked');
  await expect(dana).toHaveCount(0);
  // The card is closed by one request to its group address, not by a write for each task.
  const [resolve] = await control.requests({ method: 'POST', path: '/users/me/dashboard/queue/groups/grp_cus_dana/resolve' });
  expect(resolve!.body).toMatchObject({ outcome: 'booked' });
  // Five tasks less the two on Dana's card.
  await expect(tab(page, 'Needs you')).toContainText('3');
});

test('assigning an agent task to a teammate', async ({ app }) => {
  // The flat list gives this task a row of its own; with cards it sits inside Dana's.
  const { page, control } = await openTasks(app, { flat: true });
  const callback = row(page, 'tsk_dana_callback');
  await callback.getByRole('combobox', { name: /^Assign .+ to$/ }).selectOption(DEMO_MANAGER_ID);
  // Compares the whole list of bodies, so it takes exactly one write carrying nothing but the
  // assignee.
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
  // An exact match: reopening sends the status alone, and that status is in_progress, not open.
  expect(reopen!.body).toEqual({ status: 'in_progress' });
  // The five seeded tasks plus the reopened one.
  await expect(tab(page, 'Needs you')).toContainText('6');
});

test('a linked task is scrolled to and highlighted, then the address forgets it', async ({ app }) => {
  const { page } = await openTasks(app);
  // Changes only the hash, so the running page has to react to the link without a reload.
  await page.evaluate(() => {
    window.location.hash = '#/tasks?task=tsk_luis_sms';
  });
  await expect(row(page, 'tsk_luis_sms')).toHaveAttribute('data-linked', 'true');
  await expect(row(page, 'tsk_luis_sms')).toBeInViewport();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe('#/tasks');
});

test('a super admin viewing another shop sends no write from the Tasks page', async ({ app }) => {
  // openTasks would sign in as the advisor, so the steps are spelled out here.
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
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A read asked for after the clicks: once the log holds it, a write the clicks had sent would be there too.
  await page.getByRole('link', { name: /^Settings/ }).click();
  // Opening Settings is what causes this team read.
  await expect.poll(async () => (await control.requests({ method: 'GET', path: '/users/me/shop/team' })).length, { timeout: 30_000 }).toBeGreaterThan(0);
  // Takes the whole log, sign-in included, hence the exceptions for /auth, preflight requests, the
  // user's settings and the call list. A PATCH to a task's address would remain and fail the test.
  const writes = (await control.requests()).filter((r) => r.method !== 'GET' && r.method !== 'OPTIONS' && !r.path.startsWith('/auth') && r.path !== '/users/me/settings' && r.path !== CALL_LIST_READ);
  expect(writes).toEqual([]);
});
