// The shop's settings cards against the stand-in: quick texts, team invites, the Google connection through its
// consent page, the reporting-site link and its sidebar entry, and a super admin's read-only view.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { backendControl, type BackendControl } from '../peers/backend/control';
import { GOOGLE_CONSENT_PAGE, latestGoogleConsentPath } from '../peers/backend/routes/googleConsent';
import { DEMO_SHOP_ID } from '../peers/backend/seed';
import { expect, test, type App } from './support/fixture';
import { signInAsDemoAdvisor, viewDemoShopAsSuperAdmin } from './support/signIn';

/**
 * Passed to the expectations that depend on a backend answer, in place of the runner's default
 * limit.
 */
const ANSWER_WAIT_MS = 30_000;
// Preflights and reads change nothing.
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Stands in for the system browser: the address the host hands over is written to a file instead. */
function fakeSystemBrowser(home: string): { path: string; opened: () => string | null } {
  const bin = join(home, 'fake-browser-bin');
  const record = join(home, 'opened-address.txt');
  mkdirSync(bin, { recursive: true });
  // The format '%s' writes the address as it is, so percent escapes in it are not interpreted, and
  // no newline is added. The single > replaces the file each time, so only the last opened address
  // is kept.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s' "$1" > '${record}'\n`);
  // Without the execute bit, the PATH lookup would pass over this script and go on to a real
  // xdg-open.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  // The folder comes first in PATH so that its xdg-open wins over an installed one. The reader
  // looks at the file on each call and gives null until an address has been written.
  return { path: `${bin}:${process.env.PATH ?? ''}`, opened: () => (existsSync(record) ? readFileSync(record, 'utf8') : null) };
}

/**
 * The order is fixed: setUp provides the home folder, the browser script is written there, and the
 * host must start with the changed PATH to find it. Without the superAdmin option the demo advisor
 * is signed in.
 */
async function openSettings(app: App, options: { superAdmin?: boolean } = {}) {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const browser = fakeSystemBrowser(environment.home);
  const page = await app.startHost({ env: { PATH: browser.path } }).page();
  if (options.superAdmin) await viewDemoShopAsSuperAdmin(page);
  else await signInAsDemoAdvisor(page);
  await page.getByRole('link', { name: /^Settings/ }).click();
  return { page, control, environment, opened: browser.opened };
}

/**
 * hasText matches part of the label and ignores case, so a label passed here has to fit one card
 * only; Playwright refuses to act on a locator that finds two.
 */
const card = (page: Page, label: string): Locator => page.locator('section.ui-card').filter({ has: page.locator('.ui-card__label', { hasText: label }) });

/**
 * Filtering keeps the order of the log, which callers rely on when they take the first or second
 * entry as the first or second save.
 */
async function writes(control: BackendControl, path: string) {
  const logged = await control.requests({ path });
  return logged.filter((entry) => WRITE_METHODS.has(entry.method));
}

