// The Calendar page against the stand-in's seeded week: the week and day views, booking from the quick-add
// menu and its form, moving and stretching a card, refused changes, CCC bookings, and a week with a clock change.
import type { Page } from '@playwright/test';
import { backendControl, type BackendControl } from '../peers/backend/control';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID, SECOND_SHOP_PASSWORD } from '../peers/backend/seed';
import { DEMO_ZONE } from '../peers/backend/seedCalendar';
import { expect, test, type App } from './support/fixture';
import { expectSignedIn, logIn, signInAsDemoAdvisor, viewDemoShopAsSuperAdmin, waitForSignInForm } from './support/signIn';

const EVENTS_PATH = '/users/me/calendar';

/** Today's date in the shop's zone, as a day key, and its weekday (0 = Sunday). */
function shopToday(): { dayKey: string; weekday: number } {
  // The parts are looked up by type, so the locale's order of fields does not matter. The zone is
  // the shop's: when it is already tomorrow in UTC but still evening in the shop, the shop's date
  // is the one returned.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: DEMO_ZONE, year: 'numeric', month: '2-digit', day: '2-digit', weekday: 'short' }).formatToParts(new Date());
  const get = (type: string) => parts.find((part) => part.type === type)!.value;
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(get('weekday'));
  return { dayKey: `${get('year')}-${get('month')}-${get('day')}`, weekday };
}

/**
 * Counts from noon UTC, which has no clock changes, so a day is a full 24 hours and the date
 * cannot slip. Months and years roll over: 2025-12-29 plus 6 gives 2026-01-04.
 */
function addDays(dayKey: string, days: number): string {
  const date = new Date(`${dayKey}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

function mondayOfThisWeek(): string {
  const { dayKey, weekday } = shopToday();
  // Weeks start on Monday, so Sunday belongs to the week that is ending and goes back 6 days.
  // Wednesday, weekday 3, goes back 1 - 3 = -2.
  return addDays(dayKey, weekday === 0 ? -6 : 1 - weekday);
}

/** "Mon 28", as the week view titles a column. */
function columnTitle(dayKey: string): string {
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(`${dayKey}T12:00:00Z`).getUTCDay()];
  // `Number` drops the leading zero, so 2026-01-05 becomes "Mon 5".
  return `${weekday} ${Number(dayKey.slice(8, 10))}`;
}

/** The shop-local wall time of an instant, as "9:00 AM". */
function shopClock(iso: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: DEMO_ZONE, hour: 'numeric', minute: '2-digit' }).format(new Date(iso));
}

/**
 * Rights and CCC bookings are set at the backend before the host starts, so the first load already
 * sees them. It returns once Dana's seeded card is visible, which means callers begin with a
 * loaded week.
 */
async function openCalendar(app: App, options: { allRights?: boolean; cccBookings?: Record<string, unknown>[] } = {}): Promise<{ page: Page; control: BackendControl }> {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  // No permissions sent: the advisor may change every booking, as a manager may.
  if (options.allRights) await control.calendarAccess(DEMO_ADVISOR_ID, { permissions: null });
  if (options.cccBookings) await control.cccCalendarRead(DEMO_SHOP_ID, options.cccBookings);
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: /^Calendar/ }).click();
  await expect(page.getByRole('button', { name: /^Dana Whitfield,/ })).toBeVisible();
  return { page, control };
}

/**
 * The comma ends the name, so a longer name with the same start does not match. The name goes into
 * the pattern unescaped, so characters special to regular expressions would need escaping by the
 * caller.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name},`) });
/**
 * Without `exact`, "Mon 2" would match a column titled "Mon 28" as well.
 */
const column = (page: Page, title: string) => page.getByRole('gridcell', { name: title, exact: true });
const popover = (page: Page) => page.locator('.cal-popover');

