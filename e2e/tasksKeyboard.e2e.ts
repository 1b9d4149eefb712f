// The front office by keyboard alone: signing in, closing a task with an outcome, leaving a dialog with Escape,
// moving between the tabs with the arrow keys, setting a reminder and signing out, with focus never dropped on
// the page body.
import type { Locator, Page } from '@playwright/test';
import { backendControl } from '../peers/backend/control';
import { expect, test } from './support/fixture';
import { DEMO_SIGN_IN } from '../peers/backend/seed';
import { expectSignedIn, waitForSignInForm } from './support/signIn';

const TAB_PRESSES_MAX = 60;

const row = (page: Page, id: string): Locator => page.locator(`[data-task-id="${id}"]`);
const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name: new RegExp(`^${name}`) });

async function expectFocusOnPage(page: Page): Promise<void> {
  const onBody = await page.evaluate(() => document.activeElement === null || document.activeElement === document.body);
  expect(onBody, 'focus is lost to the page body').toBe(false);
}

/** Presses Tab (or Shift+Tab) until `target` has focus, as a person would. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let press = 0; press < TAB_PRESSES_MAX; press += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

test('by keyboard alone: sign in, a task closed with an outcome, a dialog left with Escape, the tabs by arrow keys, a reminder, sign out', async ({ app, expectAccessible }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await waitForSignInForm(page);
  await tabTo(page, page.getByLabel('E-mail'));
  await page.keyboard.type(DEMO_SIGN_IN.email);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(DEMO_SIGN_IN.password);
  await page.keyboard.press('Enter');
  await expectSignedIn(page);

  // The sidebar's entry is a link for the keyboard too.
  await tabTo(page, page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: /^Tasks/ }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  const marcus = row(page, 'tsk_marcus_question');
  const box = marcus.getByRole('checkbox');
  await expect(box).toBeEnabled();

  // Escape closes the dialog and gives focus back to the box that opened it.
  await tabTo(page, box);
  await page.keyboard.press('Space');
  const dialog = page.getByRole('dialog', { name: 'Confirm complete' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(box).toBeFocused();

  // The first outcome has focus when the dialog opens; Space chooses it, Enter in the note confirms.
  await page.keyboard.press('Space');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('radio', { name: /^Called/ })).toBeFocused();
  await page.keyboard.press('Space');
  await tabTo(page, dialog.getByRole('textbox', { name: 'Note' }));
  await page.keyboard.type('Left a voicemail');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(marcus).toHaveCount(0);
  // Focus went on to a row still listed.
  await expect(page.locator('[data-task-id] :focus')).toHaveCount(1);
  await expectFocusOnPage(page);
  const writes = await control.requests({ method: 'PATCH', path: '/users/me/agent-unanswered-questions/tsk_marcus_question' });
  expect(writes.at(-1)!.body).toMatchObject({ outcome: 'resolved_called', resolution_note: 'Left a voicemail' });

  // Only the chosen tab is in the tab order; the arrow keys, Home and End move between them.
  await tabTo(page, tab(page, 'Needs you'), 'Shift+Tab');
  for (const [key, name] of [
    ['ArrowRight', 'Reminders'],
    ['ArrowRight', 'Archive'],
    ['ArrowRight', 'Needs you'],
    ['End', 'Archive'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(page, name)).toBeFocused();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  }
  await expect(row(page, 'tsk_marcus_question')).toContainText('Called');
  await expectAccessible(page, { themes: ['dark', 'light'] });
  await page.keyboard.press('Home');
  await expect(tab(page, 'Needs you')).toBeFocused();
  await expectFocusOnPage(page);

  // A reminder is set only by an explicit choice in the clock's menu; the row leaves and focus stays on the page.
  const first = page.locator('[data-task-id]').first();
  const firstId = await first.getAttribute('data-task-id');
  const clock = first.getByRole('button', { name: /^Remind me about/ });
  await tabTo(page, clock);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect(row(page, firstId!)).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(row(page, firstId!)).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Reminders tab' })).toBeVisible();
  await expectFocusOnPage(page);

  await tabTo(page, page.getByRole('button', { name: 'Sign out' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await waitForSignInForm(page);
});
