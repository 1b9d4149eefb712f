// The live calls dock against the stand-in phone line: a call coming in, picking it up, the caller's spoken
// consent, quick and edited texts, a colleague's call taken over, letting go, a late pick-up, a failed send and
// a failed first read; and the agent-activity ticker in the top bar.
import type { Page } from '@playwright/test';
import { backendControl, type BackendControl } from '../peers/backend/control';
import { DEMO_SHOP_ID } from '../peers/backend/seed';
import { expect, test, type App } from './support/fixture';
import { signInAsDemoAdvisor, viewDemoShopAsSuperAdmin } from './support/signIn';

/**
 * Playwright resolves a locator afresh at each use, so this one may be written before the panel is
 * open and stays valid after it closes and reopens.
 */
const dock = (page: Page) => page.getByRole('region', { name: 'Live calls' });
/**
 * The pattern accepts any count, so the strip is still found when a call starts or ends; tests
 * that care about the number check the full text, such as "2 live +19715550177". The space after
 * "live" is part of the match.
 */
const strip = (page: Page) => page.getByRole('button', { name: /^\d+ live / });

/**
 * The order matters: setUp yields the backend's address, the control is bound to it, and only then
 * does the host start. A test that must place a fault before the first read repeats these steps
 * itself, because here the page is already signed in when the control is handed back.
 */
async function signIn(app: App): Promise<{ page: Page; control: BackendControl }> {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  return { page, control };
}

/**
 * Keeps the bodies in the order the control returns them. Callers compare the whole list with
 * toEqual, so an extra, missing or reordered request fails the test, not just a wrong body.
 */
const bodiesOf = async (control: BackendControl, method: string, path: string) => (await control.requests({ method, path })).map((request) => request.body);

test('a new call is picked up, the caller says yes, and a quick text and an edited one go out', async ({ app, expectAccessible }) => {
  const { page, control } = await signIn(app);
  // The seed's two calls, oldest first: one that Jordan holds, and Marcus with consent on file.
  await expect(strip(page)).toHaveText('2 live +19715550177');

  // The returned id is needed below to build the join and text paths and to end the call. The
  // negative sentiment reaches the row's accessible name as "Unhappy".
  const callId = await control.startLiveCall({ shop_id: DEMO_SHOP_ID, customer_id: 'cus_dana', sentiment_label: 'negative' });
  // Only the count moves, from 2 to 3; the strip goes on naming the same caller when a newer call
  // arrives.
  await expect(strip(page)).toHaveText('3 live +19715550177');
  await strip(page).click();
  await expect(dock(page).getByRole('heading', { name: '3 live' })).toBeVisible();
  await expect(dock(page).getByRole('button', { name: /Jordan Reyes has this$/ })).toBeVisible();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  await dock(page).getByRole('button', { name: /^Dana Whitfield Unhappy/ }).click();
  await expect(dock(page).getByRole('heading', { name: 'Dana Whitfield' })).toBeVisible();
  await dock(page).getByRole('button', { name: 'Text this caller' }).click();
  await expect(dock(page).getByText('“Is it OK if we text you at this number?”')).toBeVisible();
  await expectAccessible(page, { themes: ['dark', 'light'] });
  await dock(page).getByRole('button', { name: 'They said yes' }).click();
  await expect(dock(page).getByText('Permission to text recorded from this call.')).toBeVisible();
  const join = `/users/me/dashboard/calls/${callId}/join`;
  // Each click made its own join: "Text this caller" posted without consent, and "They said yes"
  // posted the same path again with verbal_consent true. Neither forces, since this call was not
  // taken from a colleague.
  expect(await bodiesOf(control, 'POST', join)).toEqual([
    { force: false, verbal_consent: false },
    { force: false, verbal_consent: true },
  ]);

  // Unchanged, the quick text goes out by its key.
  const box = dock(page).getByRole('textbox', { name: 'Text to the caller' });
  // Picking a quick text does not send it. It posts a preview, and the box then holds the wording
  // with the caller's name filled in, ready to be sent or edited.
  await dock(page).getByRole('button', { name: 'Running late' }).click();
  await expect(box).toHaveValue('Hi Dana, no rush! Text us when you are 10 minutes out.');
  await dock(page).getByRole('button', { name: 'Send' }).click();
  await expect(dock(page).getByText('Sent: Hi Dana, no rush! Text us when you are 10 minutes out.')).toBeVisible();
  // The empty box is also what makes the next pick testable: with the old text still there, the
  // wait for "Hi Dana" below would pass before the second preview had arrived.
  await expect(box).toHaveValue('');

  // Edited, it goes out as the typed message.
  await dock(page).getByRole('button', { name: 'Running late' }).click();
  // Wait for the previewed text before typing, or a late preview could land on top of the edit.
  await expect(box).toHaveValue(/^Hi Dana/);
  await box.fill('Hi Dana, no rush! See you at 3.');
  await dock(page).getByRole('button', { name: 'Send' }).click();
  await expect(dock(page).getByText('Sent: Hi Dana, no rush! See you at 3.')).toBeVisible();
  // Two picks and two sends, in order: preview, send by key, preview, send by message. The last
  // body has no quick_action at all, so an edited text is never sent under the key of the wording
  // it replaced.
  expect(await bodiesOf(control, 'POST', `/users/me/dashboard/calls/${callId}/text`)).toEqual([
    { quick_action: 'running_late', preview: true },
    { quick_action: 'running_late', preview: false },
    { quick_action: 'running_late', preview: true },
    { message: 'Hi Dana, no rush! See you at 3.', preview: false },
  ]);
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // Closing the panel lets go of the call.
  await dock(page).getByRole('button', { name: 'Close live calls' }).click();
  // Letting go is a DELETE on the same path the join was posted to. It is polled because the
  // request may reach the backend after the click has returned.
  await expect.poll(async () => (await control.requests({ method: 'DELETE', path: join })).length).toBe(1);
  await expect(strip(page)).toBeVisible();

  // The call ends: it leaves the strip.
  await control.endLiveCall(callId);
  await expect(strip(page)).toHaveText('2 live +19715550177');
});

