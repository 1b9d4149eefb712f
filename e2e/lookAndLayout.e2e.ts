// The look and the layout that every page shares, measured rather than pictured: no control keeps the browser's
// own face on a themed page, the live-calls strip and the feedback button cover no table cell, the top bar's
// subtitle is never cut, the CSI sheet keeps its RO numbers and dates on one line, and the dock steps aside on
// Escape and on a page change.
import type { Page } from '@playwright/test';
import { COMMUNICATIONS_HOST_SCRIPT } from './support/app';
import { expect, test, type App, type Theme } from './support/fixture';
import { signInAsDemoAdvisor } from './support/signIn';

const THEMES: Theme[] = ['dark', 'light'];
const WINDOW_WIDTHS_PX = [1366, 1440];
const strip = (page: Page) => page.getByRole('button', { name: /^\d+ live / });
const feedbackButton = (page: Page) => page.getByRole('button', { name: 'Give feedback on an element' });

/**
 * The window is sized before signing in, so the pages are laid out at the tested width from the
 * start. A width of 1366 gets a height of 768; any other width gets 900.
 */
async function signIn(app: App, hostScript?: string, width = 1440): Promise<Page> {
  await app.setUp();
  const page = await app.startHost(hostScript ? { hostScript } : {}).page();
  await page.setViewportSize({ width, height: width === 1366 ? 768 : 900 });
  await signInAsDemoAdvisor(page);
  return page;
}

/**
 * Flips the class on the root element directly, without going through the app's own setting. The
 * second argument of toggle forces the state, so setting the same theme twice changes nothing.
 */
async function setTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((dark) => document.documentElement.classList.toggle('theme-dark', dark), theme === 'dark');
}

/** The sidebar's pages, by the label of their link. */
const PAGES = [
  'Home',
  'Tasks',
  'Opportunities',
  'Appointments',
  'Calendar',
  'Shop & WIP',
  'Pickup Process',
  'Customers',
  'CSI Reports',
  'CCI Reports',
  'Reviews',
  'Settings',
];

/** Goes to a page through its sidebar link and waits until it has drawn its controls and has nothing loading. */
async function visit(page: Page, label: string): Promise<void> {
  // The label goes into the pattern unescaped, which works while no label holds a character
  // special to regular expressions. Matching only the start allows for extra text after the label
  // in the link's name.
  const link = page.getByRole('link', { name: new RegExp(`^${label}`) });
  await link.click();
  await expect(link).toHaveAttribute('aria-current', 'page');
  const main = page.getByRole('main');
  // Content must be there before the loading check below, which would otherwise pass at once on a
  // page that has drawn nothing.
  await expect(main.locator(':is(h2, table, li, button, input, select):visible').first()).toBeVisible();
  await expect(main.getByText(/^Loading/).filter({ visible: true })).toHaveCount(0);
}

/**
 * Every visible control whose face is the browser's own: the same background and border as the same element
 * in a bare document of the same colour scheme. Each is named by its tag and text for the failure message.
 */
