// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../../core/api/sessionEvents';
import {
  CUSTOMER_LOAD_CAP,
  CUSTOMER_MAX_PAGES,
  StaleLoadError,
  cachedCustomerList,
  customerCacheKey,
  customerCityState,
  customerFileRoute,
  customerFilterFor,
  customerPageSlice,
  keepUnchanged,
  loadCustomerList,
  matchReasonLabel,
  rosterSubtitle,
  type CustomerListProgress,
  type CustomerSummary,
} from './customerRoster';

const customer = (id: string, fields: Partial<CustomerSummary> = {}): CustomerSummary => ({ customer_id: id, ...fields });
const ids = (list: readonly CustomerSummary[]) => list.map((c) => c.customer_id);

describe('customerPageSlice', () => {
  const list = Array.from({ length: 51 }, (_, index) => index);
  // The rows are their own indexes, so the first row shows where the slice began. With 51 rows at
  // 25 a page there are 3 pages, and page 3 starts at index 50 with one row left. Asking for page
  // 9 is held to 3. An empty list still counts one page, so its first row is undefined rather than
  // the call failing.
  it.each([
    ['first page', list, 1, 1, 3, 25, 0],
    ['the last page holds the rest', list, 3, 3, 3, 1, 50],
    ['a page past the end is held to the last', list, 9, 3, 3, 1, 50],
    ['an empty list still has one page', [], 2, 1, 1, 0, undefined],
  ])('%s', (_case, items, chosen, page, pages, count, first) => {
    const slice = customerPageSlice(items, chosen);
    expect([slice.page, slice.pages, slice.rows.length, slice.rows[0]]).toEqual([page, pages, count, first]);
  });
});

describe('small rules', () => {
  // Blank text and the 'all' field both give the empty filter, which stands for the whole list.
  // Other text is trimmed before it is sent or becomes part of a cache key.
  it.each([
    ['all', 'ann', {}],
    ['q', '  ', {}],
    ['q', ' Ann ', { q: 'Ann' }],
    ['phone', '503', { phone: '503' }],
    ['email', 'a@b', { email: 'a@b' }],
  ] as const)('filter for %s %j', (field, text, filter) => {
    expect(customerFilterFor(field, text)).toEqual(filter);
  });

  it('keys the cache by shop and the one filter field', () => {
    // Each filter field has a fixed slot, so '503' typed as a phone never shares an entry with
    // '503' typed as a name. A null shop takes the word "own".
    expect(customerCacheKey(null, { phone: '503' })).toBe('["own","","503",""]');
    expect(customerCacheKey('shop_b', { q: 'x' })).toBe('["shop_b","x","",""]');
  });

  // The last case has no entry in the label table and falls back to the reason itself with
  // underscores turned into spaces.
  it.each([
    ['ro_number', 'RO #'],
    ['vehicle_make_model', 'Vehicle'],
    ['full_name', 'full name'],
  ])('reason %s reads %s', (reason, label) => {
    expect(matchReasonLabel(reason)).toBe(label);
  });

  // A blank city is dropped before joining, so no stray comma stands in front of the state.
  it.each([
    [{ city: 'Portland', state: 'OR' }, 'Portland, OR'],
    [{ city: ' ', state: 'OR' }, 'OR'],
    [null, ''],
  ])('city and state of %j', (address, text) => {
    expect(customerCityState(customer('x', { address }))).toBe(text);
  });

  it('encodes the id as one path segment', () => {
    expect(customerFileRoute('a/b c')).toBe('/customers/a%2Fb%20c');
  });
});

describe('rosterSubtitle', () => {
  // The order of the checks matters here. Exactly 50 results already read as a capped search, and
  // a count of 0 with progress but no loading is a load that stopped partway, so it says "so far"
  // instead of passing for the full roster.
  it.each([
    [{ mode: 'search', results: 50 }, 'Top 50 matches. Add more to the search to narrow it down.'],
    [{ mode: 'search', results: 1 }, '1 match'],
    [{ mode: 'search', results: 0 }, '0 matches'],
    [{ mode: 'list', count: 0, loading: true, progress: 0, truncated: false }, 'Loading customers…'],
    [{ mode: 'list', count: 0, loading: true, progress: 1400, truncated: false }, 'Loading customers… 1,400 so far'],
    [{ mode: 'list', count: 1, loading: false, progress: 0, truncated: false }, '1 customer'],
    [{ mode: 'list', count: 2500, loading: true, progress: 0, truncated: false }, '2,500 customers · refreshing…'],
    [{ mode: 'list', count: 0, loading: false, progress: 1200, truncated: false }, '1,200 customers so far'],
    [{ mode: 'list', count: 20_025, loading: false, progress: 0, truncated: true }, '20,025 customers · showing the first 20,000'],
  ] as const)('%j', (state, text) => {
    expect(rosterSubtitle(state)).toBe(text);
  });
});

