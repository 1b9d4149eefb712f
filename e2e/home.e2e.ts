// Home over the stand-in's demo shop: the seeded figures and every tile's link, a backend outage that keeps the
// last good figures, and a super admin whose switch of shop never shows the first shop's figures under the second.
import type { Page } from '@playwright/test';
import { backendControl, type BackendControl } from '../peers/backend/control';
import { DEMO_SHOP_ID } from '../peers/backend/seed';
import { expect, test, type App } from './support/fixture';
import { signInAsDemoAdvisor, viewDemoShopAsSuperAdmin } from './support/signIn';

// Every read the Home tiles make, apart from the stage counts that the client reuses for a minute.
const HOME_READS = [
  '/dashboard/total-opportunities', '/dashboard/funnel', '/dashboard/open-opportunities', '/dashboard/missed', '/dashboard/missing-critical-info',
  '/dashboard/appointments-scheduled', '/dashboard/appointments-converted', '/dashboard/appointments-missed', '/dashboard/wip', '/dashboard/capacity',
  '/dashboard/contact-for-pickup', '/dashboard/contact-for-payment',
];

// The demo shop's funnel is 24 won of 64 leads with four open opportunities missing details; its WIP is
// $18,740 over the two cars in the shop, at 81 % of capacity.
const DEMO_CAPTURE = '24 won of 64 · 4 missing details';
const SECOND_CAPTURE = '7 won of 21';

const main = (page: Page) => page.getByRole('main');
const tile = (page: Page, name: string) => main(page).getByRole('link', { name, exact: true });

async function openHome(app: App, options: { superAdmin?: boolean } = {}): Promise<{ page: Page; control: BackendControl }> {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  if (options.superAdmin) await viewDemoShopAsSuperAdmin(page);
  else await signInAsDemoAdvisor(page);
  return { page, control };
}

async function expectDemoFigures(page: Page): Promise<void> {
  await expect(tile(page, 'Capture rate')).toContainText('38%');
  await expect(tile(page, 'Capture rate')).toContainText(DEMO_CAPTURE);
  await expect(tile(page, 'Work in progress')).toContainText('$19k');
  await expect(tile(page, 'Work in progress')).toContainText('2 in shop · 169 hrs booked');
  await expect(tile(page, 'Work in progress')).toContainText('81%');
  await expect(tile(page, 'Ready for pickup')).toContainText('$1.5k to collect');
  await expect(tile(page, 'Ready for pickup')).toContainText('1 delivered');
}

test('Home shows the seeded figures, and each tile opens its page', async ({ app, expectAccessible }) => {
  const { page } = await openHome(app);
  await expectDemoFigures(page);
  await expect(main(page).getByRole('region', { name: 'Opportunities · last 7 days' })).toContainText(/\$\d{1,2},\d{3}/);
  await expect(main(page).getByRole('img', { name: 'Captured and missing money per day' })).toBeVisible();
  await expect(main(page).getByRole('group', { name: 'Pick a day' }).getByRole('button')).toHaveCount(7);
  await expectAccessible(page, { themes: ['dark', 'light'] });

  const links: Array<[string, RegExp, string]> = [
    ['Capture rate', /#\/leads$/, 'Opportunities'],
    ['Needs you', /#\/tasks$/, 'Tasks'],
    ['Ready for pickup', /#\/pickup$/, 'Pickup Process'],
    ['Work in progress', /#\/shop$/, 'Shop & WIP'],
  ];
  for (const [name, url, heading] of links) {
    await tile(page, name).click();
    await expect(page).toHaveURL(url);
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
    await page.getByRole('link', { name: /^Home/ }).click();
    // Back on Home the tiles show at once from the last figures.
    await expect(tile(page, 'Capture rate')).toContainText(DEMO_CAPTURE);
  }
  await main(page).getByRole('link', { name: 'Calendar', exact: true }).click();
  await expect(page).toHaveURL(/#\/appointments$/);
});

test('a backend outage keeps the last good figures on Home', async ({ app }) => {
  const { page, control } = await openHome(app);
  await expectDemoFigures(page);

  // By method, so that the browser's preflight requests still pass and the reads themselves fail.
  for (const path of HOME_READS) await control.fault({ method: 'GET', path, status: 503, times: 100 });
  await control.fault({ method: 'POST', path: '/users/me/retell/calls/list', status: 503, times: 100 });
  // Home mounts again only once the Tasks page has really replaced it.
  await page.getByRole('link', { name: /^Tasks/ }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await page.getByRole('link', { name: /^Home/ }).click();
  // The visit's reads have all failed before the figures are looked at again.
  await expect.poll(async () => {
    const reads = await Promise.all(HOME_READS.map((path) => control.requests({ method: 'GET', path })));
    return reads.every((list) => list.some((r) => r.fault === true));
  }).toBe(true);
  await expectDemoFigures(page);
  await expect(tile(page, 'Capture rate')).not.toContainText('0 won of 0');
  await expect(main(page).getByRole('alert')).toContainText("Couldn’t refresh the dashboard; showing what was last loaded.");
});

test('a super admin switching shops never sees the first shop’s figures under the second’s scope bar', async ({ app }) => {
  const { page, control } = await openHome(app, { superAdmin: true });
  await expect(page.getByRole('status').filter({ hasText: 'Harbor Point Collision' })).toBeVisible();
  await expect(tile(page, 'Capture rate')).toContainText(DEMO_CAPTURE);

  await control.clearRequests();
  await page.getByRole('button', { name: 'Back to my shop' }).click();
  await expect.poll(async () => (await control.requests({ method: 'GET', path: '/dashboard/funnel' })).some((r) => r.query.shop_id === undefined)).toBe(true);

  // The demo shop's next funnel answer comes late, after the switch to the second shop.
  await control.fault({ method: 'GET', path: '/dashboard/funnel', delayMs: 8_000 });
  await page.getByRole('combobox').first().selectOption({ label: 'Harbor Point Collision' });
  await expect(tile(page, 'Work in progress')).toContainText('$19k');
  await page.getByRole('combobox').first().selectOption({ label: 'Ridgeline Auto Body' });
  const scopeBar = page.getByRole('status').filter({ hasText: 'Ridgeline Auto Body' });
  await expect(scopeBar).toBeVisible();
  await expect(tile(page, 'Capture rate')).toContainText(SECOND_CAPTURE);
  await expect(tile(page, 'Work in progress')).toContainText('1 in shop · 62 hrs booked');

  // Once the late answer has landed, the second shop's figures still stand.
  const lateLanded = async () =>
    (await control.requests({ method: 'GET', path: '/dashboard/funnel' })).some((r) => r.query.shop_id === DEMO_SHOP_ID && r.status === 200);
  await expect.poll(lateLanded, { timeout: 60_000 }).toBe(true);
  await expect(scopeBar).toBeVisible();
  await expect(tile(page, 'Capture rate')).toContainText(SECOND_CAPTURE);
  await expect(tile(page, 'Capture rate')).not.toContainText('24 won of 64');
  await expect(tile(page, 'Work in progress')).toContainText('1 in shop · 62 hrs booked');
});
