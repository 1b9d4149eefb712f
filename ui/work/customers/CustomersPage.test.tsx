// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomerSummary } from './customerRoster';

const api = vi.hoisted(() => ({ listCustomers: vi.fn(), searchCustomers: vi.fn() }));
vi.mock('../../core/api/endpoints/customers', async (original) => ({
  ...(await original<typeof import('../../core/api/endpoints/customers')>()),
  listCustomers: api.listCustomers,
  searchCustomers: api.searchCustomers,
}));

// Each drawing of a roster row works out its city line once: a count of its calls is a count of rows drawn.
vi.mock('./customerRoster', async (original) => {
  const real = await original<typeof import('./customerRoster')>();
  return { ...real, customerCityState: vi.fn(real.customerCityState) };
});

const { CustomersPage } = await import('./CustomersPage');
const { customerCityState } = await import('./customerRoster');
const rowsDrawn = () => vi.mocked(customerCityState).mock.calls.length;
const { RIGHT_TO_LEFT_OVERRIDE, expectIsolatedApart } = await import('../../core/kit/peerTextTestSupport');
const { PageHeaderContext } = await import('../../core/kit/PageHeader');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../../core/api/sessionEvents');
const { setOverseerShop } = await import('../../core/scope/overseerShop');

// Answers come after the page's 320 ms wait; generous so a busy machine still passes.

function roster(count: number, name = 'Person'): CustomerSummary[] {
  return Array.from({ length: count }, (_, index) => ({
    customer_id: `${name}_${index}`,
    full_name: `${name} ${String(index).padStart(2, '0')}`,
    created_at: new Date(Date.UTC(2026, 0, 1 + index)).toISOString(),
    address: { city: 'Portland', state: 'OR' },
  }));
}

/** Pages of 30 over the given customers, each page after the first repeating the last customer of the one before. */
function serve(customers: CustomerSummary[]) {
  api.listCustomers.mockImplementation(async ({ cursor }: { cursor: string | null }) => {
    const offset = cursor === null ? 0 : Number(cursor);
    const start = Math.max(0, offset - 1);
    const end = Math.min(customers.length, offset + 30);
    return { items: customers.slice(start, end), next_cursor: end < customers.length ? String(end) : null };
  });
}

// The header takes its sub-title in an effect, after the rows are drawn: read it with waitFor.
let subtitle = '';
function renderPage() {
  const header = { setHeader: (value: { subtitle?: string } | null) => void (subtitle = value?.subtitle ?? '') };
  return render(
    <PageHeaderContext.Provider value={header}>
      <CustomersPage />
    </PageHeaderContext.Provider>,
  );
}

function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

const hit = (id: string, name: string) => ({ customer_id: id, full_name: name, reasons: ['name'] });

const nameLinks = () => within(screen.getByRole('table')).queryAllByRole('link').map((link) => link.textContent);

beforeEach(() => {
  setOverseerShop(null);
  api.listCustomers.mockReset();
  api.searchCustomers.mockReset();
  subtitle = '';
});
afterEach(() => {
  cleanup();
  setOverseerShop(null);
  emitSessionEvent(SESSION_RESET_EVENT);
});

