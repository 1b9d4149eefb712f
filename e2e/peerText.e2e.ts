// Text a peer wrote, at its most hostile, on the three pages that show the most of it: a right-to-left override
// in one name and a 300-character word in another, in the call log, the appointment lines and the review cards.
// At the shop's usual 1366×768 window no page scrolls sideways, no control is covered, and the text drawn after
// a hostile name still reads left to right.
import type { Locator, Page } from '@playwright/test';
import type { BackendData } from '../peers/backend/model';
import { DEMO_SHOP_ID } from '../peers/backend/seed';
import { COMMUNICATIONS_HOST_SCRIPT } from './support/app';
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor } from './support/signIn';

const RIGHT_TO_LEFT_OVERRIDE = '\u202E';
const RTL_NAME = 'Nour Saleh';
const LONG_WORD = 'Supercalifragilistic'.repeat(15);
const LONG_ADDRESS = `https://reviews.example/${'a1b2c3d4e5'.repeat(28)}`;
const RTL_PHONE = '+15035550901';
const LONG_PHONE = '+15035550902';
const RTL_RO_NUMBER = '66602';

/** Two callers, two visitors and two reviewers: one of each with the override, one with the endless word. */
function seedHostilePeerText(data: BackendData): void {
  const customer = data.customers.find((c) => c.customer_id === 'cus_dana')!;
  const call = data.calls.find((c) => c.call_id === 'call_dana_0902')!;
  const callers = [
    { id: 'cus_peer_rtl', name: `${RIGHT_TO_LEFT_OVERRIDE}${RTL_NAME}`, phone: RTL_PHONE },
    { id: 'cus_peer_long', name: LONG_WORD, phone: LONG_PHONE },
  ];
  callers.forEach(({ id, name, phone }, index) => {
    data.customers.push({ ...customer, customer_id: id, full_name: name, primary_phone: phone, phones: [{ value: phone, label: 'mobile', is_primary: true }] });
    data.calls.push({
      ...call,
      call_id: `call_${id}`,
      customer_id: id,
      customer_name: name,
      from_number: phone,
      start_timestamp: Date.now() - (index + 1) * 60_000,
      summary: `${LONG_WORD} ${LONG_ADDRESS}`,
      transcript: `User: ${LONG_WORD}\nAgent: ${LONG_ADDRESS}`,
    });
  });

  // On the same day as a seeded visitor, so the lines stand among others.
  const appointment = data.appointments.find((a) => a.document_id === 'appt_7003')!;
  const arrival = Date.parse(appointment.scheduled_arrival_date_time);
  data.appointments.push(
    { ...appointment, document_id: 'appt_peer_rtl', first_name: `${RIGHT_TO_LEFT_OVERRIDE}Nour`, last_name: 'Saleh', vehicle: LONG_WORD, estimate_id: 'est_peer',
      customer_id: 'cus_dana', scheduled_arrival_date_time: new Date(arrival + 60_000).toISOString() },
    { ...appointment, document_id: 'appt_peer_long', first_name: '', last_name: '', vehicle: LONG_WORD, estimate_id: 'est_peer_long', customer_id: 'cus_dana',
      scheduled_arrival_date_time: new Date(arrival + 120_000).toISOString() },
  );

  const review = data.reviews.find((r) => r.id === 'rev_c001')!;
  const reviewedAt = new Date(Date.now() - 60_000).toISOString();
  data.reviews.push(
    { ...review, id: 'rev_peer_rtl', shop_id: DEMO_SHOP_ID, author: `${RIGHT_TO_LEFT_OVERRIDE}${RTL_NAME}`, ro_number: RTL_RO_NUMBER, comment: `${LONG_WORD} ${LONG_ADDRESS}`,
      reviewed_at: reviewedAt },
    { ...review, id: 'rev_peer_long', shop_id: DEMO_SHOP_ID, author: LONG_WORD, ro_number: LONG_WORD, comment: LONG_WORD, reviewed_at: reviewedAt },
  );
}

async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() =>
    [document.documentElement, document.querySelector('main')].map((element) => ({ scroll: element?.scrollWidth ?? 0, client: element?.clientWidth ?? 0 })),
  );
  // The window itself, and the page area that scrolls inside the shell.
  for (const { scroll, client } of widths) expect(scroll).toBeLessThanOrEqual(client);
}

/** The controls in these rows whose centre, once scrolled into view, hits something other than the control. */
async function coveredControls(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((elements) => {
    const covered: string[] = [];
    for (const row of elements) {
      for (const control of row.querySelectorAll<HTMLElement>('button, a[href]')) {
        if (!control.checkVisibility()) continue;
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        // The first line box: a link that wraps has a bounding box whose centre may lie between its lines.
        const box = control.getClientRects()[0];
        if (box === undefined || box.width === 0 || box.height === 0) continue;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit === null || !control.contains(hit)) covered.push(`${control.tagName} “${(control.textContent ?? '').slice(0, 40)}” under ${hit?.tagName ?? 'nothing'}`);
      }
    }
    return covered;
  });
}

