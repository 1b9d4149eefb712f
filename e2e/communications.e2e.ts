// Communications over the stand-in's demo shop, in the build with its switch on: the call log with names,
// a call's transcript and recording, a search that reads back several pages, and failed reads that say so and
// offer Retry. In the standard test build, whose switch is off as shipped, the page is not there at all.
import type { Page } from '@playwright/test';
import { backendControl } from '../peers/backend/control';
import { COMMUNICATIONS_HOST_SCRIPT } from './support/app';
import { expect, test, type App } from './support/fixture';
import { signInAsDemoAdvisor } from './support/signIn';

async function openCommunications(app: App): Promise<Page> {
  await app.setUp();
  const page = await app.startHost({ hostScript: COMMUNICATIONS_HOST_SCRIPT }).page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^Communications/ }).click();
  await expect(page).toHaveURL(/#\/communications$/);
  return page;
}

const callList = (page: Page) => page.getByRole('main').getByRole('list', { name: 'Calls' });
const callRow = (page: Page, name: string) => callList(page).getByRole('button', { name: new RegExp(name) });

test('Communications lists the calls with caller names and opens a transcript', async ({ app, expectAccessible }) => {
  const page = await openCommunications(app);
  await expect(callList(page).locator(':scope > li')).toHaveCount(50);
  // Dana's call two hours ago lasted 3:04; her name comes from the customer matching her number.
  await expect(callRow(page, 'Dana Whitfield').first()).toContainText('3:04');
  await expect(callRow(page, 'Dana Whitfield').first()).toContainText('Inbound');
  await expect(page.getByRole('button', { name: 'Load older calls' })).toBeVisible();

  await callRow(page, 'Dana Whitfield').first().click();
  const open = callList(page).locator(':scope > li.comms-row--open');
  await expect(open.locator('pre')).toContainText('this is Dana about my RAV4');
  await expect(open).toContainText('Asked for a callback about extending the rental car.');
  await expect(open.locator('audio')).toHaveAttribute('src', /^https:\/\/recordings\./);
  await expect(open.getByRole('button', { name: 'Open recording' })).toBeVisible();
  await expectAccessible(page, { themes: ['dark', 'light'] });
});

test('a search for a caller found only far back reads older pages until it finds the call', async ({ app }) => {
  const page = await openCommunications(app);
  await expect(callRow(page, 'Dana Whitfield').first()).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search by name or phone number…' }).fill('luis');
  await expect(callRow(page, 'Luis Ortega')).toHaveCount(1);
  await callRow(page, 'Luis Ortega').click();
  await expect(callList(page).locator('pre')).toContainText('this is Luis');
});

test('a failed first read and a failed older page each say so, and Retry picks up where they stopped', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const callsList = { method: 'POST', path: '/users/me/retell/calls/list' };
  await control.fault({ ...callsList, status: 503, times: 1_000 });
  const page = await app.startHost({ hostScript: COMMUNICATIONS_HOST_SCRIPT }).page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^Communications/ }).click();

  const main = page.getByRole('main');
  const firstRead = main.getByRole('alert').filter({ hasText: 'Couldn’t load the call log.' });
  await expect(firstRead).toContainText('Injected fault');
  await expect(main.getByText('No calls on this account’s phone numbers.')).toHaveCount(0);
  await control.clearFaults();
  await firstRead.getByRole('button', { name: 'Retry' }).click();
  await expect(callRow(page, 'Dana Whitfield').first()).toBeVisible();

  // Luis's call is only on an older page: the search stops at the failed page instead of asking again and again.
  await control.fault({ ...callsList, status: 503, times: 1_000 });
  await page.getByRole('searchbox', { name: 'Search by name or phone number…' }).fill('luis');
  const searchRead = main.getByRole('alert').filter({ hasText: 'Couldn’t search older calls for “luis”.' });
  await expect(searchRead).toContainText('Injected fault');
  const olderAsked = async () => (await control.requests(callsList)).filter((r) => (r.body as { pagination_key?: string } | null)?.pagination_key).length;
  expect(await olderAsked()).toBe(1);
  await control.clearFaults();
  await searchRead.getByRole('button', { name: 'Retry' }).click();
  await expect(callRow(page, 'Luis Ortega')).toHaveCount(1);
});

test('without its switch the build has no Communications page', async ({ app }) => {
  await app.setUp();
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await expect(page.getByRole('navigation').getByRole('link', { name: /^Communications/ })).toHaveCount(0);
  await expect(page.getByRole('main').getByRole('region', { name: 'Calls answered today' })).toBeVisible();
  await page.evaluate(() => (window.location.hash = '#/communications'));
  await expect(page).toHaveURL(/#\/$/);
});
