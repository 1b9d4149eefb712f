// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { HomePage } from '../home/HomePage';
import { LeadsPage } from '../leads/LeadsPage';
import { ShopPage } from '../shop/ShopPage';
import { signInOver } from './dashboardTestSupport';

// A big shop: every hours figure runs past a thousand, so each one shows its digit grouping.
const NOW = new Date(2026, 2, 4, 10).getTime();
/**
 * The fractions test rounding as well as grouping: 1234.5 shows as 1,235, 2399.6 as 2,400 and
 * 2000.4 as 2,000. A team's weekly hours are headcount times hours times productivity, so body
 * gives 30 × 40 × 1 = 1,200 and paint 2 × 40 × 1 = 80.
 */
const ANSWERS: Record<string, unknown> = {
  '/dashboard/wip': { wip_ro_count: 40, wip_actual_dollars: 250_000, wip_actual_hours: 1234.5, utilization_pct: 60, team_capacity_hours: 2000.4, wip_opportunity_hours: 1500 },
  '/dashboard/capacity': {
    theoretical_weekly_hours: 2399.6,
    teams: [
      { team_type: 'body', headcount: 30, hours_per_person_per_week: 40, productivity_factor: 1 },
      { team_type: 'paint', headcount: 2, hours_per_person_per_week: 40, productivity_factor: 1 },
    ],
  },
  '/dashboard/missed': { missed_dollars: 90_000, missed_hours: 4321 },
};

let restore: () => void = () => {};

beforeEach(() => {
  const backend = scriptedBackend([
    (request) => {
      const path = new URL(request.url).pathname;
      // The calls list is answered with a bare array, while every other path gets an object, empty
      // when ANSWERS has no entry for it.
      if (path === '/users/me/retell/calls/list') return jsonResponse([]);
      return jsonResponse(ANSWERS[path] ?? {});
    },
  ]);
  restore = signInOver(backend.fetch, NOW);
});

// Pages are unmounted first, so none is still on screen when the stores are emptied and the
// environment is put back.
afterEach(() => {
  cleanup();
  // Forgets what the stores hold, so every case starts from a first read.
  restore();
});

/**
 * textContent joins neighbouring elements without a space, which is why the expected texts read
 * like "Theoretical2,400h". A missing card throws here.
 */
const card = (name: string) => screen.getByLabelText(name).textContent;

// Each row gives the page's name, a function that makes the page, and pairs of card label and
// expected text.
describe.each<[string, () => ReactElement, Array<[string, string]>]>([
  ['Home', () => <HomePage />, [['Work in progress', '40 in shop · 1,235 hrs booked'], ['Work in progress', '1,500 hrs of open capacity']]],
  [
    'Shop & WIP',
    () => <ShopPage />,
    [
      ['WIP hours', '1,235'],
      ['Weekly capacity vs. load', 'Theoretical2,400h'],
      ['Weekly capacity vs. load', 'Team capacity2,000h'],
      ['Weekly capacity vs. load', 'WIP actual1,235h'],
      ['Departments', 'Body & Mechanical30 techs1,200h/wk'],
      ['Departments', 'Paint & Prep2 techs80h/wk'],
    ],
  ],
  ['Opportunities', () => <LeadsPage />, [['Money left on the table', '4,321 hrs of work']]],
])('%s', (_page, page, texts) => {
  it('shows the hours rounded and with digit grouping', async () => {
    render(page());
    // Only the first text is waited for. On the shop page the rest can be checked at once, because
    // the store settles the WIP and capacity reads together into one value.
    await waitFor(() => expect(card(texts[0]![0])).toContain(texts[0]![1]));
    for (const [name, text] of texts) expect(card(name)).toContain(text);
  });
});