test('the seeded week and day, booking by the quick-add menu and its form, moving a card to another advisor and time, stretching it', async ({ app, expectAccessible }) => {
  const { page, control } = await openCalendar(app, { allRights: true });
  const monday = mondayOfThisWeek();
  await expect(page.getByRole('heading', { name: /^Week/ })).toContainText(`, ${monday.slice(0, 4)}`);
  // `first()` is needed because a locator that finds more than one card would fail Playwright's
  // strictness check.
  for (const name of ['Dana Whitfield', 'Marcus Chen', 'Priya Natarajan', 'Luis Ortega', 'Keller, Thomas']) await expect(card(page, name).first()).toBeVisible();
  await expect(page.getByText('Weekly capacity')).toBeVisible();
  await expect(page.getByText('Shop WIP')).toBeVisible();
  await expect(page.getByText('+20% reserve · 120% max · ⇆ drag to adjust')).toBeVisible();
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // The reserve slider by keyboard is kept.
  await page.getByRole('slider', { name: 'Reserve allowance above 100%' }).press('ArrowRight');
  // One key press moves the reserve by 5 points, from 20 to 25, and the maximum follows as 100 +
  // 25 = 125.
  await expect(page.getByText('+25% reserve · 125% max · ⇆ drag to adjust')).toBeVisible();

  // A booking by the quick-add menu and the new-booking form.
  await column(page, columnTitle(monday)).getByRole('button', { name: /^Add at 2:00 PM/ }).click();
  await page.getByRole('dialog', { name: 'Add to the calendar' }).getByRole('button', { name: '+ Scheduled In' }).click();
  const form = page.getByRole('dialog', { name: 'New appointment' });
  await expect(form.getByRole('button', { name: 'Add to calendar' })).toBeDisabled();
  await form.getByRole('textbox', { name: 'Customer' }).fill('Smith, Jane');
  await form.getByRole('button', { name: 'Add to calendar' }).click();
  await expect(card(page, 'Smith, Jane')).toBeVisible();
  // The recorded requests show what was really sent; `at(-1)` takes the latest. The checks on its
  // body cover defaults that the form does not ask for here, such as the 30 minutes and the zone.
  const created = (await control.requests({ method: 'POST', path: EVENTS_PATH })).at(-1)!;
  expect(created.body).toMatchObject({ title: 'Smith, Jane', booking_type: 'dropoff', timezone: DEMO_ZONE, duration_minutes: 30 });
  // A description left blank is omitted from the request instead of being sent as empty text.
  expect(created.body).not.toHaveProperty('description');
  // The request carries an instant, which is turned back into shop time to show that it matches
  // the 2:00 PM slot that was clicked.
  expect(shopClock((created.body as { start_at: string }).start_at)).toBe('2:00 PM');

  // A one-hour block from the menu's presets.
  await column(page, columnTitle(monday)).getByRole('button', { name: /^Add at 3:00 PM/ }).click();
  await page.getByRole('button', { name: 'Blocks ▸' }).click();
  await page.getByRole('button', { name: 'Tow block' }).click();
  await expect(card(page, 'Tow block')).toBeVisible();
  // The preset's label travels as the reason, while the kind sent is the general `other`.
  expect((await control.requests({ method: 'POST', path: `${EVENTS_PATH}/blocks` })).at(-1)!.body).toMatchObject({ kind: 'other', reason: 'Tow block' });

  // The day view of Monday: one column per advisor; Dana goes from Avery at 9:00 to Jordan at 11:00.
  await page.getByRole('group', { name: 'View' }).getByRole('button', { name: 'Day' }).click();
  const { weekday } = shopToday();
  // The day view opens on today, so Monday is reached by stepping back: 6 times on a Sunday, twice
  // on a Wednesday and not at all on a Monday.
  for (let step = 0; step < (weekday === 0 ? 6 : weekday - 1); step++) await page.getByRole('button', { name: 'Previous' }).click();
  await expect(page.getByRole('heading', { name: /^Day/ })).toContainText('Monday');
  await expect(column(page, 'Avery Lin')).toBeVisible();
  const target = column(page, 'Jordan Reyes');
  const dana = card(page, 'Dana Whitfield');
  // The row of 11:00 AM, wherever the day's grid starts.
  const elevenRow = (await page.locator('.cal-grid__time').getByText('11:00 AM', { exact: true }).boundingBox())!;
  const targetTop = (await target.boundingBox())!.y;
  // The drop position is relative to the column, hence the subtraction. With the 11:00 row at y
  // 540 and the column's top at 300, the drop is at 540 - 300 + 20 = 260, which is 20 pixels into
  // the row and clear of its border.
  await dana.dragTo(target, { targetPosition: { x: 20, y: elevenRow.y - targetTop + 20 } });
  await expect(target.getByRole('button', { name: /^Dana Whitfield, Appointment Estimate, 11:00 AM/ })).toBeVisible();
  const moved = (await control.requests({ method: 'PATCH', path: `${EVENTS_PATH}/evt_mon_dana` })).at(-1)!.body as Record<string, string>;
  // The version sent is the one the page had read. The stale-change test below relies on the
  // backend refusing a change that carries an older one.
  expect(moved).toMatchObject({ estimator_id: 'est_jordan', version: 1 });
  // Moving keeps the length: an hour starting at 9:00 becomes an hour starting at 11:00.
  expect([shopClock(moved.start_at!), shopClock(moved.end_at!)]).toEqual(['11:00 AM', '12:00 PM']);

  // Stretching it by its bottom edge one row longer.
  const handle = target.getByRole('button', { name: /^Dana Whitfield,/ }).locator('[title="Drag to change the length"]');
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A row is 46 pixels high and stands for 30 minutes, so this drag should move the end from 12:00
  // to 12:30. The four steps produce intermediate mouse moves, as a real drag does.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 46, { steps: 4 });
  await expect(page.getByText('Expanding Whitfield')).toBeVisible();
  await page.mouse.up();
  // The first PATCH came from the move, so the second is the stretch. The request follows the
  // mouse release, so it has to be polled for.
  await expect.poll(async () => (await control.requests({ method: 'PATCH', path: `${EVENTS_PATH}/evt_mon_dana` })).length).toBe(2);
  const stretched = (await control.requests({ method: 'PATCH', path: `${EVENTS_PATH}/evt_mon_dana` })).at(-1)!.body as Record<string, string>;
  expect([shopClock(stretched.start_at!), shopClock(stretched.end_at!)]).toEqual(['11:00 AM', '12:30 PM']);
  await expectAccessible(page, { themes: ['dark', 'light'] });
});

