import type { Frame, Page } from '@playwright/test';
import { resolveBuildSettings } from '../scripts/buildSettings';
import { canMakeCertificates, startReportingSite, type ReportingSite } from '../peers/reporting-site';
import type { HostProcess } from './support/app';
import { expect, test, type App } from './support/fixture';

// The test build was made from the same environment as this run, so it carries the same domain.
const DOMAIN = resolveBuildSettings(process.env).cciReportingDomain;
const VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

/**
 * The site has to be up before the host, because the resolver rules and key hash passed in the
 * host's environment come from the running site. Its stop is registered before the app's setup, so
 * a failure in a later step doesn't leave it unregistered.
 */
async function start(app: App): Promise<{ host: HostProcess; page: Page; site: ReportingSite }> {
  test.skip(!(await canMakeCertificates()), 'the openssl command is needed for the stand-in site');
  const site = await startReportingSite({ domain: DOMAIN });
  app.stopAfterwards(() => site.stop());
  await app.setUp();
  const host = app.startHost({
    env: { MARIVELLE_TEST_HOST_RESOLVER_RULES: site.hostResolverRules, MARIVELLE_TEST_TRUSTED_SPKI: site.spkiHash },
  });
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  return { host, page, site };
}

/** Adds a frame to the app page the way the reports page does. */
async function addFrame(page: Page, id: string, src: string, partition: string | null = 'persist:cci'): Promise<void> {
  // The callback runs in the app page and can't close over anything here, so every value,
  // VIEW_SANDBOX included, travels in the argument object.
  await page.evaluate(
    ({ id, src, partition, sandbox }) => {
      const frame = document.createElement('iframe');
      frame.id = id;
      // Null leaves the attribute off altogether, which is a different case from naming another
      // profile; the first test tries both.
      if (partition !== null) frame.setAttribute('data-partition', partition);
      frame.setAttribute('sandbox', sandbox);
      frame.setAttribute('allow', 'clipboard-write; fullscreen');
      // An iframe starts loading when it is inserted, so the partition, sandbox and source must
      // all be in place before the append.
      frame.src = src;
      document.body.append(frame);
    },
    { id, src, partition, sandbox: VIEW_SANDBOX },
  );
}

/**
 * The path is matched anywhere in the URL, and the first match wins. The poll makes the later
 * non-null assertion hold, and waiting for the heading matters because a frame can report its new
 * URL before its content is parsed.
 */
async function siteFrame(page: Page, path = '/dashboard'): Promise<Frame> {
  await expect.poll(() => page.frames().some((frame) => frame.url().includes(path) && frame.url().startsWith('https://harbor.'))).toBe(true);
  const frame = page.frames().find((candidate) => candidate.url().includes(path) && candidate.url().startsWith('https://harbor.'))!;
  await frame.waitForSelector('h1');
  return frame;
}

/**
 * Counts exact path matches since the site started, so a test that has already loaded the path
 * must compare with an earlier count.
 */
function siteRequests(site: ReportingSite, path: string): number {
  return site.requests.filter((request) => request.path === path).length;
}

test('the view loads despite the site refusing frames, and only for its profile and a shop-site start', async ({ app }) => {
  const { page, site } = await start(app);
  await addFrame(page, 'view', site.startUrl);
  const frame = await siteFrame(page);
  expect(await frame.textContent('h1')).toBe('Harbor Collision');
  // The app's bridge never reaches the site.
  expect(await frame.evaluate(() => 'desktopMarivelle' in window)).toBe(false);

  // The allowed view has already requested the dashboard, so the refused frames are measured
  // against this count and not against zero.
  const before = siteRequests(site, '/dashboard');
  await addFrame(page, 'other-profile', site.startUrl, 'persist:other');
  await addFrame(page, 'unmarked', site.startUrl, null);
  await addFrame(page, 'bare-domain', site.bareDomainUrl);
  await addFrame(page, 'plain-http', site.startUrl.replace('https:', 'http:'));
  // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
  // allowed request time to arrive.
  await page.waitForTimeout(1_000);
  expect(siteRequests(site, '/dashboard')).toBe(before);
  // The one match is the first view, which is still on the page; none of the four later frames got
  // a document from the site.
  expect(page.frames().filter((candidate) => candidate.url().startsWith('https://harbor.'))).toHaveLength(1);
});

test('inside the view: http is refused, another https host opens, the app window stays put', async ({ app }) => {
  const { page, site } = await start(app);
  await addFrame(page, 'view', site.startUrl);
  let frame = await siteFrame(page);
  const appUrl = page.url();

  await frame.click('#top', { noWaitAfter: true });
  await frame.click('#top-link', { noWaitAfter: true });
  await page.waitForTimeout(1_000);
  // A takeover would show up as a request for this path or as a changed app URL, so both are
  // checked.
  expect(siteRequests(site, '/took-over')).toBe(0);
  expect(page.url()).toBe(appUrl);

  await frame.click('#http-link', { noWaitAfter: true });
  await page.waitForTimeout(1_000);
  expect(site.requests.filter((request) => request.scheme === 'http')).toEqual([]);

  // A new frame under a new id gives the last click a freshly loaded dashboard, whatever the
  // refused clicks left in the old one.
  await page.evaluate(() => document.getElementById('view')?.remove());
  await addFrame(page, 'view-again', site.startUrl);
  frame = await siteFrame(page);
  await frame.click('#other-host', { noWaitAfter: true });
  await expect.poll(() => page.frames().some((candidate) => candidate.url() === site.otherHostUrl)).toBe(true);
  expect(page.url()).toBe(appUrl);
});

