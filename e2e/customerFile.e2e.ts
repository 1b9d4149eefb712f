// A customer's file as the shop's staff use it: opened from a task or by its route, a note filed on the
// active repair order and pushed to CCC, a text, the history of one repair order, and a super admin's
// read-only view.
import type { Page } from '@playwright/test';
import { backendControl, type BackendControl } from '../peers/backend/control';
import { DEMO_SHOP_ID } from '../peers/backend/seed';
import { expect, test, type App } from './support/fixture';
import { signInAsDemoAdvisor, viewDemoShopAsSuperAdmin } from './support/signIn';

// The call list is read by POST, for Home's calls tile; it changes nothing.
const CALL_LIST_READ = '/users/me/retell/calls/list';

/**
 * Starts the environment, then the app, then signs in, and hands back the page with the control of
 * the same backend. Tests use that control to set faults and to read which requests arrived. The
 * environment has to come first, since the backend's address is taken from it.
 */
async function signedIn(app: App, as: 'advisor' | 'super admin' = 'advisor'): Promise<{ page: Page; control: BackendControl }> {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  if (as === 'advisor') await signInAsDemoAdvisor(page);
  else await viewDemoShopAsSuperAdmin(page);
  return { page, control };
}

/**
 * Opens a file by changing the hash inside the running page, so the document is not loaded again
 * and the session goes on. The id is passed as an argument because the function runs in the
 * browser, where the test's variables don't exist. It returns once the customer's name is shown as
 * a heading; the blocks below may still be loading.
 */