// Without the `allRights` option the advisor keeps the seeded rights, which still allow the first
// change to Dana's booking.
test('a stale change shows the conflict and reloads; a refused one says who may', async ({ app }) => {
  const { page, control } = await openCalendar(app);
  await card(page, 'Dana Whitfield').click();
  await expect(popover(page).getByRole('heading', { name: 'Dana Whitfield' })).toBeVisible();

  // The week read after the first change comes late, so the second change still carries the old version.
  await control.fault({ method: 'GET', path: EVENTS_PATH, delayMs: 60_000 });
  await popover(page).getByRole('button', { name: '+30m' }).click();
  await expect.poll(async () => (await control.requests({ method: 'PATCH', path: `${EVENTS_PATH}/evt_mon_dana` })).length).toBe(1);
  // The button has to be usable again before the second click; otherwise that click would land
  // while the first change is still being handled.
  await expect(popover(page).getByRole('button', { name: '+30m' })).toBeEnabled();
  // Counted just before the conflicting click, so that the growth checked below belongs to the
  // reload that the conflict sets off.
  const readsBefore = (await control.requests({ method: 'GET', path: EVENTS_PATH })).length;
  await popover(page).getByRole('button', { name: '+30m' }).click();
  const conflict = 'This booking was changed by someone else The calendar was changed by someone else; it has been reloaded.';
  // The same message has to appear twice, in the popover the person is working in and in the
  // notice on the page.
  await expect(popover(page).getByRole('alert')).toHaveText(conflict);
  await expect(page.locator('.cal-notice--error')).toContainText(conflict);
  await expect.poll(async () => (await control.requests({ method: 'GET', path: EVENTS_PATH })).length).toBeGreaterThan(readsBefore);

  // `:eventId` stands for any booking's id, so the fault applies whichever booking is changed. The
  // 403 must be reported as missing permission, not as a conflict.
  await control.fault({ method: 'PATCH', path: `${EVENTS_PATH}/:eventId`, status: 403 });
  await popover(page).getByRole('button', { name: '−30m' }).click();
  await expect(popover(page).getByRole('alert')).toHaveText("Injected fault You don't have permission to do this. Ask your shop owner.");
});

