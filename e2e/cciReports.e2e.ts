// The CCI reports page over the stand-in reporting site: the view, its history and reload, a page that
// fails to load and "Try again", and a super admin's view of another shop, which never gets the site.
import type { Frame, Page } from '@playwright/test';
import { DEMO_SHOP_ID } from '../peers/backend/seed';
import { canMakeCertificates, startReportingSite, type ReportingSite } from '../peers/reporting-site';
import { resolveBuildSettings } from '../scripts/buildSettings';
import { expect, test, type App } from './support/fixture';
import { signInAsDemoAdvisor, viewDemoShopAsSuperAdmin } from './support/signIn';

const DOMAIN = resolveBuildSettings(process.env).cciReportingDomain;

async function openWithSite(app: App): Promise<{ page: Page; site: ReportingSite }> {
  test.skip(!(await canMakeCertificates()), 'the openssl command is needed for the stand-in site');
  const site = await startReportingSite({ domain: DOMAIN });
  app.stopAfterwards(() => site.stop());
  const environment = await app.setUp();
  const link = environment.backend.state.data.shopLinks.find((entry) => entry.shop_id === DEMO_SHOP_ID && entry.kind === 'cci_dashboard')!;
  link.url = site.startUrl;
  const page = await app
    .startHost({ env: { MARIVELLE_TEST_HOST_RESOLVER_RULES: site.hostResolverRules, MARIVELLE_TEST_TRUSTED_SPKI: site.spkiHash } })
    .page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: 'CCI Reports' }).click();
  return { page, site };
}

/** The view's document once it shows the page at `path`. */
async function viewAt(page: Page, site: ReportingSite, path: string): Promise<Frame> {
  const origin = new URL(site.startUrl).origin;
  // The whole URL must be equal, so a wait for /reports isn't satisfied by /reports/march. The
  // lookup runs afresh on each poll, and once more after it for the frame to return.
  const find = () => page.frames().find((frame) => frame.url() === `${origin}${path}`);
  await expect.poll(() => find() !== undefined).toBe(true);
  const frame = find()!;
  await frame.waitForSelector('h1');
  return frame;
}

const seen = (site: ReportingSite, path: string) => site.requests.filter((request) => request.path === path).length;

test('the site in the view: deeper, back, forward, reload, a failing page and "Try again"', async ({ app, expectAccessible }) => {
  const { page, site } = await openWithSite(app);
  const bar = page.getByRole('group', { name: 'History' });
  const host = new URL(site.startUrl).hostname;
  let frame = await viewAt(page, site, '/dashboard');
  expect(await frame.textContent('h1')).toBe('Harbor Collision');
  // The full address sits in the title while the text shows the host name alone, so moving deeper
  // changes the title but not the text.
  await expect(page.getByTitle(site.startUrl)).toHaveText(host);
  await expect(bar.getByRole('button', { name: 'Reload' })).toBeVisible();
  // Nothing has been visited before the dashboard in this view, so there is no step back to take.
  await expect(bar.getByRole('button', { name: 'Back' })).toBeDisabled();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  await frame.click('#reports');
  frame = await viewAt(page, site, '/reports');
  await frame.click('#march');
  await viewAt(page, site, '/reports/march');
  await expect(page.getByTitle(`${new URL(site.startUrl).origin}/reports/march`)).toHaveText(host);

  // The history now reads dashboard, reports, march. Back lands on reports with march still ahead,
  // so Forward is enabled; going forward reaches the newest entry and disables it again.
  await bar.getByRole('button', { name: 'Back' }).click();
  await viewAt(page, site, '/reports');
  await expect(bar.getByRole('button', { name: 'Forward' })).toBeEnabled();
  await bar.getByRole('button', { name: 'Forward' }).click();
  await viewAt(page, site, '/reports/march');
  await expect(bar.getByRole('button', { name: 'Forward' })).toBeDisabled();

  // A reload leaves the URL as it was, so a further request at the site is what proves that it
  // happened.
  const before = seen(site, '/reports/march');
  await expect(bar.getByRole('button', { name: 'Reload' })).toBeVisible();
  await bar.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => seen(site, '/reports/march')).toBeGreaterThan(before);

  // Waits for the reloaded page's heading before the next click and takes the frame from a new
  // lookup.
  frame = await viewAt(page, site, '/reports/march');
  // The navigation from this click is meant to fail, so the click must not wait for it to finish.
  await frame.click('#broken', { noWaitAfter: true });
  const overlay = page.getByRole('alert');
  await expect(overlay).toContainText('CCI didn’t load');
  await expect(overlay).toContainText('ERR_EMPTY_RESPONSE (-324)');
  await expect(overlay.getByRole('button', { name: 'Open in browser' })).toBeVisible();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // The failure was deeper in the site: the page the view stood on is shown again.
  const march = seen(site, '/reports/march');
  await overlay.getByRole('button', { name: 'Try again' }).click();
  await expect(overlay).toBeHidden();
  await expect.poll(() => seen(site, '/reports/march')).toBeGreaterThan(march);
  await viewAt(page, site, '/reports/march');

  // Leads from two levels down straight to the start page, without stepping back through the
  // history.
  await bar.getByRole('button', { name: 'Dashboard home' }).click();
  await viewAt(page, site, '/dashboard');
});

test('a super admin viewing another shop gets no view, whatever its link', async ({ app, expectAccessible }) => {
  await app.setUp();
  const page = await app.startHost().page();
  await viewDemoShopAsSuperAdmin(page);
  // The sidebar leaves the page out while another shop is viewed; its address still reaches it.
  await expect(page.getByRole('link', { name: 'CCI Reports' })).toHaveCount(0);
  // Changing the hash moves to the page without loading the document again, so the sign-in and the
  // viewed shop stay as they are.
  await page.evaluate(() => (window.location.hash = '#/cci'));
  await expect(page.getByRole('heading', { name: 'Shown for your own shop only' })).toBeVisible();
  await expect(page.getByText(/hidden while you are viewing Harbor Point Collision\. Switch back to your own shop/)).toBeVisible();
  // Checked after the heading and text have appeared; earlier, a count of zero could just mean
  // that the page had not been drawn yet.
  await expect(page.locator('iframe')).toHaveCount(0);
  await expectAccessible(page, { themes: ['dark', 'light'] });
});
