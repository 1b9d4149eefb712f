// The Customers page over a roster of 2,000 and more: browsing and paging, sorting, searching by one field and
// across every field, opening a file, a failed read, a failed later page, and a super admin's read-only view of
// another shop.
import type { Page } from '@playwright/test';
import { backendControl, type BackendControl } from '../peers/backend/control';
import { DEMO_SHOP_ID } from '../peers/backend/seed';
import { ROSTER_CUSTOMERS } from '../peers/backend/seedCustomers';
import { expect, test, type App } from './support/fixture';
import { signInAsDemoAdvisor, viewDemoShopAsSuperAdmin } from './support/signIn';

// The demo shop's own six customers come on top of the roster.
const TOTAL = ROSTER_CUSTOMERS + 6;
/**
 * The page groups thousands, so the expected text must too. With a roster of 2,000, for example,
 * TOTAL is 2,006, the text is "2,006 customers", and at 25 rows a page there are 81 pages, the
 * last one partly filled.
 */
const TOTAL_TEXT = `${TOTAL.toLocaleString('en-US')} customers`;
const PAGES = Math.ceil(TOTAL / 25);

/**
 * Seeds the roster before the app starts, signs in as an advisor or a super admin, and goes to the
 * page through its link. It waits for the heading only, and the list may still be loading then, so
 * tests that need the full roster wait for TOTAL_TEXT themselves.
 */
async function openCustomers(app: App, options: { superAdmin?: boolean } = {}): Promise<{ page: Page; control: BackendControl }> {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  await control.seed('roster');
  const page = await app.startHost().page();
  if (options.superAdmin) await viewDemoShopAsSuperAdmin(page);
  else await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^Customers/ }).click();
  await expect(page.getByRole('heading', { name: 'Customers' })).toBeVisible();
  return { page, control };
}

/**
 * Each customer row holds one link, its name, so counting the links counts the customers and
 * leaves the header row out.
 */
const rows = (page: Page) => page.getByRole('table').getByRole('link');
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search customers' });