test('a CCC booking is view-only, and the page asks for a fresh CCC read', async ({ app }) => {
  // The advisor is given every right, so the missing buttons below must come from the booking's
  // origin and not from a lack of permission.
  const { page, control } = await openCalendar(app, { allRights: true });
  const ccc = page.locator('.cal-card[title*="from CCC"]').first();
  await expect(ccc).toHaveAttribute('draggable', 'false');
  await ccc.click();
  await expect(popover(page)).toContainText('Synced from CCC. Changes made here would not reach CCC, so this card is view-only.');
  await expect(popover(page).getByRole('button', { name: 'Delete appointment' })).toHaveCount(0);
  await expect(popover(page).getByRole('button', { name: '+30m' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The popover has to be gone before the page behind it is used again.
  await expect(popover(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Refresh from CCC' }).click();
  await expect(page.getByText('Asked the Ferrow for a fresh read of the CCC calendar. New appointments land on its next cycle, then show here.')).toBeVisible();
  expect(await control.requests({ method: 'POST', path: `${EVENTS_PATH}/ccc-sync/scrape` })).toHaveLength(1);
});

test('a week with a change of clocks shows every booking at its shop-local time', async ({ app }) => {
  const { page, control } = await openCalendar(app);
  // The next Sunday in March on which the shop's clocks go forward, and the week it ends.
  const year = Number(shopToday().dayKey.slice(0, 4)) + (shopToday().dayKey.slice(5) > '03-07' ? 1 : 0);
  // Finds the second Sunday in March. If March 1 is a Sunday, as in 2026, (7 - 0) % 7 + 7 = 7 days
  // are added, giving March 8. If it is a Monday, as in 2027, (7 - 1) % 7 + 7 = 13 are added,
  // giving March 14.
  const secondSunday = addDays(`${year}-03-01`, ((7 - new Date(`${year}-03-01T12:00:00Z`).getUTCDay()) % 7) + 7);
  // The change falls on the week's last day, so the booking on Friday, four days after Monday,
  // lies before it and the one on Sunday after it.
  const weekMonday = addDays(secondSunday, -6);
  // The same hour of the day in UTC is 9:00 before the change and 10:00 after it.
  const before = `${addDays(weekMonday, 4)}T17:00:00Z`;
  const after = `${secondSunday}T17:00:00Z`;
  await control.cccCalendarRead(DEMO_SHOP_ID, [
    { title: 'Before the change', start_at: before, end_at: `${addDays(weekMonday, 4)}T18:00:00Z` },
    { title: 'After the change', start_at: after, end_at: `${secondSunday}T18:00:00Z` },
  ]);
  // Both Mondays are taken at noon UTC, so the difference is a whole number of weeks and the clock
  // change does not enter into it.
  const weeks = Math.round((Date.parse(`${weekMonday}T12:00:00Z`) - Date.parse(`${mondayOfThisWeek()}T12:00:00Z`)) / (7 * 86_400_000));
  for (let step = 0; step < weeks; step++) await page.getByRole('button', { name: 'Next' }).click();
  await expect(column(page, columnTitle(addDays(weekMonday, 4))).getByRole('button', { name: /^Before the change, .*, 9:00 AM$/ })).toBeVisible();
  await expect(column(page, columnTitle(secondSunday)).getByRole('button', { name: /^After the change, .*, 10:00 AM$/ })).toBeVisible();
});

test('a shop without weekly hours gets the default week: weekdays 8:00 AM to 6:00 PM, the weekend closed and left out', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  // An answer holding no weekly hours at all, as a shop that never set any gets.
  await control.fault({ method: 'GET', path: `${EVENTS_PATH}/schedule`, status: 200 });
  const page = await app.startHost().page();
  await waitForSignInForm(page);
  await logIn(page, 'casey.moreau@ridgeline.example', SECOND_SHOP_PASSWORD);
  await expectSignedIn(page);
  await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: /^Calendar/ }).click();
  await expect(card(page, 'Sam Porter')).toBeVisible();
  const headers = page.getByRole('columnheader');
  // Given a list, `toHaveText` requires exactly this many elements in this order, so a Saturday or
  // Sunday column would make it fail.
  await expect(headers.locator('.cal-head__title')).toHaveText([/^Mon /, /^Tue /, /^Wed /, /^Thu /, /^Fri /]);
  // A federal holiday in the week keeps its own label; every other weekday has the default hours.
  const under = await headers.locator('.cal-head__under').allTextContents();
  const open = under.filter((text) => !text.startsWith('Closed for '));
  // Without this check, a week with no open day would compare an empty list with an empty list and
  // pass.
  expect(open.length).toBeGreaterThan(0);
  expect(open).toEqual(open.map(() => '8:00 AM – 6:00 PM'));
  // Ten hours a weekday for the one advisor on the roster.
  await expect(page.getByRole('region', { name: 'Capacity' }).locator('.cal-deck__hero-booked')).toHaveText(`1h of ${10 * open.length}h open`);
});

test('a super admin views another shop’s calendar read-only', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  const page = await app.startHost().page();
  await viewDemoShopAsSuperAdmin(page);
  await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: /^Calendar/ }).click();
  await expect(card(page, 'Dana Whitfield')).toBeVisible();
  await expect(page.getByText("Viewing another shop's calendar. Changes are not possible from here.")).toBeVisible();
  await expect(page.getByRole('button', { name: /^Add / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Refresh from CCC' })).toHaveCount(0);
  await expect(card(page, 'Dana Whitfield')).toHaveAttribute('draggable', 'false');
  // Each of these reads must name the viewed shop. Were the parameter missing, the page could show
  // figures that do not belong to the shop on screen.
  for (const path of [EVENTS_PATH, `${EVENTS_PATH}/blocks`, '/dashboard/wip']) {
    expect((await control.requests({ method: 'GET', path })).at(-1)!.query).toMatchObject({ shop_id: DEMO_SHOP_ID });
  }
});

test('a failed first read and a failed read of the rights each say so, and Retry recovers', async ({ app }) => {
  const environment = await app.setUp();
  const control = backendControl(environment.backend.url);
  await control.calendarAccess(DEMO_ADVISOR_ID, { permissions: null });
  await control.fault({ method: 'GET', path: EVENTS_PATH, status: 500 });
  // Failing twice keeps the rights unread even after the calendar itself has recovered through its
  // Retry, so that the second half of the test has something to show.
  await control.fault({ method: 'GET', path: `${EVENTS_PATH}/me`, status: 500, times: 2 });
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: /^Calendar/ }).click();

  const failed = page.getByRole('alert').filter({ hasText: "Couldn’t load the calendar." });
  await expect(failed).toBeVisible();
  // A failed read must not look like an empty week.
  await expect(page.getByText(/^Nothing on the calendar/)).toHaveCount(0);
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(card(page, 'Dana Whitfield')).toBeVisible();

  // Rights that could not be read keep changes off without passing for a refusal.
  const rights = page.getByRole('alert').filter({ hasText: "Couldn’t read your permissions" });
  await expect(rights).toBeVisible();
  await expect(page.getByRole('button', { name: /^Add / })).toHaveCount(0);
  await card(page, 'Dana Whitfield').click();
  await expect(popover(page)).toContainText("Couldn’t read your permissions");
  // An unread right and a refused one both keep changes off, but they must be worded differently,
  // as only the first can be cured by Retry.
  await expect(popover(page)).not.toContainText("You don't have permission");
  await expect(popover(page).getByRole('button', { name: 'Delete appointment' })).toHaveCount(0);
  await popover(page).getByRole('button', { name: 'Retry' }).click();
  await expect(popover(page).getByRole('button', { name: 'Delete appointment' })).toBeVisible();
  await expect(rights).toHaveCount(0);
  // One failed read and one from the calendar's Retry make two. Retrying the rights must not read
  // the week again.
  expect((await control.requests({ method: 'GET', path: EVENTS_PATH })).length).toBe(2);
});