test('a quick text added in Settings shows in the dock and goes out by its key', async ({ app }) => {
  const { page, control } = await signIn(app);
  await strip(page).click();
  await dock(page).getByRole('button', { name: /^Marcus Chen Happy/ }).click();
  await dock(page).getByRole('button', { name: 'Text this caller' }).click();
  await expect(dock(page).getByRole('button', { name: 'Running late' })).toBeVisible();
  // Absence proves something only once the quick texts are drawn, which the visible "Running late"
  // button above establishes.
  await expect(dock(page).getByRole('button', { name: 'Pickup ready' })).toHaveCount(0);

  await page.getByRole('link', { name: /^Settings/ }).click();
  const quickTexts = page.locator('section.ui-card').filter({ has: page.locator('.ui-card__label', { hasText: 'Quick texts' }) });
  await quickTexts.getByRole('button', { name: /Quick texts/ }).click();
  const names = quickTexts.getByLabel(/^Name of quick text \d+$/);
  // count() does not wait, so the saved rows must be on screen first. Counting too early would
  // give a place that is already taken, and the fills below would go to an existing quick text.
  await expect(names.first()).toBeVisible();
  // The labels count from one, so with four saved rows the added one is "Name of quick text 5".
  const place = (await names.count()) + 1;
  await quickTexts.getByRole('button', { name: '+ Add quick text' }).click();
  await quickTexts.getByLabel(`Name of quick text ${place}`).fill('Pickup ready');
  await quickTexts.getByLabel(`Text of quick text ${place}`).fill('Your car is ready for pickup.');
  await quickTexts.getByRole('button', { name: 'Save quick texts' }).click();
  // Hold here until the save is confirmed, since reopening the dock earlier could show the list
  // without the new text.
  await expect(quickTexts.getByText('Saved.')).toBeVisible();

  // Going to Settings closed the dock's panel; the save told the dock, which offers the new text once reopened.
  await strip(page).click();
  await dock(page).getByRole('button', { name: /^Marcus Chen Happy/ }).click();
  await dock(page).getByRole('button', { name: 'Text this caller' }).click();
  await dock(page).getByRole('button', { name: 'Pickup ready' }).click();
  const box = dock(page).getByRole('textbox', { name: 'Text to the caller' });
  await expect(box).toHaveValue('Your car is ready for pickup.');
  await dock(page).getByRole('button', { name: 'Send' }).click();
  await expect(dock(page).getByText('Sent: Your car is ready for pickup.')).toBeVisible();
  // The request carries the key new_text, not the typed name "Pickup ready": the name is only the
  // button's label. Marcus needs no consent step, so the composer opens straight after "Text this
  // caller".
  expect(await bodiesOf(control, 'POST', '/users/me/dashboard/calls/call_live_marcus/text')).toEqual([
    { quick_action: 'new_text', preview: true },
    { quick_action: 'new_text', preview: false },
  ]);
});

