// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { RowWindowSizesContext } from '../../core/kit/useWindowedRows';
import { LeadsPage } from './LeadsPage';
import { signInOver } from '../dashboards/dashboardTestSupport';

/**
 * Month numbers count from 0, so this is 4 March 2026 at 10:00 local time. It is both the clock
 * handed to signInOver and the creation time of each listed item.
 */
const NOW = new Date(2026, 2, 4, 10).getTime();
/**
 * Starts as a no-op so that afterEach can still call it if the setup fails before signInOver
 * returns.
 */
let restore: () => void = () => {};
let backend: ReturnType<typeof scriptedBackend>;
/** The aged list's answer waits for this, so that a later filter can overtake it. */
let releaseAged: () => void = () => {};
/**
 * Turns true just before the held answer is returned, so it tells that the backend has replied,
 * not that the page has handled the reply.
 */
let agedAnswered = false;
/** When set, the recent list answers these instead. */
let recentItems: unknown[] | null = null;

const item = (document_id: string, first_name: string) => ({ document_id, first_name, created: new Date(NOW).toISOString() });

// Each test gets a fresh gate, flags and backend, so a gate opened in one test cannot let the aged
// answer through early in the next.
beforeEach(() => {
  agedAnswered = false;
  recentItems = null;
  // A promise runs its executor at once, so releaseAged already holds this test's resolver before
  // any request can arrive.
  const agedGate = new Promise<void>((resolve) => {
    releaseAged = resolve;
  });
  backend = scriptedBackend([
    async (request) => {
      const url = new URL(request.url);
      if (url.pathname !== '/dashboard/open-opportunities') return jsonResponse({});
      // The order of these checks matters: a query with "from" is answered before "to" is looked
      // at, so only a query with "to" and no "from" waits at the gate.
      if (url.searchParams.has('window_days')) return jsonResponse({ items: recentItems ?? [item('o1', 'Recent')] });
      if (url.searchParams.has('from')) return jsonResponse({ items: [item('o3', 'Custom')] });
      if (url.searchParams.has('to')) {
        await agedGate;
        agedAnswered = true;
        return jsonResponse({ items: [item('o2', 'Aged')] });
      }
      return jsonResponse({ items: [] });
    },
  ]);
  restore = signInOver(backend.fetch, NOW);
});

afterEach(() => {
  // The page is unmounted first, while the scripted backend is still in place, and only then is
  // the setup undone.
  cleanup();
  restore();
});

/**
 * Looks the table up anew on each call, so no assertion holds on to an element that a redraw has
 * replaced.
 */
const table = () => within(screen.getByRole('table'));
const rangedReads = (name: string) => backend.requests.filter((r) => r.url.includes('open-opportunities') && new URL(r.url).searchParams.has(name)).length;