describe('CustomersPage', () => {
  it('loads every page once, shows each customer once, pages by 25 and returns to page 1 on a new sort', async () => {
    const customers = roster(51);
    customers[0] = { ...customers[0]!, full_name: '<b>Bold</b> & Co' };
    serve(customers);
    renderPage();

    await screen.findByText('Page 1 of 3');
    await waitFor(() => expect(subtitle).toBe('51 customers'));
    expect(nameLinks()).toHaveLength(25);
    expect(nameLinks()[0]).toBe('Person 50');
    expect(screen.getAllByText('Portland, OR')).toHaveLength(25);
    expect(screen.getByRole('link', { name: 'Person 50' }).getAttribute('href')).toBe('#/customers/Person_50');

    fireEvent.click(screen.getByRole('button', { name: 'Next ›' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next ›' }));
    expect(screen.getByText('Page 3 of 3')).toBeTruthy();
    // Outside text stays text.
    expect(nameLinks()).toEqual(['<b>Bold</b> & Co']);
    expect((screen.getByRole('button', { name: 'Next ›' }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.change(screen.getByRole('combobox', { name: 'Sort customers' }), { target: { value: 'first_az' } });
    expect(screen.getByText('Page 1 of 3')).toBeTruthy();
    expect(nameLinks()[0]).toBe('<b>Bold</b> & Co');
    expect(screen.getByRole('columnheader', { name: 'Added' })).toBeTruthy();
  });

  it('keeps an override in one customer’s name to that name', async () => {
    serve([
      { customer_id: 'cus_a', full_name: `${RIGHT_TO_LEFT_OVERRIDE}Nour Saleh`, created_at: '2026-01-02T00:00:00.000Z', address: { city: 'Portland', state: 'OR' } },
      { customer_id: 'cus_b', full_name: 'Ann Lee', created_at: '2026-01-01T00:00:00.000Z', address: { city: 'Salem', state: 'OR' } },
    ]);
    renderPage();
    const table = await screen.findByRole('table');
    await within(table).findByText(/Nour Saleh/);
    expectIsolatedApart(table, ['Nour Saleh', 'Ann Lee'], ['Portland']);
  });

  it('loads a filtered list for a field, and runs the free-text search back on "Everything"', async () => {
    serve(roster(3));
    api.searchCustomers.mockResolvedValue({
      items: [{ customer_id: 'cus_9', full_name: 'Dana Whitfield', snippet: 'vin: 1HGCV', reasons: ['vin', 'claim_number', 'odd_field'] }],
    });
    renderPage();
    await screen.findByText('Person 02');

    fireEvent.click(screen.getByRole('button', { name: 'Name' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search customers' }), { target: { value: ' Pers ' } });
    await vi.waitFor(() => expect(api.listCustomers).toHaveBeenCalledWith(expect.objectContaining({ q: 'Pers', limit: 200, cursor: null })));
    expect(api.searchCustomers).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Everything' }));
    await screen.findByText('Dana Whitfield');
    expect(api.searchCustomers).toHaveBeenCalledWith('Pers', 50);
    await waitFor(() => expect(subtitle).toBe('1 match'));
    expect(screen.getByText('vin: 1HGCV')).toBeTruthy();
    expect(['VIN', 'Claim #', 'odd field'].every((label) => screen.queryByText(label))).toBe(true);
    expect(screen.getByRole('columnheader', { name: 'Matched on' })).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'Sort customers' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await screen.findByText('Person 02');
    await waitFor(() => expect(subtitle).toMatch(/^3 customers/));
  });

  it('shows a failed first search as a failed load, not as a failed refresh of the list behind it', async () => {
    serve(roster(3));
    api.searchCustomers.mockRejectedValue(new Error('Search is down'));
    renderPage();
    await screen.findByText('Person 02');

    fireEvent.change(screen.getByRole('searchbox', { name: 'Search customers' }), { target: { value: 'dana' } });
    await screen.findByText('Couldn’t load customers. Search is down');
    expect(screen.queryByText(/Couldn’t refresh customers/)).toBeNull();
    expect(nameLinks()).toEqual([]);
  });

  it('shows the cached list on a revisit and keeps it when the refresh fails', async () => {
    serve(roster(2));
    const first = renderPage();
    await screen.findByText('Person 01');
    first.unmount();

    api.listCustomers.mockRejectedValue(new Error('Service unavailable'));
    renderPage();
    expect(nameLinks()).toEqual(['Person 01', 'Person 00']);
    expect(subtitle).toBe('2 customers · refreshing…');
    await screen.findByText('Couldn’t refresh customers. Service unavailable');
    expect(nameLinks()).toHaveLength(2);
    // The first 200-customer request was retried once with 25 before the load gave up.
    expect(api.listCustomers.mock.calls.slice(-2).map(([request]) => request.limit)).toEqual([200, 25]);
  });

  it('with nothing cached a failed load is the empty state, with the fallback text for a blank message', async () => {
    api.listCustomers.mockRejectedValue(new Error(''));
    renderPage();
    await screen.findByText('Couldn’t load customers. Could not load customers.');
  });

  it.each([
    ['', 'No customers on file yet.'],
    ['zed', 'No customers match “zed”.'],
  ])('empty roster with text %j', async (text, message) => {
    serve([]);
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    if (text) fireEvent.change(screen.getByRole('searchbox', { name: 'Search customers' }), { target: { value: text } });
    await screen.findByText(message);
  });

  it.each([
    ['after the search was cleared, the list stays until the new one answers', true, ['Person 02', 'Person 01', 'Person 00'], /^3 customers/],
    ['in search mode, the new search shows its loading state', false, [], /^Loading customers…$/],
  ])('a newer search never shows an older query’s rows: %s', async (_case, clearFirst, shownWhileHeld, subtitleWhileHeld) => {
    serve(roster(3));
    const later = held<{ items: unknown[] }>();
    api.searchCustomers.mockImplementation(async (text: string) => (text === 'dana' ? { items: [hit('cus_dana', 'Dana Whitfield')] } : later.promise));
    renderPage();
    await screen.findByText('Person 02');
    const box = screen.getByRole('searchbox', { name: 'Search customers' });
    fireEvent.change(box, { target: { value: 'dana' } });
    await screen.findByText('Dana Whitfield');
    await waitFor(() => expect(subtitle).toBe('1 match'));

    if (clearFirst) {
      fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
      await screen.findByText('Person 02');
    }
    fireEvent.change(box, { target: { value: 'tesla' } });
    await vi.waitFor(() => expect(api.searchCustomers).toHaveBeenCalledWith('tesla', 50));
    expect(nameLinks()).toEqual(shownWhileHeld);
    await waitFor(() => expect(subtitle).toMatch(subtitleWhileHeld));
    expect(screen.queryByRole('columnheader', { name: 'Matched on' }) !== null).toBe(!clearFirst);
    if (!clearFirst) expect(document.querySelectorAll('.customers-table__placeholder').length).toBeGreaterThan(0);

    await act(async () => later.resolve({ items: [hit('cus_thomas', 'Thomas Keller Jr.')] }));
    await screen.findByText('Thomas Keller Jr.');
    expect(nameLinks()).toEqual(['Thomas Keller Jr.']);
    await waitFor(() => expect(subtitle).toBe('1 match'));
  });

  it('offers Retry on a failed first read and on a failed search, and a retry that answers shows the rows', async () => {
    api.listCustomers.mockRejectedValueOnce(new Error('Service unavailable')).mockRejectedValueOnce(new Error('Service unavailable'));
    renderPage();
    await screen.findByText('Couldn’t load customers. Service unavailable');
    expect(screen.queryByText('No customers on file yet.')).toBeNull();
    serve(roster(2));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Person 01');

    api.searchCustomers.mockRejectedValueOnce(new Error('Search is down')).mockResolvedValueOnce({ items: [hit('cus_dana', 'Dana Whitfield')] });
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search customers' }), { target: { value: 'dana' } });
    await screen.findByText('Couldn’t load customers. Search is down');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Dana Whitfield');
  });

  describe('while the roster is still being read', () => {
    /** Pages of 30 from `offset`, the cursor being the next offset. */
    const page = (customers: CustomerSummary[], offset: number) => {
      const end = Math.min(customers.length, offset + 30);
      return { items: customers.slice(offset, end), next_cursor: end < customers.length ? String(end) : null };
    };

    it('shows the first page’s rows before the next page answers, counted as still loading', async () => {
      const customers = roster(45);
      const second = held<unknown>();
      api.listCustomers.mockImplementation(({ cursor }: { cursor: string | null }) => (cursor === null ? Promise.resolve(page(customers, 0)) : second.promise));
      renderPage();

      await screen.findByText('Page 1 of 2');
      expect(nameLinks()).toHaveLength(25);
      expect(nameLinks()[0]).toBe('Person 29');
      await waitFor(() => expect(subtitle).toBe('Loading customers… 30 so far'));
      expect(api.listCustomers).toHaveBeenLastCalledWith(expect.objectContaining({ cursor: '30' }));

      await act(async () => second.resolve(page(customers, 30)));
      await waitFor(() => expect(subtitle).toBe('45 customers'));
      expect(nameLinks()[0]).toBe('Person 44');
    });

    it.each([
      ['the viewed shop changes', () => act(() => setOverseerShop({ id: 'shop_b', name: 'B' }))],
      [
        'the search field and text change',
        () => {
          fireEvent.click(screen.getByRole('button', { name: 'Name' }));
          fireEvent.change(screen.getByRole('searchbox', { name: 'Search customers' }), { target: { value: 'Bravo' } });
        },
      ],
      ['the session is reset', () => act(() => emitSessionEvent(SESSION_RESET_EVENT))],
    ])('drops the rest of a read when %s, and never shows its rows again', async (_case, change) => {
      const alpha = roster(90, 'Alpha');
      const bravo = roster(2, 'Bravo');
      const alphaSecond = held<unknown>();
      let changed = false;
      api.listCustomers.mockImplementation(({ cursor }: { cursor: string | null }) => {
        if (changed) return Promise.resolve(page(bravo, 0));
        return cursor === null ? Promise.resolve(page(alpha, 0)) : alphaSecond.promise;
      });
      renderPage();
      await screen.findByText('Alpha 29');

      changed = true;
      change();
      expect(nameLinks().some((name) => name?.startsWith('Alpha'))).toBe(false);
      await screen.findByText('Bravo 01');

      await act(async () => alphaSecond.resolve(page(alpha, 30)));
      expect(nameLinks()).toEqual(['Bravo 01', 'Bravo 00']);
      await waitFor(() => expect(subtitle).toBe('2 customers'));
      // The old read asked for nothing after its late answer.
      expect(api.listCustomers).not.toHaveBeenCalledWith(expect.objectContaining({ cursor: '60' }));
    });

    it('keeps the rows of a read whose later page failed, says the list is incomplete, and Retry goes on from that page', async () => {
      const customers = roster(75);
      let failing = true;
      api.listCustomers.mockImplementation(async ({ cursor }: { cursor: string | null }) => {
        if (cursor === '30' && failing) {
          failing = false;
          throw new Error('Bad gateway');
        }
        return page(customers, cursor === null ? 0 : Number(cursor));
      });
      renderPage();

      await screen.findByText('Couldn’t load customers. Bad gateway');
      expect(nameLinks()).toHaveLength(25);
      await waitFor(() => expect(subtitle).toBe('30 customers so far'));
      expect(screen.queryByText(/Couldn’t refresh customers/)).toBeNull();

      api.listCustomers.mockClear();
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(subtitle).toBe('75 customers'));
      expect(api.listCustomers.mock.calls.map(([request]) => request.cursor)).toEqual(['30', '60']);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByText('Page 1 of 3')).toBeTruthy();
      expect(nameLinks()[0]).toBe('Person 74');
    });
  });

  describe('on a warm revisit', () => {
    const page = (customers: CustomerSummary[], offset: number) => {
      const end = Math.min(customers.length, offset + 30);
      return { items: customers.slice(offset, end), next_cursor: end < customers.length ? String(end) : null };
    };
    /** The second page of the revisit's re-read answers only once it resolves. */
    async function revisit(customers: CustomerSummary[]) {
      serve(customers);
      const first = renderPage();
      await waitFor(() => expect(subtitle).toBe(`${customers.length} customers`));
      first.unmount();
      const second = held<unknown>();
      api.listCustomers.mockImplementation(({ cursor }: { cursor: string | null }) => (cursor === null ? Promise.resolve(page(customers, 0)) : second.promise));
      renderPage();
      expect(nameLinks()[0]).toBe('Person 44');
      await vi.waitFor(() => expect(api.listCustomers).toHaveBeenLastCalledWith(expect.objectContaining({ cursor: '30' })));
      await waitFor(() => expect(subtitle).toBe('45 customers · refreshing…'));
      return second;
    }

    it.each([
      ['the same customers', (customers: CustomerSummary[]) => customers, 0, 'Person 40'],
      ['one customer renamed', (customers: CustomerSummary[]) => customers.map((c) => (c.customer_id === 'Person_40' ? { ...c, full_name: 'Person 40 Renamed' } : c)), 1, 'Person 40 Renamed'],
    ])('a re-read that answers %s redraws only the rows that changed, once it has finished', async (_case, reread, redrawn, shownName) => {
      const customers = roster(45);
      const second = await revisit(customers);
      const drawnBefore = rowsDrawn();
      const firstRow = screen.getByText('Person 44').closest('tr');

      await act(async () => second.resolve(page(reread(customers.map((c) => structuredClone(c))), 30)));
      await waitFor(() => expect(subtitle).toBe('45 customers'));
      expect(rowsDrawn() - drawnBefore).toBe(redrawn);
      expect(screen.getByText(shownName)).toBeTruthy();
      expect(screen.getByText('Person 44').closest('tr')).toBe(firstRow);
      expect(nameLinks()).toHaveLength(25);
    });

    it('drops a re-read that answers after the viewed shop changed, leaving the shop’s cached list as it was', async () => {
      const customers = roster(45);
      const second = await revisit(customers);
      api.listCustomers.mockImplementation(() => Promise.resolve(page(roster(2, 'Bravo'), 0)));
      act(() => setOverseerShop({ id: 'shop_b', name: 'B' }));
      await screen.findByText('Bravo 01');

      const renamed = customers.map((c) => (c.customer_id === 'Person_40' ? { ...c, full_name: 'Person 40 Renamed' } : c));
      await act(async () => second.resolve(page(renamed, 30)));
      expect(nameLinks()).toEqual(['Bravo 01', 'Bravo 00']);

      api.listCustomers.mockImplementation(() => new Promise(() => {}));
      act(() => setOverseerShop(null));
      expect(nameLinks()).toContain('Person 40');
      expect(screen.queryByText('Person 40 Renamed')).toBeNull();
    });
  });
});