/** A server of cursor pages over `total` customers; `overlap` repeats the end of each page at the next one's start. */
function pagedServer(total: number, options: { overlap?: number; failFirst?: number; repeatCursorAfter?: number } = {}) {
  // Counts down per request whatever its cursor, so failFirst 2 also fails the retry of the first
  // page.
  let failures = options.failFirst ?? 0;
  const list = vi.fn(async (request: { limit: number; cursor: string | null; q?: string }) => {
    if (failures > 0) {
      failures -= 1;
      throw new Error('Gateway timeout');
    }
    const offset = request.cursor === null ? 0 : Number(request.cursor.slice(1));
    // Only the start moves back, never the end. With overlap 3 the request at 'o200' answers c197
    // to c399, which is 203 items, and the next cursor is still 'o400'.
    const start = Math.max(0, offset - (offset > 0 ? (options.overlap ?? 0) : 0));
    const end = Math.min(total, offset + request.limit);
    const items = Array.from({ length: end - start }, (_, index) => customer(`c${start + index}`));
    // With 400, the second answer gives 'o400' as usual and the third, ending at 600, gives 'o400'
    // again, which is the repeat the loader must notice.
    const repeat = options.repeatCursorAfter !== undefined && end >= options.repeatCursorAfter;
    return { items, next_cursor: end < total ? (repeat ? `o${options.repeatCursorAfter}` : `o${end}`) : null };
  });
  return list;
}

describe('loadCustomerList', () => {
  // The cache belongs to the module and outlives a test, so runs with the default shop share one
  // entry. Tests that expect an empty cache use a shop id of their own.
  const run = (list: ReturnType<typeof pagedServer>, shopId: string | null = 'shop_test', isStale = () => false) =>
    loadCustomerList({ q: 'x' }, { shopId, isStale, list, onProgress: vi.fn() });

  it('reads every page, keeps each customer once and caches the list', async () => {
    const list = pagedServer(450, { overlap: 3 });
    const loaded = await run(list);
    expect(loaded.customers).toHaveLength(450);
    expect(new Set(ids(loaded.customers)).size).toBe(450);
    expect(loaded.truncated).toBe(false);
    expect(list.mock.calls.map(([request]) => [request.limit, request.cursor, request.q])).toEqual([
      [200, null, 'x'],
      [200, 'o200', 'x'],
      [200, 'o400', 'x'],
    ]);
    expect(cachedCustomerList('shop_test', { q: 'x' })).toBe(loaded);
    // The null shop has its own key, so a list loaded for one shop does not appear under it.
    expect(cachedCustomerList(null, { q: 'x' })).toBeNull();
  });

  it('retries a failed first page once with pages of 25, then fails with the error', async () => {
    const recovered = pagedServer(30, { failFirst: 1 });
    expect((await run(recovered)).customers).toHaveLength(30);
    // The smaller limit stays for the rest of the load: 200 fails, then 25 customers and the last
    // 5 arrive in two requests of 25.
    expect(recovered.mock.calls.map(([request]) => request.limit)).toEqual([200, 25, 25]);

    // The second failure comes with the limit already at 25, so it is thrown on instead of
    // retried.
    await expect(run(pagedServer(30, { failFirst: 2 }))).rejects.toThrow('Gateway timeout');
  });

  it('fails at once when a later page fails', async () => {
    let calls = 0;
    const list = vi.fn(async () => {
      calls += 1;
      // By the second call the cursor is 'o1', and the smaller-page retry applies only while there
      // is no cursor.
      if (calls === 2) throw new Error('Server error');
      return { items: [customer('a')], next_cursor: 'o1' };
    });
    await expect(loadCustomerList({}, { shopId: 'shop_fail', isStale: () => false, list })).rejects.toThrow('Server error');
    expect(list).toHaveBeenCalledTimes(2);
    expect(cachedCustomerList('shop_fail', {})).toBeNull();
  });

  it('reports a new list after every answer and goes on from the page that failed when resumed', async () => {
    const list = pagedServer(450, { overlap: 3 });
    const failing = vi.fn(async (request: { limit: number; cursor: string | null }) => {
      if (request.cursor === 'o400') throw new Error('Server error');
      return list(request);
    });
    const reports: CustomerListProgress[] = [];
    const options = { shopId: 'shop_resume', isStale: () => false, onProgress: (progress: CustomerListProgress) => void reports.push(progress) };
    await expect(loadCustomerList({}, { ...options, list: failing })).rejects.toThrow('Server error');
    expect(reports.map((report) => report.customers.length)).toEqual([200, 400]);
    // The first report still holds 200 after the second page arrived, because each answer builds a
    // new list instead of growing the one handed out.
    expect(reports[0]!.customers).toHaveLength(200);
    expect(reports[1]!.next).toMatchObject({ cursor: 'o400', limit: 200, answered: 2 });
    expect(cachedCustomerList('shop_resume', {})).toBeNull();

    // Clears the recorded calls but keeps the paging behaviour, so the next check sees only the
    // resumed requests.
    list.mockClear();
    const loaded = await loadCustomerList({}, { ...options, list, resumeFrom: reports[1]! });
    expect(list.mock.calls.map(([request]) => request.cursor)).toEqual(['o400']);
    // The resumed page starts at c397 because of the overlap. Ids from the earlier report are
    // counted as seen, so c397 to c399 are not added twice.
    expect(ids(loaded.customers)).toEqual(Array.from({ length: 450 }, (_, index) => `c${index}`));
    expect(reports.at(-1)).toEqual({ customers: loaded.customers, next: null });
    expect(cachedCustomerList('shop_resume', {})).toBe(loaded);
  });

  // Both stops need a further cursor to be on offer. The repeat is caught at the third answer with
  // 600 customers, and the cap is reached after 100 pages of 200.
  it.each([
    ['a repeated cursor', pagedServer(1_000, { repeatCursorAfter: 400 }), 600, 3],
    ['the 20,000 cap', pagedServer(30_000), CUSTOMER_LOAD_CAP, 100],
  ])('stops early and flags the list at %s', async (_case, list, count, requests) => {
    const loaded = await run(list);
    expect(loaded).toMatchObject({ truncated: true });
    expect(loaded.customers).toHaveLength(count);
    expect(list).toHaveBeenCalledTimes(requests);
  });

  it('stops after the most pages a load may ask for', async () => {
    let n = 0;
    // Every answer brings one new customer and a cursor not seen before, so neither the repeat
    // check nor the cap can end this load, only the page count.
    const list = vi.fn(async () => ({ items: [customer(`c${n}`)], next_cursor: `o${++n}` }));
    const loaded = await loadCustomerList({}, { shopId: 'shop_pages', isStale: () => false, list });
    expect(list).toHaveBeenCalledTimes(CUSTOMER_MAX_PAGES);
    expect(loaded.truncated).toBe(true);
  });

  it('ends a superseded load with StaleLoadError and caches nothing', async () => {
    let stale = false;
    const list = vi.fn(async () => {
      // The load goes stale while its request is under way. Staleness is checked after the answer,
      // before anything is reported or stored, so one request is made and its customers are
      // dropped.
      stale = true;
      return { items: [customer('a')], next_cursor: 'o1' };
    });
    await expect(loadCustomerList({}, { shopId: 'shop_stale', isStale: () => stale, list })).rejects.toBeInstanceOf(StaleLoadError);
    expect(list).toHaveBeenCalledTimes(1);
    expect(cachedCustomerList('shop_stale', {})).toBeNull();
  });

  it('skips entries without an id and reads a missing list as empty', async () => {
    // No next_cursor counts as the last page, so the load ends after one request. The empty id and
    // the record without one are both filtered out.
    const list = vi.fn(async () => ({ items: [customer(''), { full_name: 'No id' }, customer('ok')] }));
    expect(ids((await loadCustomerList({}, { shopId: 'shop_odd', isStale: () => false, list })).customers)).toEqual(['ok']);
    const empty = vi.fn(async () => null);
    expect((await loadCustomerList({}, { shopId: 'shop_odd', isStale: () => false, list: empty })).customers).toEqual([]);
  });

  it('forgets every cached list on session reset', async () => {
    await run(pagedServer(3), 'shop_reset');
    // The cache must be empty by the time this call returns, as the next line reads it without
    // waiting.
    emitSessionEvent(SESSION_RESET_EVENT);
    expect(cachedCustomerList('shop_reset', { q: 'x' })).toBeNull();
  });
});

