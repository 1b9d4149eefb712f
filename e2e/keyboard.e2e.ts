// The app by keyboard and in both looks: where the focus lands after sign-in, a change of page and sign-out,
// the skip link, a feedback pick without a pointer, the sign-in screen and the set-up wizard in the chosen theme,
// and the wizard's hour rows holding still when a day is closed.
import type { Page } from '@playwright/test';
import { DEMO_SIGN_IN, PENDING_SHOP_EMAIL, PENDING_SHOP_PASSWORD } from '../peers/backend/seed';
import { expect, test, type App, type Theme } from './support/fixture';
import { expectSignedIn, logIn, waitForSignInForm } from './support/signIn';

/** The pages a person moves to from the sidebar, each with the title its heading carries. */
const SIDEBAR_PAGES = ['Tasks', 'Opportunities', 'Calendar', 'Customers', 'CSI Reports'] as const;
/** More Tab presses than the busiest page has stops, so a walk that never gets there fails instead of spinning. */
const MAX_PICK_STEPS = 400;

const topHeading = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });

async function openSignIn(app: App): Promise<Page> {
  await app.setUp();
  const page = await app.startHost().page();
  await waitForSignInForm(page);
  return page;
}

/** What has the focus, as a screen reader would name it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return { tag: active?.tagName.toLowerCase(), text: active?.textContent?.trim() ?? '' };
  });

/** The colours a screen is drawn in: its own background and the text on it. */
const coloursOf = (page: Page, backgroundSelector: string, textSelector: string) =>
  page.evaluate(
    ([background, text]) => ({
      background: getComputedStyle(document.querySelector(background)!).backgroundColor,
      text: getComputedStyle(document.querySelector(text)!).color,
    }),
    [backgroundSelector, textSelector] as const,
  );

test('the focus lands on the heading after sign-in, after each page of the sidebar and after sign-out; the skip link comes first', async ({
  app,
  expectAccessible,
}) => {
  const page = await openSignIn(app);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeFocused();

  await logIn(page, DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
  await expectSignedIn(page);
  await expect(topHeading(page)).toBeFocused();
  expect(await focused(page)).toEqual({ tag: 'h1', text: expect.stringMatching(/^Good (morning|afternoon|evening), Avery$/) });

  const nav = page.getByRole('navigation', { name: 'Primary' });
  for (const label of SIDEBAR_PAGES) {
    // From the keyboard, as a person without a pointer moves.
    await nav.getByRole('link', { name: new RegExp(`^${label}`) }).focus();
    await page.keyboard.press('Enter');
    await expect(topHeading(page)).toHaveText(label);
    await expect(topHeading(page), `focus after opening ${label}`).toBeFocused();
    expect(await focused(page)).toEqual({ tag: 'h1', text: label });
  }
  await expectAccessible(page, { themes: ['dark', 'light'] });

  // From the start of the document, the first Tab reaches the skip link, shown on screen, which jumps to the page.
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Skip to content' });
  await expect(skip).toBeFocused();
  const box = await skip.boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main')).toBeFocused();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeFocused();
});

test('by keyboard alone the feedback picker walks to the Sign out button and picks it without signing out; Escape cancels', async ({
  app,
}) => {
  const page = await openSignIn(app);
  await logIn(page, DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
  await expectSignedIn(page);

  const widgetButton = page.getByRole('button', { name: 'Give feedback on an element' });
  const told = page.locator('.feedback-widget__keys');
  await widgetButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Click any element to give feedback')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.locator('.feedback-widget__outline')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Click any element to give feedback')).toHaveCount(0);
  await expect(page.locator('.feedback-widget__outline')).toHaveCount(0);

  await widgetButton.focus();
  await page.keyboard.press('Enter');
  let steps = 0;
  while (!(await told.textContent())?.startsWith('button.shell-account__sign-out "Sign out"')) {
    expect(++steps, 'Tab presses before the Sign out button is outlined').toBeLessThan(MAX_PICK_STEPS);
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Send feedback' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('/home · button.shell-account__sign-out "Sign out"')).toBeVisible();
  await expect(dialog.getByPlaceholder('What’s wrong, confusing, or missing here?')).toBeFocused();
  // Enter went to the picker, not to the button it picked.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
});

for (const theme of ['dark', 'light'] as const satisfies readonly Theme[]) {
  test(`the sign-in screen follows the ${theme} theme chosen in the app`, async ({ app, expectAccessible }) => {
    const page = await openSignIn(app);
    await logIn(page, DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
    await expectSignedIn(page);
    if (theme === 'light') {
      await page.getByRole('link', { name: 'Settings' }).click();
      await page.getByRole('group', { name: 'Theme' }).getByRole('button', { name: '☀ Light' }).click();
    }
    await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /theme-dark/ : /^(?!.*theme-dark).*$/);
    const shell = await coloursOf(page, 'body', 'body');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await waitForSignInForm(page);
    expect(await coloursOf(page, '.auth-screen', '.auth-title')).toEqual(shell);
    await expectAccessible(page);
  });
}

for (const theme of ['dark', 'light'] as const satisfies readonly Theme[]) {
  test(`the set-up wizard in the ${theme} theme: its card fits its step and closing a day moves no row`, async ({ app, expectAccessible }) => {
    const page = await openSignIn(app);
    // The choice as this machine last kept it.
    await page.evaluate((name) => localStorage.setItem('corvane.theme', name), theme);
    await logIn(page, PENDING_SHOP_EMAIL, PENDING_SHOP_PASSWORD);
    // After sign-in the reader starts at the step's title, as on any page of the app.
    await expect(page.getByRole('heading', { name: 'Shop hours' })).toBeFocused();
    await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /theme-dark/ : /^(?!.*theme-dark).*$/);
    expect(await coloursOf(page, '.wizard', '.wizard-card__title')).toEqual(await coloursOf(page, 'body', 'body'));

    const card = (await page.locator('.wizard-card').boundingBox())!;
    const actions = (await page.locator('.wizard-card__actions').boundingBox())!;
    // No more below the buttons than the card's own padding.
    expect(card.y + card.height - (actions.y + actions.height)).toBeLessThan(48);

    const rowBoxes = () =>
      page.locator('.wizard-hours__row').evaluateAll((rows) =>
        rows.map((row) => {
          const box = (element: Element | null) => {
            const rect = element?.getBoundingClientRect();
            return rect ? { x: Math.round(rect.x), y: Math.round(rect.y), height: Math.round(rect.height) } : null;
          };
          return { row: box(row), day: box(row.querySelector('.wizard-hours__day')), closed: box(row.querySelector('.wizard-hours__closed')) };
        }),
      );
    const before = await rowBoxes();
    await page.locator('.wizard-hours__row', { hasText: 'Monday' }).getByLabel('Closed').check();
    await expect(page.getByLabel('Monday opens')).toHaveCount(0);
    expect(await rowBoxes()).toEqual(before);
    await page.locator('.wizard-hours__row', { hasText: 'Saturday' }).getByLabel('Closed').uncheck();
    await expect(page.getByLabel('Saturday opens')).toBeVisible();
    expect(await rowBoxes()).toEqual(before);
    await expectAccessible(page);
  });
}