test('a colleague’s call is taken over, and a failed send keeps its error across polls', async ({ app }) => {
  const { page, control } = await signIn(app);
  await strip(page).click();
  await dock(page).getByRole('button', { name: /Jordan Reyes has this$/ }).click();
  await expect(dock(page).getByText('Jordan Reyes has this call.')).toBeVisible();
  await dock(page).getByRole('button', { name: 'Take over & text' }).click();
  await expect(dock(page).getByRole('button', { name: 'They said yes' })).toBeVisible();
  // Taking over is a single join with force true. Consent is still false, because holding the call
  // does not give permission to text; the dock asks for it next.
  expect(await bodiesOf(control, 'POST', '/users/me/dashboard/calls/call_live_unknown/join')).toEqual([{ force: true, verbal_consent: false }]);

  // Marcus has consent on file: straight to the composer.
  await dock(page).getByRole('button', { name: 'Back to all calls' }).click();
  // Back releases a held call just as closing the panel does, so the test waits for that release
  // before it picks up another call.
  await expect.poll(async () => (await control.requests({ method: 'DELETE', path: '/users/me/dashboard/calls/call_live_unknown/join' })).length).toBe(1);
  await dock(page).getByRole('button', { name: /^Marcus Chen Happy/ }).click();
  await dock(page).getByRole('button', { name: 'Text this caller' }).click();
  await expect(dock(page).getByText('Permission to text already on file (given on an earlier call).')).toBeVisible();

  const text = '/users/me/dashboard/calls/call_live_marcus/text';
  // Without a times value the fault is used up by one request: the second send at the end of this
  // test succeeds though nothing clears the faults.
  await control.fault({ method: 'POST', path: text, status: 502 });
  await dock(page).getByRole('textbox', { name: 'Text to the caller' }).fill('We can take it at 2.');
  await dock(page).getByRole('button', { name: 'Send' }).click();
  await expect(dock(page).getByRole('alert')).toHaveText('Injected fault');
  // Several polls of the open panel later the error still stands.
  const polls = (await control.requests({ method: 'GET', path: '/users/me/dashboard/calls/live' })).length;
  // The count is taken after the error has appeared, so three more reads mean the panel really was
  // refreshed while it stood. Counting requests avoids guessing how long the polling period is.
  await expect.poll(async () => (await control.requests({ method: 'GET', path: '/users/me/dashboard/calls/live' })).length).toBeGreaterThanOrEqual(polls + 3);
  await expect(dock(page).getByRole('alert')).toHaveText('Injected fault');
  // The typed text must outlive the failure as well, because the second Send below goes out
  // without refilling the box.
  await expect(dock(page).getByRole('textbox', { name: 'Text to the caller' })).toHaveValue('We can take it at 2.');

  // Sent again, it goes through and the line clears.
  await dock(page).getByRole('button', { name: 'Send' }).click();
  await expect(dock(page).getByText('Sent: We can take it at 2.')).toBeVisible();
  await expect(dock(page).getByRole('alert')).toHaveCount(0);
});

test('a pick-up answered after Back lets go of the call, so the service does not keep this user as its holder', async ({ app }) => {
  const { page, control } = await signIn(app);
  const join = '/users/me/dashboard/calls/call_live_marcus/join';
  // The delay holds the join's answer back for 1.5 seconds, long enough for Back to be clicked
  // while the pick-up is still pending. The join still succeeds; it is only late.
  await control.fault({ method: 'POST', path: join, delayMs: 1_500 });
  await strip(page).click();
  await dock(page).getByRole('button', { name: /^Marcus Chen Happy/ }).click();
  await dock(page).getByRole('button', { name: 'Text this caller' }).click();
  await dock(page).getByRole('button', { name: 'Back to all calls' }).click();

  // The join lands late and makes this user the holder; the dock lets go of it as soon as it does.
  await expect.poll(async () => (await control.requests({ method: 'DELETE', path: join })).length).toBe(1);
  // The unfiltered log is narrowed to these two methods, which keeps a browser preflight on the
  // same path out of the list while preserving the order of the writes.
  const writes = (await control.requests()).filter((r) => r.path === join && (r.method === 'POST' || r.method === 'DELETE')).map((r) => r.method);
  expect(writes).toEqual(['POST', 'DELETE']);
  // A read of the calls after the release shows nobody holding Marcus's call.
  const readsBefore = (await control.requests({ method: 'GET', path: '/users/me/dashboard/calls/live' })).length;
  // The row may still be drawn from a read made before the release, so wait for a newer one before
  // looking at it.
  await expect.poll(async () => (await control.requests({ method: 'GET', path: '/users/me/dashboard/calls/live' })).length).toBeGreaterThan(readsBefore);
  // The pattern covers both "has this" and "have this", so neither a colleague nor this user may
  // be shown as the holder.
  await expect(dock(page).getByRole('button', { name: /^Marcus Chen Happy/ })).not.toContainText(/ha(s|ve) this/);
  await expect(dock(page).getByRole('button', { name: 'Let go' })).toHaveCount(0);
});