test('add a quick text and remove it again; each save tells the page the texts changed', async ({ app, expectAccessible }) => {
  const { page, control } = await openSettings(app);
  const quickTexts = card(page, 'Quick texts');
  // A regular expression is case-sensitive, so this does not match "Save quick texts"; a plain
  // string would, as it ignores case and matches parts of a name.
  await quickTexts.getByRole('button', { name: /Quick texts/ }).click();
  const names = quickTexts.getByLabel(/^Name of quick text \d+$/);
  await expect(names.first()).toBeVisible({ timeout: ANSWER_WAIT_MS });
  // count() does not wait, so the first row has to be visible before the rows are counted. The
  // later row numbers and the expected order are all worked out from this number.
  const before = await names.count();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // The listener is added before the first save so that no event is missed. The counter lives on
  // the page's window and would be lost on a reload, so the test stays in the same document until
  // the last count.
  await page.evaluate(() => {
    const counted = window as unknown as { smsChanges: number };
    counted.smsChanges = 0;
    window.addEventListener('corvane:sms-templates-changed', () => (counted.smsChanges += 1));
  });
  await quickTexts.getByRole('button', { name: '+ Add quick text' }).click();
  // Rows are numbered from 1, so the added row is one past the old count: with 3 texts at the
  // start, it is number 4.
  await quickTexts.getByLabel(`Name of quick text ${before + 1}`).fill('Booking Link!');
  await quickTexts.getByLabel(`Text of quick text ${before + 1}`).fill('Book your repair — {{shop_name}}');
  await quickTexts.getByRole('button', { name: 'Save quick texts' }).click();
  await expect(quickTexts.getByText('Saved.')).toBeVisible({ timeout: ANSWER_WAIT_MS });

  const [firstSave] = await writes(control, '/users/me/sms/quick-actions');
  const sent = (firstSave!.body as { actions: { key: string; body: string; sort_order: number }[] }).actions;
  expect(sent).toHaveLength(before + 1);
  // The long dash typed above is sent as a plain hyphen. The order value follows the position in
  // steps of ten: with 3 texts at the start, the new one gets (3 + 1) * 10 = 40.
  expect(sent.at(-1)).toMatchObject({ key: 'new_text', label: 'Booking Link!', body: 'Book your repair - {{shop_name}}', sort_order: (before + 1) * 10 });
  expect(await page.evaluate(() => (window as unknown as { smsChanges: number }).smsChanges)).toBe(1);

  // A blank row keeps the key it was given when added. The re-read shows the saved text; removing it and saving leaves the shop's texts as they were.
  await expect(quickTexts.getByLabel(`Name of quick text ${before + 1}`)).toHaveValue('Booking Link!');
  await quickTexts.getByRole('button', { name: `Delete quick text ${before + 1}` }).click();
  await quickTexts.getByRole('button', { name: 'Save quick texts' }).click();
  // The number of logged saves is the signal here, because a "Saved." message left from the first
  // save could be mistaken for the answer to the second.
  await expect.poll(async () => (await writes(control, '/users/me/sms/quick-actions')).length, { timeout: ANSWER_WAIT_MS }).toBe(2);
  await expect(names).toHaveCount(before, { timeout: ANSWER_WAIT_MS });
  const second = (await writes(control, '/users/me/sms/quick-actions'))[1]!;
  expect((second.body as { actions: { key: string }[] }).actions.map((a) => a.key)).not.toContain('new_text');
  // Exactly two: each save raises one event, and adding or deleting a row on the page raises none.
  expect(await page.evaluate(() => (window as unknown as { smsChanges: number }).smsChanges)).toBe(2);
});

test('invite a teammate and revoke the invite', async ({ app }) => {
  const { page, control } = await openSettings(app);
  const invites = card(page, 'Invite your team');
  await expect(invites.getByRole('list', { name: 'Pending invites' })).toBeVisible({ timeout: ANSWER_WAIT_MS });
  await invites.getByLabel('Full name').fill('Morgan Pike');
  await invites.getByLabel('Job title').fill('Estimator');
  await invites.getByLabel('E-mail').fill('morgan.pike@harborpoint.example');
  await invites.getByRole('button', { name: 'Send invite' }).click();
  await expect(invites.getByText('Invite sent to morgan.pike@harborpoint.example.', { exact: false })).toBeVisible({ timeout: ANSWER_WAIT_MS });
  // The button's name includes the person, so it stands for this one invite: it appears once the
  // invite is listed and goes away when the invite is revoked.
  const revoke = invites.getByRole('button', { name: 'Revoke the invite of Morgan Pike' });
  await expect(revoke).toBeVisible({ timeout: ANSWER_WAIT_MS });
  const [sent] = await writes(control, '/users/me/shop/invites');
  // The role is never chosen in this test, so shop_manager is what the form sends by itself.
  // toEqual compares the whole body, so an extra field would fail it too.
  expect(sent!.body).toEqual({ email: 'morgan.pike@harborpoint.example', name: 'Morgan Pike', job_title: 'Estimator', role: 'shop_manager' });

  await revoke.click();
  await expect(revoke).toHaveCount(0, { timeout: ANSWER_WAIT_MS });
});