function unthemedControls(page: Page): Promise<string[]> {
  // The function runs inside the browser, so everything it uses must be defined within it;
  // constants of this module are out of reach.
  return page.evaluate(() => {
    const SELECTOR =
      'button, select, textarea, audio, input:not([type="checkbox"], [type="radio"], [type="hidden"], [type="range"], [type="file"], [type="color"])';
    const scheme = getComputedStyle(document.documentElement).colorScheme;
    // A frame without a source holds a blank document of the same origin. The page's stylesheets
    // do not apply there, so computed styles are the browser's defaults, and the script may read
    // them.
    const frame = document.createElement('iframe');
    document.body.append(frame);
    try {
      const bare = frame.contentDocument!;
      // The browser's default colours differ between dark and light, so a frame left in the other
      // scheme would make an unstyled control look themed.
      bare.documentElement.style.colorScheme = scheme;
      // The face is four values in one string, and a control counts as unthemed only if all four
      // equal the default. Changing just the border width is enough to pass. The top border stands
      // for all sides.
      const faceOf = (style: CSSStyleDeclaration) =>
        [style.backgroundColor, style.borderTopStyle, style.borderTopWidth, style.borderTopColor].join(' / ');
      const defaults = new Map<string, string>();
      // Builds one default per kind and reuses it. Inputs are keyed by type, as in "input:time"
      // and "input:search", because their default faces may differ. The twin has to be attached to
      // the frame's document before its style is read.
      const defaultFace = (element: Element) => {
        const kind = element.tagName === 'INPUT' ? `input:${(element as HTMLInputElement).type}` : element.tagName;
        if (!defaults.has(kind)) {
          const twin = bare.createElement(element.tagName);
          if (element instanceof HTMLInputElement) (twin as HTMLInputElement).type = element.type;
          // An audio element without controls is not displayed, so the twin needs them to be
          // comparable with a visible player.
          if (element instanceof HTMLAudioElement) (twin as HTMLAudioElement).controls = true;
          bare.body.append(twin);
          defaults.set(kind, faceOf(frame.contentWindow!.getComputedStyle(twin)));
        }
        return defaults.get(kind)!;
      };
      // An element under display: none has no client rects, but one with hidden visibility still
      // has a box, so both are tested. The query covers the page's own document and does not reach
      // the twins in the frame.
      return [...document.querySelectorAll(SELECTOR)]
        .filter((element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden')
        .filter((element) => faceOf(getComputedStyle(element)) === defaultFace(element))
        .map((element) => `${element.tagName.toLowerCase()} "${(element.textContent || element.getAttribute('aria-label') || element.getAttribute('placeholder') || '').trim().slice(0, 40)}"`);
    } finally {
      // Removed even when the comparison throws, so that repeated calls leave no frames behind for
      // later checks of the page to meet.
      frame.remove();
    }
  });
}

/**
 * The table cells, rows and list items the strip or the feedback button covers, counting only the part of each
 * left in view by the boxes that clip it.
 */
function coveredCells(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlays = [...document.querySelectorAll('.live-dock__strip, .feedback-widget__button')].map((element) => element.getBoundingClientRect());
    // Starts from the window and cuts the box down by the element and by each ancestor whose
    // overflow is not visible. A row from 700 to 760 in a scroller that ends at 720 counts as 700
    // to 720, so a strip starting at 730 does not cover it.
    const shownPart = (element: Element) => {
      let box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const clips = node === element || style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (!clips) continue;
        const rect = node.getBoundingClientRect();
        box = { left: Math.max(box.left, rect.left), top: Math.max(box.top, rect.top), right: Math.min(box.right, rect.right), bottom: Math.min(box.bottom, rect.bottom) };
      }
      return box;
    };
    return [...document.querySelectorAll('main :is(td, th, li, [role="row"], [role="cell"])')]
      .filter((cell) => {
        const shown = shownPart(cell);
        // Edges that meet or cross mean nothing of the cell is in view, as when it is scrolled
        // away.
        if (shown.right <= shown.left || shown.bottom <= shown.top) return false;
        // The comparisons are strict, so a cell whose edge merely touches an overlay's is not
        // covered.
        return overlays.some((over) => over.left < shown.right && over.right > shown.left && over.top < shown.bottom && over.bottom > shown.top);
      })
      .map((cell) => (cell.textContent ?? '').trim().slice(0, 30));
  });
}

