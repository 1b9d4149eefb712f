// @vitest-environment jsdom
// The Customers page loading and first showing a roster of 20,000 customers against one of 2,000, alternating
// rounds in one run; then re-sorts of the 20,000 rows. Every page of the list is answered at once from memory,
// so the figures are the page's own work.
import { writeFileSync } from 'node:fs';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { fireEvent, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { customerSummary } from '../../peers/backend/routes/customers';
import { DEMO_SHOP_ID } from '../../peers/backend/seed';
import { generateRosterCustomers } from '../../peers/backend/seedCustomers';

const NOW = new Date('2026-12-30T08:00:00Z');
const LARGE = 20_000;
const SMALL = 2_000;
const ROUNDS = 7;
const WARM_ROUNDS = 2;
const SORT_ROUNDS = 3;

const rosters = new Map<number, ReturnType<typeof customerSummary>[]>();
for (const size of [SMALL, LARGE]) {
  rosters.set(size, generateRosterCustomers(size, { shopId: DEMO_SHOP_ID, now: NOW }).map(customerSummary));
}
const served = { size: SMALL };

vi.mock('../../ui/core/api/endpoints/customers', async (original) => ({
  ...(await original<typeof import('../../ui/core/api/endpoints/customers')>()),
  listCustomers: async ({ limit, cursor }: { limit: number; cursor: string | null }) => {
    const all = rosters.get(served.size)!;
    const offset = cursor === null ? 0 : Number(cursor);
    const end = Math.min(all.length, offset + limit);
    return { items: all.slice(offset, end), next_cursor: end < all.length ? String(end) : null };
  },
  searchCustomers: async () => ({ items: [] }),
}));

const { CustomersPage } = await import('../../ui/work/customers/CustomersPage');
const { PageHeaderContext } = await import('../../ui/core/kit/PageHeader');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../../ui/core/api/sessionEvents');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** From mounting the page to the header naming the whole roster, with the first 25 rows drawn. */
async function loadMs(size: number): Promise<{ ms: number; root: Root }> {
  served.size = size;
  // No cached list: every round reads the whole roster.
  emitSessionEvent(SESSION_RESET_EVENT);
  const done = `${size.toLocaleString('en-US')} customers`;
  let finished: (() => void) | null = null;
  const shown = new Promise<void>((resolve) => (finished = resolve));
  const header = {
    setHeader: (value: { subtitle?: string } | null) => {
      if (value?.subtitle === done) finished?.();
    },
  };
  const container = document.body.appendChild(document.createElement('div'));
  // Rendered as in the app, by React's own scheduler, not inside a test's act().
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  const started = performance.now();
  const root = createRoot(container);
  root.render(
    <PageHeaderContext.Provider value={header}>
      <CustomersPage />
    </PageHeaderContext.Provider>,
  );
  await shown;
  const ms = performance.now() - started;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  expect(container.querySelectorAll('.customers-table__row').length).toBe(25);
  return { ms, root };
}

function unmount(root: Root): void {
  act(() => root.unmount());
  document.body.innerHTML = '';
}

it('measures the roster load at 20,000 against 2,000, and re-sorts of 20,000 rows', async () => {
  const small: number[] = [];
  const large: number[] = [];
  let last: Root | null = null;
  for (let round = 0; round < WARM_ROUNDS + ROUNDS; round += 1) {
    const s = await loadMs(SMALL);
    unmount(s.root);
    const l = await loadMs(LARGE);
    if (round >= WARM_ROUNDS) {
      small.push(s.ms);
      large.push(l.ms);
    }
    last = l.root;
    if (round < WARM_ROUNDS + ROUNDS - 1) unmount(l.root);
  }

  const select = screen.getByRole('combobox', { name: 'Sort customers' });
  const sorts = ['last_az', 'newest', 'first_za', 'last_seen', 'last_za', 'oldest', 'first_az', 'updated'];
  const sortMs: number[] = [];
  for (let round = 0; round < SORT_ROUNDS; round += 1) {
    for (const sort of sorts) {
      const started = performance.now();
      act(() => {
        fireEvent.change(select, { target: { value: sort } });
      });
      sortMs.push(performance.now() - started);
    }
  }
  if (last) unmount(last);
  const result = { smallLoadMs: median(small), largeLoadMs: median(large), sortMs: median(sortMs), slowestSortMs: Math.max(...sortMs) };
  if (process.env.BENCH_CUSTOMERS_OUT) writeFileSync(process.env.BENCH_CUSTOMERS_OUT, JSON.stringify(result));
  console.log(JSON.stringify(result));
});