describe('LeadsPage open list', () => {
  it('keeps the rows while a custom range is picked, asks only for a range in order, and drops an overtaken answer', async () => {
    render(<LeadsPage />);
    // Nothing is listed until the first answer: the table comes with it.
    await within(await screen.findByRole('table')).findByText('Recent');

    fireEvent.click(screen.getByRole('button', { name: 'Custom range' }));
    fireEvent.change(screen.getByLabelText('From date'), { target: { value: '2026-02-10' } });
    // The range now runs from 10 to 1 February, which is reversed: the old rows must stay and no
    // "from" request may go out. Moving the end to 20 February puts it in order and triggers the
    // read.
    fireEvent.change(screen.getByLabelText('To date'), { target: { value: '2026-02-01' } });
    expect(table().getByText('Recent')).toBeTruthy();
    expect(rangedReads('from')).toBe(0);
    fireEvent.change(screen.getByLabelText('To date'), { target: { value: '2026-02-20' } });
    await table().findByText('Custom');

    // The aged answer is still out when the person goes back to the last 90 days; it must not land over them.
    fireEvent.click(screen.getByRole('button', { name: 'Older than 90d' }));
    // A request with both bounds raises both counts alike, so "to" pulls ahead only when a request
    // with "to" alone has gone out. Without this wait the filter could change before the aged read
    // had started.
    await waitFor(() => expect(rangedReads('to')).toBeGreaterThan(rangedReads('from')));
    fireEvent.click(screen.getByRole('button', { name: 'Last 90 days' }));
    await table().findByText('Recent');
    releaseAged();
    await waitFor(() => expect(agedAnswered).toBe(true));
    // The flag is set before the page has read the response. Five turns of the timer queue give
    // the late answer time to land, so the check that "Aged" is absent does not pass merely by
    // being early.
    for (let tick = 0; tick < 5; tick += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(table().getByText('Recent')).toBeTruthy();
    expect(table().queryByText('Aged')).toBeNull();
  });
});

describe('LeadsPage with a big shop’s open list', () => {
  const LEADS = 5_000;
  const ROW_PX = 40;
  const VIEW_PX = 400;
  // The view holds 400 / 40 = 10 rows; the bound of 40 leaves room for extra rows drawn beyond its
  // edges.
  const MOST_DRAWN = 40;
  // Every tenth lead has a customer file and so a link; the others are plain names Tab passes over.
  const linked = (n: number) => n % 10 === 0;

  async function renderBig() {
    recentItems = Array.from({ length: LEADS }, (_, n) => ({ ...item(`o${n}`, `Lead${n}`), ...(linked(n) ? { customer_id: `cus-${n}` } : {}) }));
    render(
      <RowWindowSizesContext.Provider value={{ viewportHeightPx: VIEW_PX, rowHeightPx: ROW_PX }}>
        <LeadsPage />
      </RowWindowSizesContext.Provider>,
    );
    const tableElement = await screen.findByRole('table');
    await within(tableElement).findByText('Lead0');
    // The table's direct parent is the element that scrolls, so wrapping the table in another
    // element would break this lookup.
    const scroller = tableElement.parentElement!;
    // Reads the rows afresh at each call and drops the first, which is the heading row.
    const drawn = () => within(tableElement).getAllByRole('row').slice(1);
    return { table: tableElement, scroller, drawn };
  }

  const nameOf = (row: HTMLElement) => row.querySelector('td')!.textContent;

  it('draws a bounded window, counts every row, and keeps the count in the heading', async () => {
    const { table: shown, drawn } = await renderBig();
    // The heading counts as a row, so 5,000 leads give 5,001 and the first lead has row index 2.
    expect(shown.getAttribute('aria-rowcount')).toBe(String(LEADS + 1));
    expect(drawn().length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(drawn().map((row) => row.getAttribute('aria-rowindex')).slice(0, 2)).toEqual(['2', '3']);
    expect(screen.getByRole('region', { name: 'Open opportunities' }).querySelector('h2')!.textContent).toBe(`Open opportunities ${LEADS}`);
  });

  it.each([
    ['the middle', 2_500],
    ['the end', LEADS - 5],
  ])('draws the rows of %s once scrolled there, each with its place in the table', async (_place, first) => {
    const { scroller, drawn } = await renderBig();
    act(() => {
      // The extra ROW_PX skips the heading: lead 2,500 starts at 40 + 2,500 × 40 = 100,040 px. The
      // scroll event is fired by hand to tell the page of the new position.
      scroller.scrollTop = ROW_PX + first * ROW_PX;
      fireEvent.scroll(scroller);
    });
    const rows = drawn();
    expect(rows.length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(screen.queryByText('Lead0')).toBeNull();
    expect(rows.some((row) => nameOf(row) === `Lead${first}`)).toBe(true);
    // Row index less 2 is the lead's number, for the heading and for counting from 1: Lead2500
    // sits at index 2502.
    for (const row of rows) expect(nameOf(row)).toBe(`Lead${Number(row.getAttribute('aria-rowindex')) - 2}`);
  });

  it('draws the next link beyond the window’s edge once the last drawn link has focus, past the rows without one', async () => {
    const { drawn } = await renderBig();
    const links = drawn().flatMap((row) => within(row).queryAllByRole('link'));
    const last = links.at(-1)!;
    // If the last drawn link were Lead10, at row index 12, the next would be Lead20 at index 22,
    // which is 10 + 12. It must be missing before the focus moves, or the test would prove
    // nothing.
    const lastIndex = Number(last.closest('tr')!.getAttribute('aria-rowindex')) - 2;
    expect(screen.queryByRole('link', { name: `Lead${lastIndex + 10}` })).toBeNull();
    act(() => last.focus());
    const next = screen.getByRole('link', { name: `Lead${lastIndex + 10}` });
    expect(next.closest('tr')!.getAttribute('aria-rowindex')).toBe(String(lastIndex + 12));
    // Focusing the newly drawn link must in turn bring in the one after it, so that Tab can go on
    // down the list.
    act(() => next.focus());
    expect(screen.getByRole('link', { name: `Lead${lastIndex + 20}` })).toBeTruthy();
  });
});