/**
 * Indexed by `getUTCDay`, where Sunday is 0, so the order must stay; the months below are likewise
 * indexed from 0.
 */
const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "Wed Dec 30", as the calendar writes a day. */
function dayText(dayKey: string): string {
  const date = new Date(`${dayKey}T12:00:00Z`);
  // The weekday takes three letters and a space, so callers get the date alone with `slice(4)`:
  // "Wed Dec 30" becomes "Dec 30".
  return `${SHORT_DAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}`;
}

function weeksFromThisWeek(dayKey: string): number {
  // `(day + 6) % 7` counts the days since Monday: 0 for Monday, 6 for Sunday. For Friday
  // 2027-01-01 it is (5 + 6) % 7 = 4, so its week starts on 2026-12-28.
  const monday = addDays(dayKey, -((new Date(`${dayKey}T12:00:00Z`).getUTCDay() + 6) % 7));
  return Math.round((Date.parse(`${monday}T12:00:00Z`) - Date.parse(`${mondayOfThisWeek()}T12:00:00Z`)) / (7 * 86_400_000));
}

/** The seeded shop opens at 8:00 on weekdays; the rows are 46 pixels high. */
const OPENING = '8:00 AM';
/**
 * Half an hour per row makes 16 rows from midnight to 8:00, so a grid starting at midnight must be
 * scrolled by 16 × 46 = 736 pixels.
 */