/** Where each non-blank character of this text, found in the element's text, is drawn from the left. */
async function characterLefts(element: Locator, text: string): Promise<number[]> {
  return element.evaluate((root, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) nodes.push(node as Text);
    const start = nodes.map((node) => node.data).join('').indexOf(wanted);
    const lefts: number[] = [];
    if (start < 0) return lefts;
    let offset = 0;
    for (const node of nodes) {
      for (let index = 0; index < node.length; index += 1) {
        const at = offset + index;
        if (at < start || at >= start + wanted.length || /\s/.test(node.data[index]!)) continue;
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        lefts.push(range.getBoundingClientRect().left);
      }
      offset += node.length;
    }
    return lefts;
  }, text);
}

/** The text after a hostile name is drawn to the right of the name's first character, and itself left to right. */
async function expectDrawnAfter(element: Locator, name: string, after: string): Promise<void> {
  const [nameStart] = await characterLefts(element, name);
  const afterLefts = await characterLefts(element, after);
  expect(nameStart).toBeDefined();
  expect(afterLefts.length).toBeGreaterThan(0);
  expect(afterLefts[0]).toBeGreaterThan(nameStart!);
  expect(afterLefts).toEqual([...afterLefts].sort((a, b) => a - b));
}

async function expectIsolated(element: Locator): Promise<void> {
  expect(await element.evaluate((node) => node.closest('bdi, .peer-text') !== null)).toBe(true);
}

test('hostile names and endless words cover no control and scroll no page sideways', async ({ app, expectAccessible }) => {
  const environment = await app.setUp();
  seedHostilePeerText(environment.backend.state.data);
  const page = await app.startHost({ hostScript: COMMUNICATIONS_HOST_SCRIPT }).page();
  await page.setViewportSize({ width: 1366, height: 768 });
  await signInAsDemoAdvisor(page);
  const main = page.getByRole('main');

  // The call log: both callers' rows, the long one opened to its summary, transcript and recording.
  await page.getByRole('link', { name: /^Communications/ }).click();
  const calls = main.getByRole('list', { name: 'Calls' }).locator(':scope > li');
  const rtlCall = calls.filter({ hasText: RTL_NAME });
  const longCall = calls.filter({ hasText: LONG_WORD });
  await expect(rtlCall).toHaveCount(1);
  await expect(longCall).toHaveCount(1);
  await longCall.getByRole('button').first().click();
  await expect(longCall.getByRole('button', { name: 'Open recording' })).toBeVisible();
  await expectIsolated(rtlCall.getByText(RTL_NAME));
  await expectDrawnAfter(rtlCall, RTL_NAME, 'Inbound');
  await expectNoSidewaysScroll(page);
  expect(await coveredControls(calls.filter({ hasText: /Nour Saleh|Supercalifragilistic/ }))).toEqual([]);
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // The appointment lines, on the selected day and in the agenda.
  await page.getByRole('link', { name: /^Appointments/ }).click();
  const upcoming = main.getByRole('region', { name: 'Upcoming' });
  const rtlLine = upcoming.getByRole('listitem').filter({ hasText: 'Nour' });
  await expect(rtlLine).toHaveCount(1);
  await expect(upcoming.getByRole('listitem').filter({ hasText: LONG_WORD })).toHaveCount(1);
  await expectIsolated(rtlLine.getByText('Nour Saleh'));
  await expectDrawnAfter(rtlLine, 'Nour Saleh', 'Estimate');
  await expectNoSidewaysScroll(page);
  expect(await coveredControls(main.getByRole('listitem').filter({ hasText: /Nour|Supercalifragilistic/ }))).toEqual([]);
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // The review cards: the name, the repair order after it, the comment and every action.
  await page.getByRole('link', { name: /^Reviews/ }).click();
  const rtlReview = main.getByRole('article').filter({ hasText: RTL_NAME });
  const longReview = main.getByRole('article').filter({ hasText: `RO ${LONG_WORD}` });
  await expect(rtlReview).toHaveCount(1);
  await expect(longReview).toHaveCount(1);
  await expect(longReview.getByRole('button', { name: 'Dismiss' })).toBeVisible();
  await expectIsolated(rtlReview.getByText(RTL_NAME));
  await expectDrawnAfter(rtlReview.locator('p').filter({ hasText: RTL_NAME }), RTL_NAME, `RO ${RTL_RO_NUMBER}`);
  await expectNoSidewaysScroll(page);
  expect(await coveredControls(main.getByRole('article').filter({ hasText: /Nour Saleh|Supercalifragilistic/ }))).toEqual([]);
  await expectAccessible(page, { themes: ['dark', 'light'] });
});