test('a failed first read of the live calls says so with Retry, and Retry shows them', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  // Set before the host starts, so that the very first read meets it. The large times value keeps
  // repeated reads failing too; a fault used up by one request could let a later poll recover
  // before the alert is checked.
  await control.fault({ method: 'GET', path: '/users/me/dashboard/calls/live', status: 500, times: 1_000 });
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  const failed = page.getByRole('alert').filter({ hasText: 'Couldn’t load the live calls.' });
  await expect(failed).toContainText('Injected fault');
  // With no successful read yet there is no strip at all, rather than one claiming "0 live".
  await expect(strip(page)).toHaveCount(0);

  await control.clearFaults();
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(strip(page)).toHaveText('2 live +19715550177');
  await expect(failed).toHaveCount(0);
});

test('a super admin watching another shop sees its calls and writes nothing', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await viewDemoShopAsSuperAdmin(page);
  // When watching another shop, the strip shows the shop's name where an advisor sees the caller's
  // number.
  await expect(strip(page)).toHaveText('2 live Harbor Point Collision');
  await strip(page).click();
  await dock(page).getByRole('button', { name: /^Marcus Chen Happy/ }).click();
  await expect(dock(page).getByText('Watching Harbor Point Collision. A text goes out as the shop that owns the call, so sign in there to reply.')).toBeVisible();
  // The watching notice above has already been awaited, so the panel is drawn and the missing
  // buttons are not merely late.
  await expect(dock(page).getByRole('button', { name: /Text this caller|Take over/ })).toHaveCount(0);
  await dock(page).getByRole('button', { name: 'Close live calls' }).click();
  const reads = await control.requests({ method: 'GET', path: '/users/me/dashboard/calls/live' });
  expect(reads.at(-1)!.query).toMatchObject({ shop_id: DEMO_SHOP_ID });
  // Only the scoped read of the live calls (and the browser's preflight for it); no quick texts, no writes.
  const dockCalls = (await control.requests()).filter((r) => r.path.startsWith('/users/me/dashboard/calls/') || r.path.startsWith('/users/me/sms/'));
  // The filter keeps offenders: any other path under these prefixes, or the live path with a
  // method besides GET or OPTIONS. An empty list is the pass.
  expect(dockCalls.filter((r) => r.path !== '/users/me/dashboard/calls/live' || (r.method !== 'GET' && r.method !== 'OPTIONS'))).toEqual([]);
});

test('the agent-activity ticker lists notes and texts newest first with their labels and channels', async ({ app, expectAccessible }) => {
  const { page, control } = await signIn(app);
  const face = page.getByRole('button', { name: 'Agent activity' });
  await expect(face).toContainText('AI texted · Dana Whitfield · RO-10421');
  await face.click();
  const list = page.getByRole('dialog', { name: 'Agent activity' });
  // An array makes toHaveText check the number of items and their order, here exactly seven.
  // Neighbouring elements are joined without a space, hence "Dana WhitfieldRO-10421". The patterns
  // are anchored only at the start, so whatever follows the last separator is left unchecked.
  await expect(list.getByRole('listitem')).toHaveText([
    /^AI texted · Dana WhitfieldRO-10421 Twilio · /,
    /^Marivelle texted · Keiko O'Neil-SatoCCC · /,
    /^Note added · Thomas Keller Jr\.RO-10425 · /,
    /^Note added · Supplement photos uploaded for the adjuster…/,
    /^Marivelle texted · Marcus ChenRO-10418 Twilio · /,
    /^AI texted · Priya NatarajanRO-10390 Twilio · /,
    /^Note added · Dana WhitfieldRO-10421 · /,
  ]);
  await expectAccessible(page, { themes: ['dark', 'light'] });
  // Notes and texts are fetched by separate requests, which may come in either order and be
  // repeated, so arrayContaining asks only that both are present. Each query must still match in
  // full.
  expect((await control.requests({ method: 'GET', path: '/users/me/agent-activity' })).map((r) => r.query)).toEqual(
    expect.arrayContaining([
      { type: 'note', actor_type: 'ferrow', limit: '200' },
      { type: 'sms', actor_type: 'ai,ferrow', since: '2026-09-01T15:00:00Z', limit: '200' },
    ]),
  );
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
});

test('a failed first load of the agent activity says so in the top bar, and Retry shows it', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  // As with the live calls, the fault must be in place before the host starts and must last
  // through repeated loads until it is cleared.
  await control.fault({ method: 'GET', path: '/users/me/agent-activity', status: 500, times: 1_000 });
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  const failed = page.getByRole('alert').filter({ hasText: 'Couldn’t load the agent activity.' });
  await expect(failed).toBeVisible();
  await expect(page.getByRole('button', { name: 'Agent activity' })).toHaveCount(0);

  await control.clearFaults();
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Agent activity' })).toContainText('AI texted · Dana Whitfield · RO-10421');
  await expect(failed).toHaveCount(0);
});