const ROW_PX = 46;

test('the grid opens at the opening hour, also below an overnight booking, and is the one scroller', async ({ app, expectAccessible }) => {
  const { page } = await openCalendar(app);
  // The window size is fixed because the checks below need a grid taller than the space it is
  // shown in.
  await page.setViewportSize({ width: 1440, height: 900 });
  const grid = page.getByRole('grid', { name: 'Calendar' });
  // The cases run in order on one page, so `next` counts steps from the case before it and not
  // from the current week.
  const cases = [
    // The seeded tow drop runs from Wednesday 22:00 into Thursday, so this week's grid starts at midnight.
    { week: 'this week, with the overnight tow', next: 0, firstRow: '12:00 AM', scrollTop: 16 * ROW_PX },
    { week: 'next week, with nothing before opening', next: 1, firstRow: OPENING, scrollTop: 0 },
  ];
  for (const { week, next, firstRow, scrollTop } of cases) {
    for (let step = 0; step < next; step++) await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('.cal-grid__time').first(), week).toHaveText(firstRow);
    // Polled because the scroll position may be set after the rows have appeared. The opening
    // position is expected again after changing week.
    await expect.poll(() => grid.evaluate((element) => element.scrollTop), { message: week }).toBe(scrollTop);
    // The opening hour's row sits right under the day headers.
    const head = (await page.locator('.cal-grid__head').boundingBox())!;
    const opening = (await page.locator('.cal-grid__time').getByText(OPENING, { exact: true }).boundingBox())!;
    // Two pixels are allowed for borders and fractional layout positions.
    expect(Math.abs(opening.y - (head.y + head.height)), week).toBeLessThanOrEqual(2);

    // Nothing inside the grid scrolls on its own, and the page around it has nothing left to scroll.
    const nestedScrollers = await grid.evaluate((element) =>
      [...element.querySelectorAll('*')]
        .filter((inner) => /auto|scroll/.test(`${getComputedStyle(inner).overflowX} ${getComputedStyle(inner).overflowY}`))
        .filter((inner) => inner.scrollHeight > inner.clientHeight + 1 || inner.scrollWidth > inner.clientWidth + 1)
        .map((inner) => inner.className),
    );
    // An element counts as a nested scroller only if its style permits scrolling and its content
    // exceeds its box by more than one pixel, which leaves rounding out.
    expect(nestedScrollers, week).toEqual([]);
    // The grid itself must overflow; if the whole day fitted, the absence of other scrollers would
    // say little.
    expect(await grid.evaluate((element) => element.scrollHeight > element.clientHeight), week).toBe(true);
    const main = page.locator('main');
    expect(await main.evaluate((element) => element.scrollHeight - element.clientHeight), week).toBeLessThanOrEqual(1);
  }
  await expectAccessible(page, { themes: ['dark', 'light'] });
});

