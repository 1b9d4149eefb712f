// The CSI Reports page: figures of the default window, a change of window and status, a search, and the CSV
// export, whose bytes are checked and whose formula-like cells come out as text.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { backendControl } from '../peers/backend/control';
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor } from './support/signIn';

/**
 * The export test compares the first CSV line with this string whole, so a renamed, added or moved
 * column fails it. The data row is checked against the same order: its first pattern covers the
 * first eight columns, RO Number to NPS Bucket, and its second covers the last three, two dates
 * and the RO Linked flag.
 */
const HEADER =
  'RO Number,Customer,Survey Type,Estimator,Insurance Company,Status,Overall CSI,NPS Bucket,Repair Quality,Customer Service,Ready When Promised,Kept Informed,Cleanliness,Would Recommend,Would Return,Vehicle Out,Delivered,RO Linked';

test('change the CSI filters and export the shown surveys', async ({ app, expectAccessible }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^CSI Reports/ }).click();

  const table = page.getByRole('table');
  await expect(page.getByText('Overall CSI').first()).toBeVisible();
  // The header counts as a row, so 9 means eight surveys.
  await expect(table.getByRole('row')).toHaveCount(9);
  const [first] = await control.requests({ method: 'GET', path: '/dashboard/csi' });
  // The default window must reach the backend as a plain calendar date, with no time part.
  expect(first?.query.from).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await expectAccessible(page, { themes: ['dark', 'light'] });

  await page.getByRole('group', { name: 'Date window' }).getByRole('button', { name: 'All time' }).click();
  await page.getByRole('group', { name: 'Survey status' }).getByRole('button', { name: 'Submitted' }).click();
  await expect(table.getByRole('row')).toHaveCount(9);
  await expect(table).toContainText('Harper Quinn');
  const surveyReads = await control.requests({ method: 'GET', path: '/dashboard/csi/surveys' });
  // The log also holds the reads made under earlier filters, so only the last one counts. toEqual
  // takes the whole query: a from date left over from the default window would fail here, because
  // "All time" sends none.
  expect(surveyReads.at(-1)?.query).toEqual({ status: 'submitted' });

  // A row opens its detail beneath it, a row of the table of its own.
  await expect(table).toHaveAttribute('aria-rowcount', '9');
  await table.getByRole('button', { name: 'RO-10405' }).click();
  await expect(table.getByRole('button', { name: 'RO-10405' })).toHaveAttribute('aria-expanded', 'true');
  await expect(table.getByText('Repair quality')).toBeVisible();
  await expect(table).toHaveAttribute('aria-rowcount', '10');
  // The open detail takes the row index right after its survey's row. If the button's row has
  // index 4, the detail must have 5, and the row count goes from 9 to 10.
  const detailIndex = Number(await table.getByRole('button', { name: 'RO-10405' }).locator('xpath=ancestor::tr').getAttribute('aria-rowindex')) + 1;
  await expect(table.getByText('Repair quality').locator('xpath=ancestor::tr')).toHaveAttribute('aria-rowindex', String(detailIndex));

  await page.getByRole('searchbox', { name: 'Search customer, RO, estimator…' }).fill('RO-104');
  await expect(table.getByRole('row')).toHaveCount(2);
  await page.getByRole('button', { name: 'Download CSV' }).click();
  // The file is read synchronously below, with no waiting or retry, so the message that it was
  // saved has to come first.
  await expect(page.getByText(/^Saved to /)).toBeVisible();

  // toISOString gives the UTC day, so the expected file name carries that day and not the local
  // one.
  const name = `csi-surveys-${new Date().toISOString().slice(0, 10)}.csv`;
  const bytes = readFileSync(join(environment.home, 'Downloads', name));
  // These are the three bytes of the UTF-8 byte order mark. They are compared as raw bytes and cut
  // off before decoding, so that the first line can equal HEADER exactly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines).toHaveLength(2);
  expect(lines[0]).toBe(HEADER);
  // The customer and insurer begin with = and @, which a spreadsheet could take for a formula, so
  // each is written with a leading apostrophe. Both cells also contain a comma and are therefore
  // quoted, with the inner quotes doubled.
  expect(lines[1]).toMatch(/^RO-10405,"'=HYPERLINK\(""https:\/\/evil\.example"",""Open""\)",post_delivery,Avery Lin,"'@Risk Mutual, Inc\.",submitted,88,Passive,/);
  expect(lines[1]).toMatch(/,\d{4}-\d{2}-\d{2},\d{4}-\d{2}-\d{2},yes$/);
  expect(bytes.subarray(-2).toString('utf8')).not.toBe('\r\n');

  // Nothing shown, nothing to download.
  await page.getByRole('searchbox', { name: 'Search customer, RO, estimator…' }).fill('nobody at all');
  await expect(page.getByText('No surveys match the search.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download CSV' })).toBeDisabled();

  // A failed load says so and keeps the rows it had.
  await page.getByRole('searchbox', { name: 'Search customer, RO, estimator…' }).fill('');
  // The search is emptied first, otherwise no row could show that the old ones were kept. The
  // fault is set before the click, because the click starts the read that must fail.
  await control.fault({ method: 'GET', path: '/dashboard/csi/surveys', status: 500 });
  await page.getByRole('group', { name: 'Date window' }).getByRole('button', { name: 'Last 30 days' }).click();
  await expect(page.getByText('Injected fault', { exact: true })).toBeVisible();
  await expect(table).toContainText('Harper Quinn');
});

test('a failed first read of the CSI figures says so with Retry, and Retry shows them', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  // Set before the app starts, so that the page's first read meets it. It is used up by that one
  // request, which is why Retry succeeds without the faults being cleared.
  await control.fault({ method: 'GET', path: '/dashboard/csi', status: 500 });
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^CSI Reports/ }).click();

  const failed = page.getByRole('alert').filter({ hasText: "Couldn’t load the CSI data." });
  await expect(failed).toBeVisible();
  await expect(page.getByRole('table')).toHaveCount(0);
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('table').getByRole('row')).toHaveCount(9);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
