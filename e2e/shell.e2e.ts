// The signed-in frame clicked through in the real app: the sidebar's pages, the open-task badge, and the
// sidebar's width and the theme kept across a restart of the application.
import type { Page } from '@playwright/test';
import { DEMO_SIGN_IN } from '../peers/backend/seed';
import { expect, test } from './support/fixture';
import { expectSignedIn, logIn, waitForSignInForm } from './support/signIn';

// The demo shop's due open tasks: the seed also holds one snoozed and one completed task, which do not count.
const DEMO_OPEN_TASKS = 5;

const primaryNav = (page: Page) => page.getByRole('navigation', { name: 'Primary' });

test('staff move through the sidebar, and its width and the theme survive a restart', async ({ app, expectAccessible }) => {
  // A real keyring, so the host keeps the sign-in and the restarted app restores it without a password.
  await app.setUp({ secretService: true });
  let host = app.startHost();
  let page = await host.page();
  await waitForSignInForm(page);
  await logIn(page, DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
  await expectSignedIn(page);

  const bar = page.getByRole('banner');
  await expect(bar.getByRole('heading', { level: 1 })).toHaveText(/^Good (morning|afternoon|evening), Avery$/);

  const nav = primaryNav(page);
  const tasks = nav.getByRole('link', { name: `Tasks ${DEMO_OPEN_TASKS} open tasks` });
  await expect(tasks).toBeVisible();
  await expect(tasks.getByTestId('task-dot')).toHaveText(String(DEMO_OPEN_TASKS));
  await expect(tasks.getByTestId('task-badge')).toHaveText(String(DEMO_OPEN_TASKS));
  await expectAccessible(page, { themes: ['dark', 'light'] });
  // As built: no Communications page; the shop's reporting-site link brings its page in.
  await expect(nav.getByRole('link', { name: 'CCI Reports' })).toBeVisible();
  await expect(nav.getByRole('link', { name: 'Communications' })).toHaveCount(0);

  for (const [label, route] of [
    ['Opportunities', '/leads'],
    ['Shop & WIP', '/shop'],
    ['Appointments', '/appointments'],
  ] as const) {
    await nav.getByRole('link', { name: label }).click();
    await expect(page.getByRole('main').getByRole('heading', { name: label })).toBeVisible();
    await expect(nav.getByRole('link', { name: label })).toHaveAttribute('aria-current', 'page');
    expect(new URL(page.url()).hash).toBe(`#${route}`);
  }
  // Away from home the greeting goes; a page that names no header leaves the bar without one.
  await expect(bar.getByRole('heading')).toHaveCount(0);
  await page.getByRole('link', { name: 'Settings' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Settings' })).toBeVisible();

  await expect(page.locator('html')).toHaveClass(/theme-dark/);
  await page.getByRole('button', { name: 'Collapse sidebar' }).click();
  await expect(page.getByRole('button', { name: 'Expand sidebar' })).toBeVisible();
  await expect(tasks.getByTestId('task-badge')).toHaveCount(0);
  await page.getByRole('group', { name: 'Theme' }).getByRole('button', { name: '☀ Light' }).click();
  await expect(page.locator('html')).not.toHaveClass(/theme-dark/);

  await host.stop();
  host = app.startHost();
  page = await host.page();
  await expectSignedIn(page);
  await expect(page.getByRole('button', { name: 'Expand sidebar' })).toBeVisible();
  await expect(primaryNav(page).getByRole('link', { name: 'Home' })).toHaveAttribute('title', 'Home');
  await expect(page.locator('html')).toHaveClass(/theme-paper/);
  await expect(page.locator('html')).not.toHaveClass(/theme-dark/);

  await page.getByRole('button', { name: 'Expand sidebar' }).click();
  await expect(page.getByRole('img', { name: 'Corvane' })).toHaveCount(1);
  await expect(primaryNav(page).getByRole('link', { name: `Tasks ${DEMO_OPEN_TASKS} open tasks` })).toBeVisible();
});