test.describe('controls take the theme, not the browser’s face', () => {
  test('on every page of the build, in both themes', async ({ app, expectAccessible }) => {
    const page = await signIn(app);
    for (const path of PAGES) {
      await visit(page, path);
      for (const theme of THEMES) {
        await setTheme(page, theme);
        // Soft expectations record a failure and carry on, so one run reports every failing pair
        // among the 12 pages and two themes instead of stopping at the first.
        expect.soft(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme), `${path} ${theme}`).toBe(theme);
        expect.soft(await unthemedControls(page), `${path} in the ${theme} theme`).toEqual([]);
      }
    }
    await visit(page, 'Settings');
    await expectAccessible(page, { themes: THEMES });
  });

  test('the call recording’s player on the Communications page', async ({ app, expectAccessible }) => {
    const page = await signIn(app, COMMUNICATIONS_HOST_SCRIPT);
    await page.getByRole('link', { name: /^Communications/ }).click();
    const calls = page.getByRole('main').getByRole('list', { name: 'Calls' }).locator(':scope > li');
    // The player is looked for only after the first call's button has been pressed. The
    // direct-child selector above keeps list items nested inside a call from being taken for
    // calls.
    await calls.first().getByRole('button').first().click();
    const player = page.getByRole('main').locator('audio');
    await expect(player.first()).toBeVisible();
    for (const theme of THEMES) {
      await setTheme(page, theme);
      // The browser paints the player's buttons by the element's colour scheme, so the scheme is
      // checked on the element itself besides its face.
      expect(await player.first().evaluate((audio) => getComputedStyle(audio).colorScheme)).toBe(theme);
      expect(await unthemedControls(page), `Communications in the ${theme} theme`).toEqual([]);
    }
    await expectAccessible(page, { themes: THEMES });
  });

  test('a closed day’s time fields in Shop hours show no empty "--:-- --"', async ({ app }) => {
    const page = await signIn(app);
    await visit(page, 'Settings');
    const day = page.locator('.shop-hours__day').filter({ has: page.getByRole('checkbox', { name: 'Closed', checked: true }) }).first();
    await expect(day).toBeVisible();
    const shown = await day.locator('input[type="time"]').evaluateAll((fields) =>
      fields.map((field) => ({ disabled: (field as HTMLInputElement).disabled, color: getComputedStyle(field).color })),
    );
    // A fully transparent text colour hides the empty time while the field keeps its place. The
    // list also demands exactly two fields, both disabled.
    expect(shown).toEqual([
      { disabled: true, color: 'rgba(0, 0, 0, 0)' },
      { disabled: true, color: 'rgba(0, 0, 0, 0)' },
    ]);
  });
});

test.describe('nothing floats over the page’s content', () => {
  for (const label of ['Opportunities', 'Shop & WIP', 'CSI Reports']) {
    for (const width of WINDOW_WIDTHS_PX) {
      test(`the strip and the feedback button cover no cell on ${label} at ${width} px`, async ({ app }) => {
        const page = await signIn(app, undefined, width);
        await expect(strip(page)).toBeVisible();
        await visit(page, label);
        await expect(page.getByRole('main').locator('td, li').first()).toBeVisible();
        // Both overlays must be on screen before measuring: coveredCells finds nothing to report
        // when either selector matches no element, which would look like a pass.
        await expect(feedbackButton(page)).toBeVisible();
        expect(await coveredCells(page)).toEqual([]);
        // Scrolled to its end, the page's last rows still stand clear of them.
        await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
        expect(await coveredCells(page)).toEqual([]);
      });
    }
  }
});