test('browse, sort and page through the roster, search by a field and across every field, open a file', async ({ app, expectAccessible }) => {
  const { page, control } = await openCustomers(app);
  await expect(page.getByText(TOTAL_TEXT, { exact: true })).toBeVisible();
  await expect(page.getByText(`Page 1 of ${PAGES}`)).toBeVisible();
  await expect(rows(page)).toHaveCount(25);
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // Pages of 200, each later one repeating a customer: every customer still shows once.
  const listReads = await control.requests({ method: 'GET', path: '/users/me/customers' });
  // The roster is fetched 200 customers at a time, while the table shows 25. With 2,006 customers
  // that makes 11 requests: ten full pages and one with the last six.
  expect(listReads.length).toBe(Math.ceil(TOTAL / 200));
  expect(listReads[0]!.query).toMatchObject({ limit: '200' });

  // Kept to show that Next brings other customers and doesn't only change the page number.
  const firstPage = await rows(page).first().getAttribute('href');
  await page.getByRole('button', { name: 'Next ›' }).click();
  await expect(page.getByText(`Page 2 of ${PAGES}`)).toBeVisible();
  await expect(rows(page)).toHaveCount(25);
  expect(await rows(page).first().getAttribute('href')).not.toBe(firstPage);
  await page.getByRole('combobox', { name: 'Sort customers' }).selectOption({ label: 'Recently active' });
  // A new sort order starts again from page 1; the list stood on page 2 before.
  await expect(page.getByText(`Page 1 of ${PAGES}`)).toBeVisible();
  await expect(page.getByRole('columnheader', { name: 'Last seen' })).toBeVisible();

  // By name: a person sorts by surname, a company by its whole name.
  await page.getByRole('group', { name: 'Search field' }).getByRole('button', { name: 'Name' }).click();
  await searchBox(page).fill('Whitfield');
  await expect(page.getByText('2 customers', { exact: true })).toBeVisible();
  await page.getByRole('combobox', { name: 'Sort customers' }).selectOption({ label: 'Last name A–Z' });
  // An array checks the number of rows and their order together. Dana is sorted under "Whitfield"
  // and the company under "Whitfield Fleet Services LLC", so the shorter key comes first from A to
  // Z and last from Z to A.
  await expect(rows(page)).toHaveText(['Dana Whitfield', 'Whitfield Fleet Services LLC']);
  await page.getByRole('combobox', { name: 'Sort customers' }).selectOption({ label: 'Last name Z–A' });
  await expect(rows(page)).toHaveText(['Whitfield Fleet Services LLC', 'Dana Whitfield']);
  // Shows that the name search was sent to the backend as q and not only applied to rows already
  // loaded.
  expect((await control.requests({ method: 'GET', path: '/users/me/customers' })).some((r) => r.query.q === 'Whitfield')).toBe(true);

  // By phone, in any format.
  await page.getByRole('group', { name: 'Search field' }).getByRole('button', { name: 'Phone' }).click();
  await searchBox(page).fill('(503) 555-0112');
  await expect(rows(page)).toHaveText(['Marcus Chen']);
  await expect(page.getByText('1 customer', { exact: true })).toBeVisible();

  // Across every field, through the backend's search.
  await page.getByRole('group', { name: 'Search field' }).getByRole('button', { name: 'Everything' }).click();
  await searchBox(page).fill('tesla');
  await expect(rows(page)).toHaveText(['Thomas Keller Jr.']);
  // This search counts matches where the list counts customers. It also adds a column that says
  // where each match was found, and it takes the sort box away.
  await expect(page.getByText('1 match', { exact: true })).toBeVisible();
  await expect(page.getByRole('columnheader', { name: 'Matched on' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Sort customers' })).toHaveCount(0);
  await expectAccessible(page, { themes: ['dark', 'light'] });

  await rows(page).first().click();
  await expect(page).toHaveURL(/#\/customers\/cus_thomas$/);
});

test('a revisit shows the roster at once, re-reads every page behind it and leaves the unchanged rows as they were', async ({ app }) => {
  const { page, control } = await openCustomers(app);
  await expect(page.getByText(TOTAL_TEXT, { exact: true })).toBeVisible();
  // Taken only after the full total is shown. Counted earlier, it would miss pages still to come
  // and the comparison with twice this number would fail.
  const firstRead = (await control.requests({ method: 'GET', path: '/users/me/customers' })).length;
  await page.getByRole('link', { name: /^Settings/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The re-read's first page answers late, so the revisit is seen over the cached list.
  await control.fault({ method: 'GET', path: '/users/me/customers', delayMs: 1_500 });
  await page.getByRole('link', { name: /^Customers/ }).click();
  await expect(page.getByText(`${TOTAL_TEXT} · refreshing…`, { exact: true })).toBeVisible();
  await expect(rows(page)).toHaveCount(25);
  // Counts each change to rows, text or attributes inside the table body while the re-read runs.
  // The counter hangs on window so that a later evaluate can read it. The refreshing note may come
  // and go, because it is outside the observed body.
  await page.evaluate(() => {
    const body = document.querySelector('main table tbody')!;
    const seen = { changes: 0 };
    Object.assign(window, { __rosterChanges: seen });
    new MutationObserver((records) => (seen.changes += records.length)).observe(body, { childList: true, characterData: true, subtree: true, attributes: true });
  });
  // With exact, this can't match while "· refreshing…" still follows the total, so it waits for
  // the end of the re-read.
  await expect(page.getByText(TOTAL_TEXT, { exact: true })).toBeVisible();
  // The log runs from the start of the test: the first walk and an equally long second one make
  // twice the number.
  expect((await control.requests({ method: 'GET', path: '/users/me/customers' })).length).toBe(2 * firstRead);
  expect(await page.evaluate(() => (window as unknown as { __rosterChanges: { changes: number } }).__rosterChanges.changes)).toBe(0);
});

test('a failed read shows its message with Retry; a failed search shows it as a failed load; a new query never shows an older one’s rows', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  // The first 200-customer request and its retry with 25 both fail.
  await control.fault({ method: 'GET', path: '/users/me/customers', status: 503, times: 2 });
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^Customers/ }).click();
  await expect(page.getByText('Couldn’t load customers. Injected fault')).toBeVisible();
  const limits = (await control.requests({ method: 'GET', path: '/users/me/customers' })).map((r) => r.query.limit);
  // After the large request fails, the page tries once more with a limit of 25 before it shows the
  // message. The fault above covers exactly these two requests, so Retry gets a real answer.
  expect(limits).toEqual(['200', '25']);
  await expect(page.getByText('No customers on file yet.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  // The roster is not seeded in this test, so the list holds just the demo shop's own six
  // customers.
  await expect(rows(page)).toHaveCount(6);

  // Back on the page the list reads again; then a search over the shown list fails, and a retry answers.
  await page.getByRole('link', { name: /^Tasks/ }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await page.getByRole('link', { name: /^Customers/ }).click();
  await expect(rows(page)).toHaveCount(6);
  await control.fault({ method: 'GET', path: '/users/me/customers/search', status: 500 });
  await searchBox(page).fill('dana');
  await expect(page.getByText('Couldn’t load customers. Injected fault')).toBeVisible();
  // Rows of the list were on screen before the search, yet the failure must not be worded as a
  // refresh: the search itself has no earlier result to refresh.
  await expect(page.getByText(/Couldn’t refresh customers/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(rows(page)).toHaveText(['Dana Whitfield']);
  await expect(page.getByText('1 match', { exact: true })).toBeVisible();

  // A new query after the search was cleared never shows the old one's rows as its own.
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(rows(page)).toHaveCount(6);
  // The delay keeps the new search pending long enough to see what the page shows in the meantime.
  await control.fault({ method: 'GET', path: '/users/me/customers/search', delayMs: 1_500 });
  await searchBox(page).fill('tesla');
  // The earlier search for "dana" also gave "1 match", so that text showing now would be its old
  // result. While the answer is pending the six rows of the plain list stay, and then the one row
  // found replaces them.
  await expect(page.getByText('1 match', { exact: true })).toHaveCount(0);
  await expect(rows(page)).toHaveCount(6);
  await expect(rows(page)).toHaveText(['Thomas Keller Jr.']);
  await expect(page.getByText('1 match', { exact: true })).toBeVisible();
});

test('a later page of the roster that fails keeps the rows read so far, and Retry goes on from that page', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  await control.seed('roster');
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^Tasks/ }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  // Reads made before the page is opened are cut off with this count further down, so the cursors
  // start with this visit's first request.
  const before = (await control.requests({ method: 'GET', path: '/users/me/customers' })).length;
  // The first page answers as usual; the second fails.
  await control.fault({ method: 'GET', path: '/users/me/customers', delayMs: 0 });
  await control.fault({ method: 'GET', path: '/users/me/customers', status: 503 });
  await page.getByRole('link', { name: /^Customers/ }).click();

  await expect(page.getByText('Couldn’t load customers. Injected fault')).toBeVisible();
  await expect(rows(page)).toHaveCount(25);
  // The total covers the 200 customers of the one page that was read, though the table shows 25 of
  // them. "So far" marks it as incomplete.
  await expect(page.getByText('200 customers so far', { exact: true })).toBeVisible();
  await expect(page.getByText('No customers on file yet.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText(TOTAL_TEXT, { exact: true })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The failed second page is asked again, not the first: one read more than a clean walk.
  const cursors = (await control.requests({ method: 'GET', path: '/users/me/customers' })).slice(before).map((r) => r.query.cursor ?? null);
  expect(cursors[0]).toBeNull();
  expect(cursors[1]).toBeTruthy();
  expect(cursors[2]).toBe(cursors[1]);
  expect(cursors.length).toBe(Math.ceil(TOTAL / 200) + 1);
});

test('a super admin reads the viewed shop’s roster and sends no write', async ({ app }) => {
  const { page, control } = await openCustomers(app, { superAdmin: true });
  await expect(page.getByText(TOTAL_TEXT, { exact: true })).toBeVisible();
  await searchBox(page).fill('tesla');
  await expect(rows(page)).toHaveText(['Thomas Keller Jr.']);

  const reads = [
    ...(await control.requests({ method: 'GET', path: '/users/me/customers' })),
    ...(await control.requests({ method: 'GET', path: '/users/me/customers/search' })),
  ];
  // every is true for an empty list, so the check on the shop's id would mean nothing if no reads
  // had been logged.
  expect(reads.length).toBeGreaterThan(1);
  // Both the list and the search must name the viewed shop in their query, on each request and not
  // just the first.
  expect(reads.every((r) => r.query.shop_id === DEMO_SHOP_ID)).toBe(true);
  // Narrowed to the customers paths, so requests such as the sign-in are not counted as writes.
  const writes = (await control.requests()).filter((r) => r.method !== 'GET' && r.method !== 'OPTIONS' && r.path.startsWith('/users/me/customers'));
  expect(writes).toEqual([]);
});