async function openFile(page: Page, customerId: string, name: string): Promise<void> {
  await page.evaluate((id) => {
    window.location.hash = `#/customers/${encodeURIComponent(id)}`;
  }, customerId);
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test('a task’s customer link opens the file, which reads well in both themes', async ({ app, expectAccessible }) => {
  const { page } = await signedIn(app);
  await page.getByRole('link', { name: /^Tasks/ }).click();
  await page.getByRole('link', { name: 'Dana Whitfield' }).first().click();
  await expect(page.getByRole('heading', { name: 'Dana Whitfield' })).toBeVisible();
  // Pins the id behind the link, the same one the tests below use to open this file directly.
  expect(new URL(page.url()).hash).toBe('#/customers/cus_dana');
  await expect(page.getByText('Rear bumper and tailgate repair, refinish')).toBeVisible();
  await expect(page.getByText('Full CCC detail')).toBeVisible();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  await page.getByRole('button', { name: /^Messages/ }).click();
  const messages = page.getByRole('dialog', { name: 'Messages' });
  // The relayed text shows only its message.
  await expect(messages.getByText('The rental is covered through Friday; we will ask the adjuster for more.', { exact: true })).toBeVisible();
  await expectAccessible(page, { themes: ['dark', 'light'] });
  await page.keyboard.press('Escape');
  await expect(messages).toBeHidden();
  // Without exact, a name matches any part of a label in any case, and "Give feedback on an
  // element" contains "back" too.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
});

test('a file opened by its route: an estimate not yet a repair order, a customer who opted out', async ({ app }) => {
  const { page } = await signedIn(app);
  await openFile(page, 'cus_luis', 'Luis Ortega');
  await expect(page.getByText('No active repair order. 1 estimate not yet converted.')).toBeVisible();
  await expect(page.getByText('Estimate · v1')).toBeVisible();
  await expect(page.getByText('Owner Insured')).toBeVisible();
  // The insurer is the insurance party, not the insured owner listed first; the loss date reads as a date.
  const facts = page.locator('.ccc-card__facts');
  // The filter only picks the list item containing the word; toHaveText then compares the item's
  // whole text, so a second name beside the insurer would fail.
  await expect(facts.getByRole('listitem').filter({ hasText: 'Insurer' })).toHaveText('Insurer Summit Insurance');
  await expect(facts.getByRole('listitem').filter({ hasText: 'Loss date' })).toHaveText('Loss date Nov 2, 2026');
  await page.getByRole('button', { name: /^Messages/ }).click();
  await expect(page.getByText('Customer opted out of texts')).toBeVisible();
  // For a customer who opted out the box stays on the page but takes no input. In the read-only
  // view at the end of the file it is not there at all.
  await expect(page.getByRole('textbox', { name: 'Text message' })).toBeDisabled();
});

test('a note filed on the active repair order and pushed to CCC, then a text, both reach the backend', async ({ app }) => {
  const { page, control } = await signedIn(app);
  await openFile(page, 'cus_dana', 'Dana Whitfield');

  await page.getByRole('button', { name: /^Notes/ }).click();
  const notes = page.getByRole('dialog', { name: 'Notes' });
  await notes.getByRole('button', { name: 'Add note' }).click();
  // The box is ticked by default and the test leaves it alone, so push_to_ccc: true in the request
  // below comes from that default.
  await expect(notes.getByRole('checkbox', { name: /Also add to CCC/ })).toBeChecked();
  // The spaces around the text are deliberate: the request body below must hold it trimmed.
  await notes.getByRole('textbox', { name: 'Note' }).fill('  Adjuster approved two more rental days.  ');
  await notes.getByRole('button', { name: 'Save note' }).click();
  await expect(notes.getByText('Adjuster approved two more rental days.')).toBeVisible();
  const [note] = await control.requests({ method: 'POST', path: '/users/me/customers/cus_dana/notes' });
  // The whole body is compared, so an extra field fails as well. The test never picks a repair
  // order; ro_10421 is filled in by the page. The key differs from run to run, so only its shape
  // is checked: 36 characters, each a hex digit or a hyphen.
  expect(note!.body).toEqual({
    body: 'Adjuster approved two more rental days.',
    repair_order_id: 'ro_10421',
    push_to_ccc: true,
    idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });
  expect(note!.status).toBe(201);
  await page.keyboard.press('Escape');
  await expect(notes).toBeHidden();
  // Closing the drawer gives the focus back to the button that opened it, so a keyboard user goes
  // on from the same place.
  await expect(page.getByRole('button', { name: /^Notes/ })).toBeFocused();

  // The page behind an open drawer, the feedback button on top of it included, takes no pointer and no focus.
  const feedback = await page.getByRole('button', { name: 'Give feedback on an element' }).boundingBox();
  const messagesButton = page.getByRole('button', { name: /^Messages/ });
  await messagesButton.click();
  const messages = page.getByRole('dialog', { name: 'Messages' });
  await expect(messages).toBeVisible();
  // Finds the topmost element at the middle of the feedback button and returns the label reference
  // of the dialog around it. The result is null when that element is in no dialog, which would
  // mean the page behind can still be clicked there.
  const underFeedback = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('dialog')?.getAttribute('aria-labelledby') ?? null, {
    x: feedback!.x + feedback!.width / 2,
    y: feedback!.y + feedback!.height / 2,
  });
  expect(underFeedback).not.toBeNull();
  // Each Tab is checked on its own, so focus that leaves the drawer for a single step and then
  // comes back is caught too.
  for (let step = 0; step < 8; step += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('dialog') !== null)).toBe(true);
  }

  const box = messages.getByRole('textbox', { name: 'Text message' });
  await box.fill('Your RAV4 is ready for pickup.');
  // Enter in the box sends the text; no button is pressed.
  await box.press('Enter');
  await expect(messages.getByText('Sent', { exact: true })).toBeVisible();
  await expect(messages.getByText('Your RAV4 is ready for pickup.')).toBeVisible();
  const [text] = await control.requests({ method: 'POST', path: '/users/me/sms' });
  // Only the message was typed. The number, the customer and the active repair order are added by
  // the page from the open file.
  expect(text!.body).toEqual({ to_number: '+15035550111', message: 'Your RAV4 is ready for pickup.', customer_id: 'cus_dana', repair_order_id: 'ro_10421' });
  expect(text!.status).toBe(201);
  // One Escape closes the drawer and nothing more; the focus is back on the button that opened it.
  await page.keyboard.press('Escape');
  await expect(messages).toBeHidden();
  await expect(messagesButton).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Dana Whitfield' })).toBeVisible();
});

test('a side read that fails says so with Retry instead of an empty block, and the retry fills it', async ({ app }) => {
  const { page, control } = await signedIn(app);
  // Set before the file opens and limited to this one path, so the customer's own read still
  // succeeds and openFile finds the heading.
  await control.fault({ method: 'GET', path: '/users/me/customers/cus_dana/repair-orders', status: 500 });
  await openFile(page, 'cus_dana', 'Dana Whitfield');
  // Everything below is looked up inside the block that has this heading, so an alert or a text
  // elsewhere on the page can't satisfy the checks.
  const orders = page.locator('.customer-file__block', { has: page.getByRole('heading', { name: /^Repair orders/ }) });
  const failed = orders.getByRole('alert');
  await expect(failed).toContainText('Couldn’t load the repair orders.');
  // The empty-state text would claim that the customer has no repair orders, when in fact they
  // could not be read.
  await expect(orders.getByText('No repair orders on file.')).toHaveCount(0);
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(failed).toHaveCount(0);
  await expect(orders.getByText(/RO-10421/).first()).toBeVisible();
});