describe('keepUnchanged', () => {
  const a = { customer_id: 'a', full_name: 'Ann', address: { city: 'Bend', state: 'OR' } };
  const b = { customer_id: 'b', full_name: 'Bo' };
  // Equal data under new references, so an identity check passes only when the earlier record
  // itself was handed back.
  const copy = <T,>(value: T): T => structuredClone(value);

  it('answers the earlier list itself when the re-read holds the same customers in the same order', () => {
    const previous = { customers: [a, b], truncated: false };
    expect(keepUnchanged(previous, { customers: [copy(a), copy(b)], truncated: false })).toBe(previous);
  });

  // The last column tells which records stay the same objects. Reordering or cutting short keeps
  // both records yet still needs a new list, since position and the truncated flag count as
  // changes too.
  it.each([
    ['a changed city', [{ ...a, address: { city: 'Salem', state: 'OR' } }, copy(b)], false, [false, true]],
    ['a new field', [{ ...copy(a), last_seen_at: '2026-01-01T00:00:00Z' }, copy(b)], false, [false, true]],
    ['another order', [copy(b), copy(a)], false, [true, true]],
    ['the list now cut short', [copy(a), copy(b)], true, [true, true]],
  ])('with %s, a new list that keeps each unchanged record as it was', (_case, customers, truncated, keptAsBefore) => {
    const previous = { customers: [a, b], truncated: false };
    const merged = keepUnchanged(previous, { customers, truncated });
    expect(merged).not.toBe(previous);
    expect(merged).toEqual({ customers, truncated });
    expect(merged.customers.map((customer) => customer === a || customer === b)).toEqual(keptAsBefore);
  });
});
