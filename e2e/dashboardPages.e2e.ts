// Opportunities, Appointments and Shop & WIP over the stand-in's demo shop: the seeded figures, the filters
// and the day picker, and a lead or a visitor that opens the right customer file.
import type { Page } from '@playwright/test';
import { expect, test, type App } from './support/fixture';
import { signInAsDemoAdvisor } from './support/signIn';

const main = (page: Page) => page.getByRole('main');
const card = (page: Page, name: string) => main(page).getByRole('region', { name, exact: true });

async function openPage(app: App, sidebarName: RegExp): Promise<Page> {
  await app.setUp();
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: sidebarName }).first().click();
  return page;
}

test('Opportunities shows the seeded funnel and open list, filters by age, and a lead opens its customer file', async ({ app, expectAccessible }) => {
  const page = await openPage(app, /^Opportunities/);
  // Six open opportunities aged 0 to 120 days, four of them missing details; five fall in the last 90 days.
  await expect(card(page, 'Opportunity health')).toContainText('$3,120');
  await expect(card(page, 'Opportunity health')).toContainText('32d');
  await expect(card(page, 'Opportunity health')).toContainText('Fresh 3');
  await expect(card(page, 'Where they went')).toContainText('Booked appointment4');
  await expect(card(page, 'Where they went')).toContainText('No-show2');
  await expect(card(page, 'Money left on the table')).toContainText('$12,480');
  await expect(card(page, 'Money left on the table')).toContainText('61 hrs of work');
  await expect(main(page)).toContainText('⚠ 4 opportunities can’t be worked - missing phone, VIN, or estimator.');
  const list = card(page, 'Open opportunities');
  await expect(list.getByRole('heading')).toHaveText('Open opportunities 5');
  await expect(list.getByRole('row', { name: /Keiko Sato/ })).toContainText('no VIN');
  // The table counts its head row and every lead, and each row says where it sits.
  const table = list.getByRole('table');
  await expect(table).toHaveAttribute('aria-rowcount', '6');
  const rows = table.getByRole('row');
  await expect(rows).toHaveCount(6);
  await expect(rows.nth(1)).toHaveAttribute('aria-rowindex', '2');
  await expect(rows.nth(5)).toHaveAttribute('aria-rowindex', '6');
  // Tab from the search reaches the one customer link, past the rows without one.
  await list.getByRole('searchbox', { name: 'Search an opportunity by name…' }).focus();
  await page.keyboard.press('Tab');
  await expect(table.getByRole('link', { name: 'Luis Ortega' })).toBeFocused();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  await list.getByRole('button', { name: 'Older than 90d' }).click();
  await expect(list.getByRole('row', { name: /Quinn Walsh/ })).toContainText('120d');
  await expect(list.getByRole('heading')).toHaveText('Open opportunities 1');

  await list.getByRole('button', { name: 'Custom range' }).click();
  await expect(list.getByRole('row', { name: /Quinn Walsh/ })).toBeVisible();
  await list.getByRole('button', { name: 'Last 90 days' }).click();
  await list.getByRole('searchbox', { name: 'Search an opportunity by name…' }).fill('nobody here');
  await expect(list).toContainText('No opportunities match this filter.');
  await list.getByRole('searchbox').fill('ortega');
  await list.getByRole('link', { name: 'Luis Ortega' }).click();
  await expect(page).toHaveURL(/#\/customers\/cus_luis$/);
  await expect(page.getByRole('heading', { name: 'Luis Ortega' })).toBeVisible();
});

test('Appointments shows the seeded health and agenda, and a visitor opens the customer file', async ({ app, expectAccessible }) => {
  const page = await openPage(app, /^Appointments/);
  // Four booked appointments: two kept and won, two no-shows.
  const health = card(page, 'Appointment health');
  await expect(health).toContainText('50%kept & won');
  await expect(health).toContainText('2 no-shows of 4 booked appointments');
  const upcoming = card(page, 'Upcoming');
  await expect(upcoming.getByRole('link', { name: 'Luis Ortega' })).toBeVisible();
  await expect(upcoming).toContainText('Estimate');
  // Each day's visits are a list named after the day, each saying where it sits among the day's.
  const firstDay = upcoming.getByRole('list').first();
  const visits = firstDay.getByRole('listitem');
  await expect(visits.first()).toHaveAttribute('aria-posinset', '1');
  await expect(visits.last()).toHaveAttribute('aria-setsize', String(await visits.count()));
  await expect(visits.last()).toHaveAttribute('aria-posinset', String(await visits.count()));
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // The arrow keys walk the week like the bars do; the card follows the chosen day.
  const picker = card(page, 'Next 7 days').getByRole('slider', { name: 'Pick a day' });
  await picker.focus();
  await picker.press('ArrowRight');
  await expect(picker).toHaveAttribute('aria-valuetext', 'Tomorrow');
  await expect(card(page, 'Selected day').getByRole('heading')).toHaveText('Tomorrow');

  await upcoming.getByRole('link', { name: 'Marcus Chen' }).click();
  await expect(page).toHaveURL(/#\/customers\/cus_marcus$/);
  await expect(page.getByRole('heading', { name: 'Marcus Chen' })).toBeVisible();
});

test('Shop & WIP shows the seeded work, capacity and departments', async ({ app, expectAccessible }) => {
  const page = await openPage(app, /^Shop & WIP/);
  await expect(card(page, 'Repairs in shop')).toContainText('2');
  await expect(card(page, 'WIP value')).toContainText('$19k');
  await expect(card(page, 'WIP hours')).toContainText('169');
  await expect(card(page, 'Hours of open capacity')).toContainText('+35');
  await expect(card(page, 'Utilization')).toContainText('81%');
  await expect(card(page, 'Utilization')).toContainText('Headroom to take on more work.');
  const load = card(page, 'Weekly capacity vs. load');
  await expect(load).toContainText('Theoretical240h');
  await expect(load).toContainText('Team capacity208h');
  await expect(load).toContainText('35h of unbooked capacity - room to pull work forward.');
  const departments = card(page, 'Departments').getByRole('table');
  await expect(departments).toHaveAttribute('aria-rowcount', '3');
  await expect(departments.getByRole('row')).toHaveText(['Body & Mechanical4 techs136h/wk85% eff', 'Paint & Prep2 techs72h/wk90% eff', 'Glass0 techs0h/wk85% eff']);
  await expect(card(page, 'Where the work is').getByRole('listitem')).toHaveCount(5);
  await expectAccessible(page, { themes: ['dark', 'light'] });
});

test('Opportunities of a big shop draw a bounded window that Tab and scrolling walk through', async ({ app }) => {
  const LEADS = 2_000;
  const environment = await app.setUp();
  const data = environment.backend.state.data;
  const model = data.opportunities.find((o) => o.document_id === 'est_5103')!;
  // Every thirtieth lead has a customer file and so a link, further apart than the rows drawn beyond the view.
  data.opportunities.push(
    ...Array.from({ length: LEADS }, (_, n) => ({ ...model, document_id: `est_big_${n}`, first_name: 'Lead', last_name: String(n), ...(n % 30 === 0 ? { customer_id: 'cus_luis' } : {}) })),
  );
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^Opportunities/ }).first().click();
  const table = card(page, 'Open opportunities').getByRole('table');
  const total = LEADS + 5;
  await expect(table).toHaveAttribute('aria-rowcount', String(total + 1));
  const rows = table.getByRole('row');
  expect(await rows.count()).toBeLessThan(100);

  // From the last drawn link, Tab reaches links further down, which the window draws as focus moves on.
  const links = table.getByRole('link');
  await links.last().focus();
  const placeOfFocus = () => page.evaluate(() => Number(document.activeElement?.closest('tr')?.getAttribute('aria-rowindex') ?? NaN));
  let place = await placeOfFocus();
  for (let step = 0; step < 3; step += 1) {
    await page.keyboard.press('Tab');
    await expect.poll(placeOfFocus).toBeGreaterThan(place);
    place = await placeOfFocus();
  }

  // The scroller's end draws the last row; rows drawn on the way are measured and the end moves with them, so
  // the scroll goes on as a person's would.
  const scroller = page.locator('.leads-table-wrap');
  const lastRow = table.locator(`tr[aria-rowindex="${total + 1}"]`);
  const inScrollerView = (row: Element) => {
    const view = row.closest('.leads-table-wrap')!.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
  };
  await expect
    .poll(async () => {
      await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      return (await lastRow.count()) === 1 && (await lastRow.evaluate(inScrollerView));
    })
    .toBe(true);
  expect(await rows.count()).toBeLessThan(100);
});