test('a bad transfer number and a bad invite are refused on the page, with the reason beside them, and nothing is sent', async ({ app }) => {
  const { page, control } = await openSettings(app);
  const transfers = card(page, 'Human transfer numbers');
  await expect(transfers.getByText('Loading…')).toHaveCount(0, { timeout: ANSWER_WAIT_MS });
  // The demo shop's own main line, and an order that is no whole place.
  await transfers.getByLabel('Label').fill('Front desk');
  // Both fields are filled with refused values before a single click, so both messages must appear
  // together rather than one after the other. -5 lies below the accepted range of 1 to 99.
  await transfers.getByLabel('Phone number').fill('(503) 555-0100');
  await transfers.getByLabel('Order').fill('-5');
  await transfers.getByRole('button', { name: 'Add number' }).click();
  // The accessible description is checked, rather than text somewhere in the card, so the message
  // has to be tied to its own field for screen readers.
  await expect(transfers.getByLabel('Phone number')).toHaveAccessibleDescription(
    'That is the shop’s main line, which forwards to the AI. Enter the number of a desk or a person.',
    { timeout: ANSWER_WAIT_MS },
  );
  await expect(transfers.getByLabel('Order')).toHaveAccessibleDescription('Order is a whole number from 1 to 99, or leave it blank.');

  const invites = card(page, 'Invite your team');
  await expect(invites.getByRole('list', { name: 'Pending invites' })).toBeVisible({ timeout: ANSWER_WAIT_MS });
  await invites.getByLabel('E-mail').fill('<script>x</script>@x.com');
  await invites.getByRole('button', { name: 'Send invite' }).click();
  // The typed tags must come back as visible characters. Had the page taken them as markup, they
  // would be absent from the alert's text and this would not match.
  await expect(invites.getByRole('alert')).toHaveText('“<script>x</script>@x.com” doesn’t look like a valid e-mail address.');

  // The logs are read only after the messages are shown, when both forms have already answered the
  // click.
  expect(await writes(control, '/users/me/transfer-numbers')).toEqual([]);
  expect(await writes(control, '/users/me/shop/invites')).toEqual([]);
});

test('connect Google through its consent page and pick the shop’s listing', async ({ app, request }) => {
  const { page, control, environment, opened } = await openSettings(app);
  const google = card(page, 'Google Business Profile');
  // The demo shop starts out connected, which is why the next step uses Reconnect.
  await expect(google.getByText('Google reviews · Connected · Harbor Point Collision')).toBeVisible({ timeout: ANSWER_WAIT_MS });
  await google.getByRole('button', { name: 'Reconnect' }).click();
  await expect(google.getByText('Finish signing in to Google in your browser, then come back here.')).toBeVisible({ timeout: ANSWER_WAIT_MS });

  // The system browser got the consent address; the user grants it on the consent page.
  const consentPath = latestGoogleConsentPath(environment.backend.state)!;
  expect(new URL(opened()!).searchParams.get('state')).toBe(new URL(consentPath, 'http://x').searchParams.get('state'));
  const consentPage = await request.get(`${environment.backend.url}${consentPath}`);
  expect(await consentPage.text()).toContain('<button type="submit">Allow</button>');
  // The request fixture plays the user's browser: it posts the state as a form, the way pressing
  // Allow would. The state has to be the one from this consent request.
  const granted = await request.post(`${environment.backend.url}${GOOGLE_CONSENT_PAGE}`, { form: { state: new URL(consentPath, 'http://x').searchParams.get('state')! } });
  expect(await granted.text()).toContain('You’re connected');

  // The grant happened outside the app, so the card is told to read the status again.
  await google.getByRole('button', { name: 'Refresh' }).click();
  await expect(google.getByText('Finish signing in to Google')).toHaveCount(0, { timeout: ANSWER_WAIT_MS });
  await google.getByRole('button', { name: 'Change' }).click();
  await expect(google.getByText('Used by another shop')).toBeVisible();
  await google.getByRole('button', { name: 'Use this listing: Harbor Point Collision East' }).click();
  // The old listing's name is the beginning of the new one, so the text has to include "East" to
  // tell the two apart.
  await expect(google.getByText('Google reviews · Connected · Harbor Point Collision East')).toBeVisible({ timeout: ANSWER_WAIT_MS });
  await expect(google.getByText('Sync: synced')).toBeVisible({ timeout: ANSWER_WAIT_MS });
  const [replaced] = await writes(control, '/users/me/google-business/location-selection');
  // toMatchObject ignores other fields of the log entry, but an array inside it must match in
  // full: the PUT carries this one listing and no second id.
  expect(replaced).toMatchObject({ method: 'PUT', body: { google_location_ids: ['loc_harbor_east'] } });
});