test('New Year’s Day is labelled clear of its bookings, its week names both years, and the day view counts a day', async ({ app }) => {
  const today = shopToday().dayKey;
  // On January 1 itself today is used; on other days it is the coming New Year, so the test steps
  // forward or stays, but does not go back.
  const newYear = today.slice(5) === '01-01' ? today : `${Number(today.slice(0, 4)) + 1}-01-01`;
  // 8:00 to 10:00 and 12:00 to 14:00 in the shop (eight hours behind UTC in January): the opening hour and midday.
  const { page } = await openCalendar(app, {
    cccBookings: [
      { title: 'Opening tow', start_at: `${newYear}T16:00:00Z`, end_at: `${newYear}T18:00:00Z` },
      { title: 'Midday estimate', start_at: `${newYear}T20:00:00Z`, end_at: `${newYear}T22:00:00Z` },
    ],
  });
  for (let step = 0; step < weeksFromThisWeek(newYear); step++) await page.getByRole('button', { name: 'Next' }).click();
  const holiday = column(page, columnTitle(newYear));
  await expect(holiday.getByRole('button', { name: /^Midday estimate,/ })).toBeVisible();

  const monday = addDays(newYear, -((new Date(`${newYear}T12:00:00Z`).getUTCDay() + 6) % 7));
  const range = page.getByRole('heading', { name: /^Week/ });
  await expect(range).toContainText(`, ${newYear.slice(0, 4)}`);
  // When January 1 is a Monday the week lies within one year, and there is no second year to name.
  // For 2027 the heading has to contain "Dec 28, 2026 – ".
  if (monday.slice(0, 4) !== newYear.slice(0, 4)) await expect(range).toContainText(`${dayText(monday).slice(4)}, ${monday.slice(0, 4)} – `);

  /** Every closed day's label on the page with the cards and tiles of its column that its box meets. */
  const labelsOverCards = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.cal-col')].flatMap((col) => {
        const label = col.querySelector('.cal-col__closed-label');
        if (!label) return [];
        // Two boxes meet when they overlap both across and down. The comparisons are strict, so a
        // label ending at 100 and a card starting at 100 touch without being reported.
        const a = label.getBoundingClientRect();
        const met = [...col.querySelectorAll('.cal-card, .cal-tile')].filter((card) => {
          const b = card.getBoundingClientRect();
          return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        });
        return [{ label: label.textContent, met: met.map((card) => card.getAttribute('aria-label') ?? card.textContent) }];
      }),
    );
  const closedText = /^Closed for New Year.s Day$/;
  await expect(holiday.locator('.cal-col__closed-label')).toHaveText(closedText);
  // Passes trivially on a page without closed-day labels, so the line above first makes sure that
  // the holiday's label is there.
  expect((await labelsOverCards()).filter((entry) => entry.met.length > 0)).toEqual([]);

  await page.getByRole('group', { name: 'View' }).getByRole('button', { name: 'Day' }).click();
  // The day view opens on today's weekday within the week shown. From Wednesday 2026-07-01, New
  // Year's week is 26 weeks on, so it opens on 2026-12-30 and two steps forward remain.
  const shownInDayView = addDays(today, 7 * weeksFromThisWeek(newYear));
  const days = Math.round((Date.parse(`${newYear}T12:00:00Z`) - Date.parse(`${shownInDayView}T12:00:00Z`)) / 86_400_000);
  // The sign decides the direction: for a New Year on Friday, a test run on a Saturday has to step
  // back one day.
  for (let step = 0; step < Math.abs(days); step++) await page.getByRole('button', { name: days > 0 ? 'Next' : 'Previous' }).click();
  await expect(page.getByRole('heading', { name: /^Day/ })).toContainText(`${dayText(newYear).slice(4)}, ${newYear.slice(0, 4)}`);
  await expect(page.getByRole('region', { name: 'Capacity' })).toContainText('Daily capacity');
  await expect(page.getByText('Weekly capacity')).toHaveCount(0);
  await expect(page.locator('.cal-col__closed-label').first()).toHaveText(closedText);
  expect((await labelsOverCards()).filter((entry) => entry.met.length > 0)).toEqual([]);
});

test('the overnight booking’s next-day part says it moves from its first day, and a card names its keyboard moves', async ({ app }) => {
  const { page, control } = await openCalendar(app, { allRights: true });
  const monday = mondayOfThisWeek();
  // The suffix `~1` picks the part of the tow booking that is drawn on its second day.
  const continued = page.locator('[data-item-id="evt_wed_tow~1"]');
  await continued.dragTo(column(page, columnTitle(monday)));
  // The message names the day the booking starts on, Wednesday, two days after Monday, although
  // the part that was dragged is Thursday's.
  await expect(page.getByRole('status').filter({ hasText: 'This booking starts' })).toHaveText(
    new RegExp(`^This booking starts ${dayText(addDays(monday, 2))} at 10:00 PM\\. Move it from its first day; this part only shows it going on past midnight\\.`),
  );
  // The refused drag must not end up selecting text on the page.
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  expect(await control.requests({ method: 'PATCH', path: `${EVENTS_PATH}/evt_wed_tow` })).toHaveLength(0);

  const keys = 'Alt+Arrow keys move this booking: Up and Down by 30 minutes, Left and Right to the next column.';
  const dana = card(page, 'Dana Whitfield');
  await expect(dana).toHaveAccessibleDescription(keys);
  // The hint is hidden from view yet already serves as the card's description; it becomes visible
  // when the card has the focus.
  await expect(page.getByText(keys)).toBeHidden();
  await dana.focus();
  await expect(page.getByText(keys)).toBeVisible();
  // The continued part cannot be moved, so it must not announce the keys for moving.
  await expect(continued).not.toHaveAccessibleDescription(keys);
});

