// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { RowWindowSizesContext } from '../../core/kit/useWindowedRows';
import { ShopPage } from './ShopPage';
import { signInOver } from '../dashboards/dashboardTestSupport';

/**
 * Months count from 0 here, so 11 is December; the time is local.
 */
const NOW = new Date(2026, 11, 31, 10).getTime();
const ROW_PX = 30;
const VIEW_PX = 450;
/**
 * 450 / 30 = 15 rows fit the view. The bound is looser, leaving room for rows drawn beyond it, yet
 * far below 5,000.
 */
const MOST_DRAWN = 40;

/** Teams of types no department group lists, each its own department, in order. */
const ownTeams = (count: number) => Array.from({ length: count }, (_, i) => ({ team_type: 'glass', team_name: `Glass ${i}`, headcount: 1 + (i % 3) }));

/**
 * The backend reads this at each request, so a test must set it before it renders.
 */
let teams: unknown[] = [];
let restore: () => void = () => {};

beforeEach(() => {
  window.location.hash = '#/shop';
  const backend = scriptedBackend([
    async (request) => {
      const path = new URL(request.url).pathname;
      if (path === '/dashboard/capacity') return jsonResponse({ teams, theoretical_weekly_hours: 240 });
      if (path === '/dashboard/wip') return jsonResponse({ wip_ro_count: 2, utilization_pct: 81 });
      // Any other path gets this small answer, so the page's further requests don't fail.
      return jsonResponse({ count: 1 });
    },
  ]);
  restore = signInOver(backend.fetch, NOW);
});

afterEach(() => {
  // Unmounts the page before the sign-in set-up is undone beneath it.
  cleanup();
  restore();
});

async function renderShop() {
  // jsdom does no layout and would measure every height as 0, so the sizes are supplied through
  // the context.
  render(
    <RowWindowSizesContext.Provider value={{ viewportHeightPx: VIEW_PX, rowHeightPx: ROW_PX }}>
      <ShopPage />
    </RowWindowSizesContext.Provider>,
  );
  const table = await within(await screen.findByRole('region', { name: 'Departments' })).findByRole('table');
  // drawn is a function because scrolling changes the rows; each call queries the table afresh.
  return { table, scroller: table.parentElement!, drawn: () => within(table).getAllByRole('row') };
}

describe('ShopPage departments', () => {
  it.each([
    ['a few', 3, 3],
    ['thousands of', 5_000, MOST_DRAWN],
  ])('with %s departments it counts them all and draws at most a window, from the first in order', async (_case, count, mostDrawn) => {
    teams = ownTeams(count);
    const { table, drawn } = await renderShop();
    expect(table.getAttribute('aria-rowcount')).toBe(String(count));
    const rows = drawn();
    expect(rows.length).toBeLessThanOrEqual(mostDrawn);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]!.getAttribute('aria-rowindex')).toBe('1');
    // textContent joins the cells without blanks: 'Glass 0', '1 tech', '34h/wk', '85% eff'. The
    // second team has a headcount of 1 + (1 % 3) = 2, hence 'techs' and 68 hours.
    expect(rows[0]!.textContent).toBe('Glass 01 tech34h/wk85% eff');
    expect(within(rows[1]!).getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['Glass 1', '2 techs', '68h/wk', '85% eff']);
  });

  it('draws the departments of the place scrolled to, each with its place in the whole list', async () => {
    teams = ownTeams(5_000);
    const { scroller, drawn } = await renderShop();
    // The position is set before the event is sent, and act lets the resulting render finish
    // before the rows are read.
    act(() => {
      scroller.scrollTop = 3_000 * ROW_PX;
      fireEvent.scroll(scroller);
    });
    const rows = drawn();
    expect(rows.length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(screen.queryByText('Glass 0')).toBeNull();
    // Row indexes start at 1 and team names at 0, so Glass 3000 is row 3001.
    expect(screen.getByText('Glass 3000').closest('[role="row"]')!.getAttribute('aria-rowindex')).toBe('3001');
    for (const row of rows) expect(within(row).getAllByRole('cell')[0]!.textContent).toBe(`Glass ${Number(row.getAttribute('aria-rowindex')) - 1}`);
  });

  it('says so when the shop has no capacity teams', async () => {
    teams = [];
    render(<ShopPage />);
    expect(await screen.findByText('No capacity teams configured.')).toBeTruthy();
  });
});
