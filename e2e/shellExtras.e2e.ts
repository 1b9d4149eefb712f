// The shell's smaller services in the real app: the open-task badge at its limits, a burst of toasts
// and how long the cards stay, and a feedback note sent to the backend and kept when the send fails.
import { backendControl } from '../peers/backend/control';
import { expect, test } from './support/fixture';
import { signInAsDemoAdvisor, windowState } from './support/signIn';

/**
 * How long a card is expected to stay. The burst test derives both of its bounds from it: at 7,500
 * ms after raising every remaining card must still be there, and by 11,000 ms none may be left.
 */
const TOAST_VISIBLE_MS = 9_000;
const MAX_TOASTS = 4;
/** Room for the host's hop to the page and the page's own timer tick. */
const TOAST_SLACK_MS = 2_000;
/** Well before the cards are due to leave, yet long after the burst: they must all still be there. */
const TOAST_STILL_THERE_MS = TOAST_VISIBLE_MS - 1_500;

/**
 * The two counts cap at different points: 10 open tasks already turn the dot into "9+" while the
 * badge still reads "10", and 120 turns the badge into "99+". Zero does not hide them; both show
 * "0" in the muted style.
 */
const BADGE_CASES = [
  { open: 0, dot: '0', badge: '0', muted: true },
  { open: 10, dot: '9+', badge: '10', muted: false },
  { open: 120, dot: '9+', badge: '99+', muted: false },
];

for (const { open, dot, badge, muted } of BADGE_CASES) {
  test(`the Tasks badge at ${open} open tasks: dot "${dot}", badge "${badge}"${muted ? ', muted' : ''}`, async ({ app }) => {
    const environment = await app.setUp();
    // Seeded before the host starts, so the app's first look at the tasks already finds this
    // count.
    await backendControl(environment.backend.url).seed('demo', { openTasks: open });
    const host = app.startHost();
    const page = await host.page();
    await signInAsDemoAdvisor(page);
    // The link's accessible name carries the exact number even where the visible texts are capped:
    // at 120 it is still "Tasks 120 open tasks" beside a badge of "99+".
    const tasks = page.getByRole('navigation', { name: 'Primary' }).getByRole('link', { name: `Tasks ${open} open tasks` });
    await expect(tasks).toBeVisible();
    for (const [testId, text] of [['task-dot', dot], ['task-badge', badge]] as const) {
      const count = tasks.getByTestId(testId);
      await expect(count).toHaveText(text);
      if (muted) await expect(count).toHaveClass(/shell-nav__count--muted/);
      else await expect(count).not.toHaveClass(/shell-nav__count--muted/);
    }
  });
}

test('five toasts in a burst leave four cards, newest first, each gone once its own time is up', async ({ app }) => {
  const environment = await app.setUp({ notificationDaemon: true });
  const host = app.startHost({ stdinControl: true });
  const page = await host.page();
  await host.waitForLog(/\[window\] first paint ready/);
  await signInAsDemoAdvisor(page);
  // A click near the corner gives the page focus. The poll then makes sure the window is both
  // visible and focused before the first toast, the state in which the test expects cards and no
  // desktop notification.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await expect.poll(() => windowState(page)).toEqual({ visible: true, focused: true });

  // Taken before the first toast is written, so the time since `raisedAt` is never less than a
  // card's real age. The later waits subtract it to stay on one clock.
  const raisedAt = Date.now();
  for (let n = 1; n <= 5; n++) host.raiseToast(`Burst ${n}`, `Customer ${n}`);
  const cards = page.locator('.toast-card');
  // An array here demands exactly these cards in this order, so it also proves that "Burst 1" was
  // pushed out.
  await expect(cards.locator('.toast-card__title')).toHaveText(['Burst 5', 'Burst 4', 'Burst 3', 'Burst 2']);
  // Guards the wait below: had the cards taken 7,500 ms to show up, there would be no time left to
  // wait and the "still there" check would mean little.
  expect(Date.now() - raisedAt).toBeLessThan(TOAST_STILL_THERE_MS);
  expect(environment.notificationDaemon!.notifications).toEqual([]);

  // The timer is the point here: the cards must outlast most of their time before any leaves.
  await page.waitForTimeout(TOAST_STILL_THERE_MS - (Date.now() - raisedAt));
  await expect(cards).toHaveCount(MAX_TOASTS);
  // The timeout is what remains of 11,000 ms since the burst. With about 7,500 ms gone, the cards
  // have roughly 3,500 ms to leave.
  await expect(cards).toHaveCount(0, { timeout: TOAST_VISIBLE_MS + TOAST_SLACK_MS - (Date.now() - raisedAt) });
});

test('a feedback note reaches the backend; when the send fails the error shows and the note stays', async ({ app }) => {
  const environment = await app.setUp();
  const host = app.startHost();
  const page = await host.page();
  const control = backendControl(environment.backend.url);
  await signInAsDemoAdvisor(page);

  const widgetButton = page.getByRole('button', { name: 'Give feedback on an element' });
  const dialog = page.getByRole('dialog', { name: 'Send feedback' });
  const note = dialog.getByPlaceholder('What’s wrong, confusing, or missing here?');
  // Leaves the dialog open with the note filled in but not sent, so that each caller can set type
  // or priority first. The heading it clicks is on the home page, so the app must be there.
  const pickAndWrite = async (text: string) => {
    await widgetButton.click();
    await expect(page.getByText('Click any element to give feedback')).toBeVisible();
    await page.getByRole('main').getByRole('heading', { name: 'Appointments · next 7 days' }).click();
    await expect(dialog).toBeVisible();
    await expect(note).toBeFocused();
    await note.fill(text);
  };

  // The spaces at both ends matter: the body checked below must hold the text without them.
  await pickAndWrite('  The tile counts look stale after lunch  ');
  await dialog.getByLabel('Type').selectOption('idea');
  await dialog.getByRole('button', { name: 'Send feedback' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(widgetButton).toHaveText('✓ Thanks!');
  // Everything after the first request lands in `more`, so an empty `more` proves that one click
  // sent one request. The priority was not touched, which makes "normal" the expected default.
  const [sent, ...more] = await control.requests({ method: 'POST', path: '/users/me/feedback' });
  expect(more).toEqual([]);
  expect(sent!.body).toMatchObject({ message: 'The tile counts look stale after lunch', category: 'idea', priority: 'normal' });
  expect((sent!.body as { ui_tag: string }).ui_tag).toMatch(/^\/home · /);

  // Set only after the first note went through, so the refusal hits the second one.
  await control.fault({ method: 'POST', path: '/users/me/feedback', status: 500 });
  await pickAndWrite('Second note, which the backend refuses');
  await dialog.getByLabel('Priority').selectOption('high');
  await dialog.getByRole('button', { name: 'Send feedback' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Injected fault');
  await expect(note).toHaveValue('Second note, which the backend refuses');
  await expect(dialog.getByLabel('Priority')).toHaveValue('high');
  await expect(dialog.getByRole('button', { name: 'Send feedback' })).toBeEnabled();
  // The refused request is recorded too and the list was not cleared in between: one accepted plus
  // one refused makes two, which rules out a silent retry.
  expect(await control.requests({ method: 'POST', path: '/users/me/feedback' })).toHaveLength(2);
});
