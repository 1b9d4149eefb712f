// The Tasks page by keyboard alone: the reminder menu, the outcome dialog that keeps the focus inside and gives
// it back, and a task write that never answers, which must not lock the window.
import type { Locator, Page } from '@playwright/test';
import { MAX_FAULT_DELAY_MS } from '../peers/backend/faults';
import { expect, test } from './support/fixture';
import { openTasks, taskRow } from './support/tasksPage';

/**
 * The id goes into both the snooze path and the unanswered-question path below, so the row and the
 * faulted or recorded requests concern the same task.
 */
const MARCUS = 'tsk_marcus_question';

const row = taskRow;
/**
 * A locator is looked up afresh at each use, so the one box can be checked again after the dialog
 * has closed.
 */
const doneBox = (page: Page): Locator => row(page, MARCUS).getByRole('checkbox', { name: /^Mark .* done/ });

/** Whether the focus is on an element of the page outside the open dialog. */
const focusLeftDialog = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // Focus on the body, or on nothing, doesn't count as having left, since Tab may pass through
    // the browser's own controls. Only a real element outside the open dialog gives true.
    return active !== null && active !== document.body && active.closest('dialog[open]') === null;
  });

test('by keyboard, the reminder menu opens without choosing and sets the reminder only on Enter', async ({ app, expectAccessible }) => {
  const { page, control } = await openTasks(app);
  const remind = row(page, MARCUS).getByRole('button', { name: /^Remind me about/ });
  await remind.focus();
  await page.keyboard.press('ArrowDown');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'In 30 minutes' })).toBeFocused();
  // Opening put the focus on the first choice, and the empty list shows that this alone sent no
  // snooze.
  expect(await control.requests({ method: 'POST', path: `/users/me/dashboard/queue/${MARCUS}/snooze` })).toEqual([]);
  await expectAccessible(page, { themes: ['dark', 'light'] });

  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(remind).toBeFocused();

  // Enter reopens the menu at its first choice, so one ArrowDown moves from "In 30 minutes" to "In
  // 1 hour", which is sent as 60m.
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'In 1 hour' })).toBeFocused();
  await page.keyboard.press('Enter');
  // The request list is read once, without retrying, so the row's disappearance is awaited first.
  await expect(row(page, MARCUS)).toHaveCount(0);
  const snoozes = await control.requests({ method: 'POST', path: `/users/me/dashboard/queue/${MARCUS}/snooze` });
  // Comparing the whole list also fails on a second snooze, or on one sent by the earlier Escape.
  expect(snoozes.map((request) => request.body)).toEqual([{ duration: '60m' }]);
});

test('the outcome dialog keeps the focus inside, closes on Escape and gives the focus back to its box', async ({ app, expectAccessible }) => {
  const { page } = await openTasks(app);
  const box = doneBox(page);
  await box.focus();
  await page.keyboard.press('Space');
  const dialog = page.getByRole('dialog', { name: 'Confirm complete' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('radio').first()).toBeFocused();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // Three steps back from the first radio and five forward try both ends of the tab order. The
  // check follows each press because a later Tab could bring a strayed focus back inside.
  for (const key of ['Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    expect(await focusLeftDialog(page), `focus after ${key}`).toBe(false);
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(box).toBeFocused();
  await expect(row(page, MARCUS)).toBeVisible();
});

test('a task write that never answers leaves the dialog closable and the page usable', async ({ app }) => {
  const { page, control } = await openTasks(app);
  // The fault has to be in place before Enter sends the write, or the backend would answer
  // normally.
  await control.fault({ method: 'PATCH', path: `/users/me/agent-unanswered-questions/${MARCUS}`, delayMs: MAX_FAULT_DELAY_MS, status: 500 });
  const box = doneBox(page);
  await box.focus();
  await page.keyboard.press('Space');
  const dialog = page.getByRole('dialog', { name: 'Confirm complete' });
  await expect(dialog.getByRole('radio').first()).toBeFocused();
  // Space picks the focused outcome, then Tab and Enter reach the button that saves it.
  await page.keyboard.press('Space');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  // Seeing "Saving…" first proves that Escape is pressed while the write is still pending.
  await expect(dialog.getByRole('button', { name: 'Saving…' })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(box).toBeFocused();
  // Playwright clicks only what can receive the pointer, so a modal layer left behind would make
  // this step time out.
  await page.getByRole('link', { name: /^Home/ }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toHaveCount(0);
});

test('the feedback form is modal too: its button stays, and Escape from a choice list gives the focus back to it', async ({ app, expectAccessible }) => {
  const { page } = await openTasks(app);
  const widgetButton = page.getByRole('button', { name: 'Give feedback on an element' });
  await widgetButton.click();
  // While picking, this click chooses the heading as the element to comment on, which opens the
  // form.
  await page.getByRole('heading', { name: 'Tasks' }).click();
  const dialog = page.getByRole('dialog', { name: 'Send feedback' });
  await expect(dialog).toBeVisible();
  // The button must stay in the document, because the focus can't return to a removed element.
  await expect(widgetButton).toBeAttached();
  await expectAccessible(page, { themes: ['dark', 'light'] });
  for (const key of ['Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusLeftDialog(page), `focus after ${key}`).toBe(false);
  }
  await dialog.getByLabel('Priority').focus();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(widgetButton).toBeFocused();
});
