// A write is sent once per click: with every connection to the backend dropped, a POST or PATCH reaches the
// server once (the browser alone would send it again on each of its kept-alive connections), and the page says
// in its own words that the server could not be reached.
import type { Locator, Page } from '@playwright/test';
import { backendControl, type BackendControl } from '../peers/backend/control';
import { DEMO_MANAGER_ID } from '../peers/backend/seed';
import { expect, test, type App } from './support/fixture';
import { openTasks } from './support/tasksPage';
import { signInAsDemoAdvisor } from './support/signIn';

const UNREACHABLE_TEXT = 'Couldn’t reach the server. Check the connection and try again.';
/** Every connection of the write is dropped, however often it would be tried. */
const EVERY_TIME = 100;

interface WriteCase {
  name: string;
  method: 'POST' | 'PATCH';
  path: string;
  /** Opens the screen and fills in the write, up to the one click. */
  open(app: App): Promise<{ page: Page; control: BackendControl }>;
  /** The click that sends the write; answers where the page tells of its failure. */
  send(page: Page): Promise<Locator>;
  shown: string;
}

async function openTransferNumbers(app: App): Promise<{ page: Page; control: BackendControl }> {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: 'Settings' }).click();
  const card = page.locator('.transfer-numbers');
  await card.getByPlaceholder('Front desk').fill('Service desk');
  await card.getByPlaceholder('+1 555 123 4567').fill('5415550199');
  return { page, control };
}

const CASES: WriteCase[] = [
  {
    name: 'adding a transfer number',
    method: 'POST',
    path: '/users/me/transfer-numbers',
    open: openTransferNumbers,
    async send(page) {
      const card = page.locator('.transfer-numbers');
      await card.getByRole('button', { name: 'Add number' }).click();
      return card.getByRole('alert');
    },
    shown: UNREACHABLE_TEXT,
  },
  {
    name: 'assigning a task',
    method: 'PATCH',
    path: '/users/me/agent-updates/tsk_dana_callback',
    open: (app) => openTasks(app, { flat: true }),
    async send(page) {
      await page.locator('[data-task-id="tsk_dana_callback"]').getByRole('combobox', { name: /^Assign .+ to$/ }).selectOption(DEMO_MANAGER_ID);
      return page.locator('.tasks-page__message--error');
    },
    shown: UNREACHABLE_TEXT,
  },
  {
    name: 'completing a task',
    method: 'PATCH',
    path: '/users/me/agent-unanswered-questions/tsk_marcus_question',
    open: (app) => openTasks(app),
    async send(page) {
      await page.locator('[data-task-id="tsk_marcus_question"]').getByRole('checkbox').check();
      const dialog = page.getByRole('dialog', { name: 'Confirm complete' });
      await dialog.getByRole('radio', { name: /^Called/ }).check();
      await dialog.getByRole('button', { name: 'Done' }).click();
      return dialog.getByRole('alert');
    },
    shown: 'Couldn’t complete that task. Please try again.',
  },
];

for (const write of CASES) {
  test(`${write.name} on a dropped connection: one ${write.method} reaches the server, and the page says so in its own words`, async ({ app }) => {
    const { page, control } = await write.open(app);
    await control.fault({ method: write.method, path: write.path, drop: true, times: EVERY_TIME });
    await control.clearRequests();

    const failure = await write.send(page);
    await expect(failure).toHaveText(write.shown);
    await expect(failure).not.toContainText('Failed to fetch');
    expect(await control.requests({ method: write.method, path: write.path })).toHaveLength(1);
  });
}

test('a write the server answers comes back to the page whole, and the page reads on', async ({ app }) => {
  const { page, control } = await openTransferNumbers(app);
  await control.clearRequests();
  const card = page.locator('.transfer-numbers');
  await card.getByRole('button', { name: 'Add number' }).click();
  // The new number is listed from a fresh read, so the write's answer and the read after it both arrived.
  await expect(card.getByText('Service desk')).toBeVisible();
  const writes = await control.requests({ method: 'POST', path: '/users/me/transfer-numbers' });
  expect(writes).toHaveLength(1);
  expect(writes[0]).toMatchObject({ bearer: true, body: { label: 'Service desk', phone_number: '5415550199' } });
  expect(writes[0]!.status).toBeLessThan(300);
  expect(writes[0]!.headers.origin).toBe('https://app.marivelle.invalid');
  expect(await control.requests({ method: 'GET', path: '/users/me/transfer-numbers' })).not.toHaveLength(0);
});