test('save the reporting-site link and see its sidebar entry come back', async ({ app }) => {
  const { page, control } = await openSettings(app);
  const reporting = card(page, 'CCI dashboard');
  const sidebarEntry = page.getByRole('link', { name: 'CCI Reports' });
  await expect(reporting.getByText('CCI reports · Connected')).toBeVisible({ timeout: ANSWER_WAIT_MS });
  await expect(sidebarEntry).toBeVisible();

  await reporting.getByRole('button', { name: 'Disconnect' }).click();
  // The card's button and the dialog's button share the name "Disconnect". The first asks for
  // confirmation and this one, found inside the dialog, gives it.
  await page.getByRole('dialog').getByRole('button', { name: 'Disconnect' }).click();
  await expect(reporting.getByText('CCI disconnected.')).toBeVisible({ timeout: ANSWER_WAIT_MS });
  await expect(sidebarEntry).toHaveCount(0);

  await reporting.getByRole('button', { name: 'Connect CCI' }).click();
  await reporting.getByLabel('CCI dashboard link').fill('harborpoint.cci-reporting.example/dashboard');
  // exact is needed because a plain name matches parts of words in any case, so "Connect" would
  // also fit "Connect CCI" and "Disconnect".
  await reporting.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(reporting.getByText('Saved https://harborpoint.cci-reporting.example/dashboard.')).toBeVisible({ timeout: ANSWER_WAIT_MS });
  await expect(sidebarEntry).toBeVisible();
  // Picked by method because the same path may already hold the write made by disconnecting.
  const saved = (await writes(control, '/users/me/shop-links/cci_dashboard')).find((entry) => entry.method === 'PUT');
  expect(saved!.body).toEqual({ url: 'https://harborpoint.cci-reporting.example/dashboard' });
});

test('a super admin viewing another shop sees the notice and that shop’s team, changes nothing and reads none of the own shop’s cards', async ({ app }) => {
  const { page, control } = await openSettings(app, { superAdmin: true });
  const notice = card(page, 'Shop hours, transfer numbers, integrations & invites');
  await expect(notice).toContainText(
    'These can only be shown and changed for the shop you are signed in to, so they are hidden while you are viewing Harbor Point Collision. Switch back to your own shop to manage yours.',
    { timeout: ANSWER_WAIT_MS },
  );
  const team = card(page, 'Team at Harbor Point Collision');
  await expect(team.getByText('Morgan Blake', { exact: true })).toBeVisible({ timeout: ANSWER_WAIT_MS });
  await expect(team.getByText('Shop Manager · morgan.blake@harborpoint.example', { exact: true })).toBeVisible();
  await expect(team.getByText('Taylor Quinn', { exact: true })).toBeVisible();
  const teamReads = await control.requests({ method: 'GET', path: '/users/me/shop/team' });
  // Comparing the whole list checks two things at once: the team was read exactly once, and that
  // read named the viewed shop. A second read, or one without shop_id, would fail.
  expect(teamReads.map((entry) => entry.query.shop_id)).toEqual([DEMO_SHOP_ID]);

  // None of the shop's own cards is there to be used.
  await expect(page.locator('.settings-page .ui-card__label')).toHaveText([
    'Appearance',
    'Application',
    'Shop hours, transfer numbers, integrations & invites',
    'Team at Harbor Point Collision',
  ]);
  // The sidebar reads the own shop's links for its own entry; the page reads none of the own shop's data.
  for (const path of ['/users/me/shop/invites', '/users/me/google-business/status', '/users/me/google-business/location-candidates', '/users/me/sms/quick-actions']) {
    // The path is passed as the message, so a failure in the loop says which read took place.
    expect(await control.requests({ method: 'GET', path }), path).toEqual([]);
  }
  const everyWrite = (await control.requests()).filter((entry) => WRITE_METHODS.has(entry.method));
  // Each write becomes a line such as "POST /users/me/shop/invites", so a failure prints the calls
  // themselves. The pattern keeps only the shop cards' paths, which leaves sign-in requests out.
  expect(everyWrite.map((entry) => `${entry.method} ${entry.path}`).filter((line) => /quick-actions|invites|shop-links|google-business|transfer-numbers/.test(line))).toEqual([]);
});