/** Counts the page's animation-frame requests from now on, and lists the calendar's running animations. */
async function watchMotion(page: Page): Promise<{ frames: () => Promise<number>; animations: () => Promise<string[]>; twoFrames: () => Promise<void> }> {
  // Replaces the page's frame function with a counting one, so it has to run before the calendar
  // starts drawing and in the same document. The original is bound to `window`, since browsers
  // reject the call on another object, and kept for waits that must not be counted.
  await page.evaluate(`(() => {
    const request = window.requestAnimationFrame.bind(window);
    window.__uncountedFrame = request;
    window.__frameRequests = 0;
    window.requestAnimationFrame = (callback) => { window.__frameRequests += 1; return request(callback); };
  })()`);
  return {
    // A running total that is not reset, so callers compare two readings instead of looking at
    // one.
    frames: async () => (await page.evaluate('window.__frameRequests')) as number,
    // Waits out two frames of the page's own, uncounted, so that whatever the last change set off has started.
    twoFrames: async () => {
      // The second frame is requested from within the first, so a change has had a full frame in
      // which to start its own drawing.
      await page.evaluate('new Promise((resolve) => window.__uncountedFrame(() => window.__uncountedFrame(resolve)))');
    },
    // Animations elsewhere in the app are left out. Those without a CSS animation name, such as
    // transitions, are listed as "animation" so that they still count as motion.
    animations: async () =>
      (await page.evaluate(`document.getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.target?.closest?.('.cal-page'))
        .map((animation) => animation.animationName ?? 'animation')`)) as string[],
  };
}

test('left alone, the calendar comes to rest, and under reduced motion nothing on it moves', async ({ app }) => {
  await app.setUp();
  const page = await app.startHost().page();
  await signInAsDemoAdvisor(page);
  // Installed before the Calendar link is clicked, so that the counter sees the page's drawing
  // from its beginning.
  const motion = await watchMotion(page);
  await page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: /^Calendar/ }).click();
  await expect(card(page, 'Dana Whitfield')).toBeVisible();

  // The week's figure arriving is its first showing, not a change: the meter's particles stay at rest, and once
  // the waves have settled the page asks for no frames.
  let seen = await motion.frames();
  await expect
    .poll(
      async () => {
        const now = await motion.frames();
        // Quiet means that no frame was requested since the previous reading, about a second
        // earlier, and that nothing is animating. `seen` moves on at each try, so the test is for
        // rest now and not for no drawing since the start.
        const quiet = now === seen && (await motion.animations()).length === 0;
        seen = now;
        return quiet;
      },
      { timeout: 60_000, intervals: [1_000] },
    )
    .toBe(true);
  expect((await motion.animations()).filter((name) => name === 'cal-float')).toEqual([]);

  // A new maximum swells the waves once and they settle again.
  const slider = page.getByRole('slider', { name: 'Reserve allowance above 100%' });
  await slider.press('ArrowRight');
  // The total must rise above its settled value first; otherwise the wait for rest below could
  // succeed without the waves having moved.
  await expect.poll(motion.frames).toBeGreaterThan(seen);
  await expect
    .poll(
      async () => {
        const now = await motion.frames();
        const quiet = now === seen;
        seen = now;
        return quiet;
      },
      { timeout: 30_000, intervals: [1_000] },
    )
    .toBe(true);

  // Switched on once the page is at rest, so frames counted from here on can be put down to the
  // next change.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await slider.press('ArrowRight');
  await expect(page.getByText('+30% reserve · 130% max · ⇆ drag to adjust')).toBeVisible();
  // Counting straight after the key press could come too early to notice an animation that is
  // about to start. These two frames are not counted, so they do not disturb the comparison with
  // `seen`.
  await motion.twoFrames();
  expect(await motion.frames()).toBe(seen);
  expect(await motion.animations()).toEqual([]);
});