test.describe('the top bar', () => {
  for (const width of WINDOW_WIDTHS_PX) {
    test(`no page’s title or subtitle is cut at ${width} px, and the ticker keeps one line`, async ({ app }) => {
      const page = await signIn(app, undefined, width);
      const ticker = page.getByRole('button', { name: 'Agent activity' });
      for (const path of PAGES) {
        await visit(page, path);
        // Cut: running past the heading's box or under the ticker, or clipped inside its own box.
        const cut = await page.evaluate(() => {
          const heading = document.querySelector('.shell-topbar__heading')!;
          const actions = document.querySelector('.shell-topbar__actions')!.getBoundingClientRect();
          // The text may reach to the heading's right edge or to where the actions begin,
          // whichever comes first: a heading ending at 900 with actions from 860 leaves 860. The
          // half pixel allowed below absorbs fractional layout.
          const room = Math.min(heading.getBoundingClientRect().right, actions.left);
          return [...document.querySelectorAll('.shell-topbar__title, .shell-topbar__subtitle')]
            .filter((text) => text.scrollWidth > text.clientWidth || text.getBoundingClientRect().right > room + 0.5)
            .map((text) => text.textContent);
        });
        expect(cut, path).toEqual([]);
        // isVisible answers at once without waiting, so the line check is skipped on a page where
        // the ticker is not shown at that moment.
        if (await ticker.isVisible()) {
          const line = await ticker.evaluate((face) => {
            const text = face.querySelector('.agent-activity__face-line')!;
            // A line height of "normal" parses to NaN, so 1.2 times the font size stands in: 14 px
            // gives 16.8.
            const lineHeight = parseFloat(getComputedStyle(text).lineHeight) || parseFloat(getComputedStyle(text).fontSize) * 1.2;
            return { height: text.getBoundingClientRect().height, lineHeight };
          });
          // One and a half lines separates one from two: at a line height of 20 the limit is 30,
          // which a single line passes and two lines, at 40, fail.
          expect(line.height, path).toBeLessThan(line.lineHeight * 1.5);
        }
      }
    });
  }
});

test('the CSI sheet keeps RO numbers and dates on one line, and its search shows its whole placeholder', async ({ app, expectAccessible }) => {
  const page = await signIn(app, undefined, 1366);
  await visit(page, 'CSI Reports');
  const table = page.getByRole('main').locator('.csi-table');
  await expect(table.locator('.csi-row').first()).toBeVisible();
  const broken = await table.evaluate((sheet) => {
    // Counts the distinct tops of the text's rectangles. Tops of 100.2 and 100.4 both round to 100
    // and count as one line, while 100 and 118 count as two. Zero-width rectangles are dropped
    // because they show no text.
    const lines = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size;
    };
    return [...sheet.querySelectorAll('.csi-row')].flatMap((row) => {
      const ro = row.querySelector('.csi-row__toggle')!;
      // The delivery date is found by position, as the fifth cell of the row, so adding or moving
      // a column means changing this index.
      const delivered = row.querySelectorAll('td')[4]!;
      return [ro, delivered].filter((cell) => lines(cell) > 1).map((cell) => cell.textContent);
    });
  });
  expect(broken).toEqual([]);
  // Nor is any column squeezed below a short word to make that room.
  const narrow = await table.locator('thead th').evaluateAll((heads) =>
    heads.filter((head) => head.getBoundingClientRect().width < 96).map((head) => head.textContent),
  );
  expect(narrow).toEqual([]);

  const search = page.getByRole('searchbox', { name: 'Search customer, RO, estimator…' });
  const fits = await search.evaluate((field) => {
    const input = field as HTMLInputElement;
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    // Canvas measures in its own default font unless told otherwise, so the field's computed font
    // is copied first.
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, which the placeholder cannot use: 200 px with 12 on each
    // side leaves 176.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(input.placeholder).width <= room;
  });
  expect(fits).toBe(true);
  await expectAccessible(page, { themes: THEMES });
});

test.describe('the live-calls dock steps aside', () => {
  test('Escape closes it and hands the keyboard back to the strip', async ({ app, expectAccessible }) => {
    const page = await signIn(app);
    await strip(page).click();
    const panel = page.getByRole('region', { name: 'Live calls' });
    await expect(panel).toBeVisible();
    await expectAccessible(page, { themes: THEMES });
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(strip(page)).toBeFocused();
  });

  test('a page change closes it', async ({ app }) => {
    const page = await signIn(app);
    await strip(page).click();
    const panel = page.getByRole('region', { name: 'Live calls' });
    await expect(panel).toBeVisible();
    await page.getByRole('link', { name: /^CSI Reports/ }).click();
    // The new title shows that the navigation has happened, so the dock is checked on the new page
    // and not during the click.
    await expect(page.locator('.shell-topbar__title')).toHaveText('CSI Reports');
    await expect(panel).toBeHidden();
    await expect(strip(page)).toBeVisible();
  });
});