test('copying the number and narrowing the notes to one repair order', async ({ app }) => {
  const { page, control } = await signedIn(app);
  await openFile(page, 'cus_dana', 'Dana Whitfield');
  await page.getByTitle('Copy number').click();
  await expect(page.getByText('Copied!')).toBeVisible();

  await page.getByRole('button', { name: /^Notes/ }).click();
  const notes = page.getByRole('dialog', { name: 'Notes' });
  // What was copied is what a paste brings back.
  await notes.getByRole('button', { name: 'Add note' }).click();
  // Pasting checks the clipboard itself, not just the "Copied!" message. The modifier is Meta on
  // macOS and Control elsewhere.
  await notes.getByRole('textbox', { name: 'Note' }).press('ControlOrMeta+V');
  await expect(notes.getByRole('textbox', { name: 'Note' })).toHaveValue('+15035550111');
  // Cancelled, so the pasted number is not filed as a note and the counts below stay those of the
  // seeded notes.
  await notes.getByRole('button', { name: 'Cancel' }).click();
  await expect(notes.getByText('Cascade Mutual claim opened, deductible $500.')).toBeVisible();
  await notes.getByRole('button', { name: 'RO-10421' }).click();
  await expect(notes.getByText('2 on RO-10421')).toBeVisible();
  await expect(notes.getByText('Estimate reviewed with the adjuster; tailgate replace approved.')).toBeVisible();
  await expect(notes.getByText('Cascade Mutual claim opened, deductible $500.')).toHaveCount(0);
  // Narrowing is also a question to the backend: at least one timeline read must carry the repair
  // order's id.
  const filtered = (await control.requests({ method: 'GET', path: '/users/me/customers/cus_dana/timeline' })).filter((r) => r.query.repair_order_id === 'ro_10421');
  expect(filtered.length).toBeGreaterThan(0);

  // Unfiled shows the notes that belong to no repair order. The claim note, hidden under RO-10421,
  // comes back here as the only one.
  await notes.getByRole('button', { name: 'Unfiled' }).click();
  await expect(notes.getByText('Cascade Mutual claim opened, deductible $500.')).toBeVisible();
  await expect(notes.getByText('1 on Unfiled')).toBeVisible();
});

test('a super admin’s read-only view reads the viewed shop and sends no write', async ({ app }) => {
  const { page, control } = await signedIn(app, 'super admin');
  await openFile(page, 'cus_dana', 'Dana Whitfield');
  await page.getByRole('button', { name: /^Notes/ }).click();
  const notes = page.getByRole('dialog', { name: 'Notes' });
  await expect(notes.getByText('Estimate reviewed with the adjuster; tailgate replace approved.')).toBeVisible();
  await expect(notes.getByRole('button', { name: 'Add note' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /^Messages/ }).click();
  await expect(page.getByText('You can text this customer')).toBeVisible();
  // The customer may be texted, so it is the read-only view, and not consent, that removes the
  // box.
  await expect(page.getByRole('textbox', { name: 'Text message' })).toHaveCount(0);

  const requests = await control.requests();
  const reads = requests.filter((r) => r.method === 'POST' && (r.path === '/users/me/sms-consent/status' || r.path === '/users/me/agent-context'));
  // These two reads are sent by POST and name the viewed shop in their body. The list has to match
  // exactly: two requests, both with the demo shop's id. A third one, or one without the id,
  // fails.
  expect(reads.map((r) => (r.body as { shop_id?: string }).shop_id)).toEqual([DEMO_SHOP_ID, DEMO_SHOP_ID]);
  expect(requests.some((r) => r.path.startsWith('/users/me/repair-orders/'))).toBe(false);
  // Home's recent calls are read by a POST too.
  const writes = requests.filter(
    (r) => r.method !== 'GET' && r.method !== 'OPTIONS' && !r.path.startsWith('/auth') && r.path !== '/users/me/settings' && r.path !== CALL_LIST_READ && !reads.includes(r),
  );
  expect(writes).toEqual([]);
});