test('pop-ups: the site gets blank and https windows, nothing else; the app page gets none', async ({ app }) => {
  const { page, site } = await start(app);
  const context = page.context();
  await addFrame(page, 'view', site.startUrl);
  const frame = await siteFrame(page);
  const openPages = () => context.pages().filter((candidate) => candidate !== page);

  // The wait is set up before the click and awaited after it; the other way round, the window
  // could open before anyone listens.
  const blank = context.waitForEvent('page');
  await frame.click('#popup-blank');
  const popup = await blank;
  await expect.poll(() => popup.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([600, 760]);

  await frame.click('#popup-scheme');
  await frame.click('#popup-http');
  // This call comes from the app page's own document, not from the site's frame, so it covers the
  // app side of the rule.
  await page.evaluate(() => window.open('https://example.com/', 'from-app', 'popup'));
  await page.waitForTimeout(1_500);
  // The blank window from the first step is still open, so a list holding just that one shows that
  // all three attempts opened nothing.
  expect(openPages()).toEqual([popup]);
  expect(site.requests.filter((request) => request.scheme === 'http')).toEqual([]);

  const signIn = context.waitForEvent('page');
  await frame.click('#popup-https');
  const signInPopup = await signIn;
  await expect.poll(() => signInPopup.url()).toBe(site.otherHostUrl);
  // The two are the blank window and the https one; openPages leaves out the app page.
  expect(openPages()).toHaveLength(2);
});

test('the site is denied device permissions without a prompt, and may copy', async ({ app }) => {
  const { page, site } = await start(app);
  await addFrame(page, 'view', site.startUrl);
  const frame = await siteFrame(page);
  const answers = await frame.evaluate(() => (window as unknown as { ask(): Promise<unknown> }).ask());
  expect(answers).toEqual({
    notifications: 'denied',
    geolocation: 'denied:1',
    camera: expect.stringMatching(/^denied:/),
    states: { notifications: 'denied', geolocation: 'denied', camera: 'denied' },
  });
  // The copy result is polled because it is undefined until the page has recorded an outcome.
  await frame.click('#copy');
  await expect.poll(() => frame.evaluate(() => (window as unknown as { report: { copy?: string } }).report.copy)).toBe('ok');
});

test('the wipe closes the pop-ups and clears the site, while the app keeps its own storage', async ({ app }) => {
  const { host, page, site } = await start(app);
  await page.evaluate(() => localStorage.setItem('app-own', 'kept'));
  await addFrame(page, 'view', site.startUrl);
  let frame = await siteFrame(page);
  // Both kinds of login are confirmed before the wipe, since finding them empty afterwards would
  // otherwise prove nothing.
  expect(await frame.evaluate(() => localStorage.getItem('cci-login'))).toBe('signed-in');
  expect(await frame.evaluate(() => fetch('/whoami').then((response) => response.text()))).toContain('cci_chips=signed-in');
  const blank = page.context().waitForEvent('page');
  await frame.click('#popup-blank');
  const popup = await blank;

  await wipe(host, page);

  expect(popup.isClosed()).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('app-own'))).toBe('kept');
  // The site's login is gone: a fresh view finds no cookie and no storage of its own.
  await page.evaluate(() => document.getElementById('view')?.remove());
  // Loading the dashboard is enough to store the login, as the start of this test shows, so the
  // check after the wipe opens another page that reports the cookie.
  await addFrame(page, 'view-again', site.startUrl.replace('/dashboard', '/whoami'));
  await expect.poll(() => page.frames().some((candidate) => candidate.url().endsWith('/whoami'))).toBe(true);
  frame = page.frames().find((candidate) => candidate.url().endsWith('/whoami'))!;
  // An empty element may have no size and so never count as visible; waiting for it to be attached
  // is enough.
  await frame.waitForSelector('#cookie', { state: 'attached' });
  expect(await frame.textContent('#cookie')).toBe('');
  expect(await frame.evaluate(() => localStorage.getItem('cci-login'))).toBeNull();
});

/**
 * Goes through the bridge in the app page and waits for its answer, which is why the caller can
 * check at once that the pop-up is closed.
 */
async function wipe(_host: HostProcess, page: Page): Promise<void> {
  const answer = await page.evaluate(() =>
    (window as unknown as { desktopMarivelle: { cci: { clearSession(): Promise<unknown> } } }).desktopMarivelle.cci.clearSession(),
  );
  expect(answer).toEqual({ ok: true });
}
