// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSession } from '../../core/api/session';
import { SESSION_RESET_EVENT, emitSessionEvent } from '../../core/api/sessionEvents';
import { jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { RowWindowSizesContext } from '../../core/kit/useWindowedRows';
import { setOverseerShop } from '../../core/scope/overseerShop';
import { PickupPage } from './PickupPage';
import { signInOver } from '../dashboards/dashboardTestSupport';

/**
 * A fixed clock keeps the waiting times the same on every run. The month argument counts from
 * zero.
 */
const NOW = new Date(2026, 11, 31, 10).getTime();
/**
 * Whole 24-hour days are taken off the clock, so daysAgo(7) lands exactly on the overdue limit and
 * daysAgo(6) one day short of it.
 */
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();
const owner = (first: string, last: string) => [{ role: 'Owner', person_first_name: first, person_last_name: last, phones: [{ e164_phone: '+15035550111' }] }];

/**
 * The two cars differ on purpose. The first has a customer id with a slash, which must be encoded
 * in the route; the second has no id, so its file can only be found by name.
 */
const PICKUP = {
  records: [
    { document_id: 'd1', customer_id: 'cus/1', parties: owner('Dana', 'Whitfield'), repair_order: { ro_number: 'RO-1', completed_date: daysAgo(7) }, totals: { customer_pay: 0, insurance_pay: 3_200 } },
    { document_id: 'd2', parties: owner('Walk', 'In'), repair_order: { ro_number: 'RO-2', completed_date: daysAgo(6), vehicle_make: 'Kia' }, totals: { customer_pay: 120 } },
  ],
  next_cursor: null,
};
/**
 * The shared document_id d1 ties this record to the first pickup car, whose own customer_pay is 0.
 * The 250 here becomes its amount to collect.
 */
const PAYMENT = { records: [{ document_id: 'd1', parties: owner('Dana', 'Whitfield'), totals: { customer_pay: 250 } }], next_cursor: null };

/** While set, the pickup list the backend answers. */
let pickupAnswer: unknown = PICKUP;
let restore: () => void = () => {};
let backend: ReturnType<typeof scriptedBackend>;
let nameSearch: unknown[] = [];
/** While set, the name search answers only once it resolves. */
let nameGate: Promise<void> | null = null;
/**
 * Raised as the held search is let through, so a test can wait for the answer itself and not just
 * for the request.
 */
let nameAnswers = 0;

beforeEach(() => {
  nameSearch = [];
  nameGate = null;
  nameAnswers = 0;
  pickupAnswer = PICKUP;
  // Some tests navigate away, so each one starts from the pickup route again.
  window.location.hash = '#/pickup';
  backend = scriptedBackend([
    async (request) => {
      const path = new URL(request.url).pathname;
      if (path === '/dashboard/contact-for-pickup') return jsonResponse(pickupAnswer);
      if (path === '/dashboard/contact-for-payment') return jsonResponse(PAYMENT);
      if (path === '/dashboard/ro-delivered') return jsonResponse({ count: 3 });
      if (path === '/users/me/customers') {
        // Awaiting null goes straight on, so the search is held back only in tests that set a
        // gate.
        await nameGate;
        nameAnswers += 1;
        return jsonResponse({ items: nameSearch });
      }
      return jsonResponse({});
    },
  ]);
  restore = signInOver(backend.fetch, NOW);
});

afterEach(() => {
  // The page is unmounted first, so it is no longer there to react when the shop and the session
  // change below.
  cleanup();
  setOverseerShop(null);
  emitSessionEvent(SESSION_RESET_EVENT);
  resetSession();
  restore();
});

describe('PickupPage', () => {
  it('shows the figures with the payment twin’s amount and the overdue car first', async () => {
    render(<PickupPage />);
    await screen.findByText('Dana Whitfield');
    const kpis = [...document.querySelectorAll('.ui-kpi')].map((k) => k.textContent);
    // The text of a card is its value followed directly by its label. The $370 is 250 from the
    // payment record plus 120 from the second car.
    expect(kpis).toEqual(['2Ready to hand over', '1Overdue (7+ days)', '$370To collect', '3Delivered']);
    expect(screen.getByText('$370 to collect')).toBeTruthy();
    const names = screen.getAllByRole('button', { name: /Whitfield|Walk In/ }).map((b) => b.textContent);
    expect(names).toEqual(['Dana Whitfield', 'Walk In']);
    // Seven days is already overdue, which pins the limit as inclusive; six days is not.
    expect(screen.getByText('7 days').className).toContain('pickup-wait--over');
    expect(screen.getByText('6 days').className).not.toContain('pickup-wait--over');
  });

  it('opens one row’s details at a time', async () => {
    render(<PickupPage />);
    await screen.findByText('Dana Whitfield');
    const [first, second] = screen.getAllByRole('button', { name: /Details/ });
    fireEvent.click(first!);
    expect(screen.getByText('Insurance pays').nextSibling?.textContent).toBe('$3,200');
    // The details keep the car's own customer_pay of 0, shown as $0 and not left out, although the
    // payment record raised its amount to collect to 250.
    expect(screen.getByText('Customer pays').nextSibling?.textContent).toBe('$0');
    fireEvent.click(second!);
    expect(first!.getAttribute('aria-expanded')).toBe('false');
    expect(second!.getAttribute('aria-expanded')).toBe('true');
    // The second car has no insurance amount and leaves that line out, so the label is gone once
    // the first car's details close.
    expect(screen.queryByText('Insurance pays')).toBeNull();
  });

  it('opens the customer file by id, or by the first name match, and stays put without one', async () => {
    render(<PickupPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Dana Whitfield' }));
    expect(window.location.hash).toBe('#/customers/cus%2F1');

    window.location.hash = '#/pickup';
    fireEvent.click(screen.getByRole('button', { name: 'Walk In' }));
    // The search list is still empty here, so the request goes out but the route stays on the
    // pickup page.
    await waitFor(() => expect(backend.requests.some((r) => r.url.includes('/users/me/customers?limit=1&q=Walk%20In'))).toBe(true));
    expect(window.location.hash).toBe('#/pickup');

    // The same click now finds a customer, and the space in the id arrives in the route as %20.
    nameSearch = [{ customer_id: 'cus 9', full_name: 'Walk In' }];
    fireEvent.click(screen.getByRole('button', { name: 'Walk In' }));
    await waitFor(() => expect(window.location.hash).toBe('#/customers/cus%209'));
  });

  // Both cases change the page's situation between the request and its answer, while the gate
  // holds the answer back.
  it.each([
    ['the page was left', (view: { unmount: () => void }) => view.unmount()],
    ['the viewed shop changed', () => setOverseerShop({ id: 'shop-b' })],
  ])('does not open a file found by name once %s', async (_case, change) => {
    nameSearch = [{ customer_id: 'cus 9' }];
    let release: () => void = () => {};
    nameGate = new Promise((resolve) => {
      release = resolve;
    });
    const view = render(<PickupPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Walk In' }));
    // The request must be on its way before the change. Otherwise the test would not reach the
    // moment it is about.
    await waitFor(() => expect(backend.requests.some((r) => r.url.includes('q=Walk%20In'))).toBe(true));

    change(view);
    release();
    await waitFor(() => expect(nameAnswers).toBe(1));
    // The counter rises before the page has read the response. These five turns of the event loop
    // give a wrongly kept navigation time to happen; without them the last check could pass too
    // early.
    for (let tick = 0; tick < 5; tick += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(window.location.hash).toBe('#/pickup');
  });
});

describe('PickupPage with a big shop’s repair orders', () => {
  const ORDERS = 5_000;
  const ROW_PX = 50;
  const VIEW_PX = 500;
  // Ten rows of 50 px fill the 500 px view. The limit leaves room for extra rows drawn around
  // them, yet stays far below the 5,000 cars.
  const MOST_DRAWN = 40;

  async function renderBig() {
    // One finish date for all, so the list keeps the store's order.
    pickupAnswer = {
      records: Array.from({ length: ORDERS }, (_, i) => ({
        document_id: `d${i}`,
        customer_id: `cus-${i}`,
        parties: owner('Car', `Owner${i}`),
        repair_order: { ro_number: `RO-${i}`, completed_date: daysAgo(2) },
        totals: { customer_pay: 100 + i },
      })),
      next_cursor: null,
    };
    // The test DOM does no layout, so the height of the view and of a row are supplied through the
    // context.
    render(
      <RowWindowSizesContext.Provider value={{ viewportHeightPx: VIEW_PX, rowHeightPx: ROW_PX }}>
        <PickupPage />
      </RowWindowSizesContext.Provider>,
    );
    await screen.findByText('Car Owner0');
    const table = screen.getByRole('table', { name: 'Vehicles ready for pickup' });
    const scroller = table.parentElement!;
    // The first row group is the head, so the second holds the cars.
    const body = within(table).getAllByRole('rowgroup')[1]!;
    return { table, scroller, drawn: () => within(body).getAllByRole('row') };
  }

  function scrollTo(scroller: HTMLElement, row: number) {
    act(() => {
      // The head takes up the first 50 px of the scrolled content. Row 4,000 therefore starts at
      // 50 + 4,000 × 50 = 200,050.
      scroller.scrollTop = ROW_PX + row * ROW_PX;
      fireEvent.scroll(scroller);
    });
  }

  it('draws a bounded window of the cars, counts them all, and keeps the figures of every car', async () => {
    const { table, drawn } = await renderBig();
    // The row count includes the head, and the first car has index 2 because the head holds index
    // 1.
    expect(table.getAttribute('aria-rowcount')).toBe(String(ORDERS + 1));
    expect(drawn().length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(drawn()[0]!.getAttribute('aria-rowindex')).toBe('2');
    const kpis = [...document.querySelectorAll('.ui-kpi')].map((k) => k.textContent);
    expect(kpis[0]).toBe(`${ORDERS}Ready to hand over`);
  });

  it('draws the cars of the place scrolled to, each with its place in the table', async () => {
    const { scroller, drawn } = await renderBig();
    scrollTo(scroller, 4_000);
    const rows = drawn();
    expect(rows.length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(screen.queryByText('Car Owner0')).toBeNull();
    expect(screen.getByRole('button', { name: 'Car Owner4000' }).closest('[role="row"]')!.getAttribute('aria-rowindex')).toBe('4002');
    // The row index is the car's position plus 2, one for the head and one for counting from 1.
    // Car Owner4000 therefore has 4002, and taking 2 off gives the owner's number back.
    for (const row of rows) expect(within(row).getAllByRole('button')[0]!.textContent).toBe(`Car Owner${Number(row.getAttribute('aria-rowindex')) - 2}`);
  });

  it('keeps a car’s details open across a scroll away and back', async () => {
    const { scroller, table } = await renderBig();
    // The button is looked up anew on each call, since the row leaves the document while the table
    // is scrolled away.
    const details = () => within(screen.getByRole('button', { name: 'Car Owner2' }).closest('[role="row"]') as HTMLElement).getByRole('button', { name: /Details/ });
    fireEvent.click(details());
    expect(within(table).getByRole('region', { name: 'Payment' }).textContent).toContain('$102');
    scrollTo(scroller, 3_000);
    expect(screen.getByText('Car Owner3000')).toBeTruthy();
    scrollTo(scroller, 0);
    expect(details().getAttribute('aria-expanded')).toBe('true');
    expect(within(table).getByRole('region', { name: 'Payment' }).textContent).toContain('$102');
    // The open details count as a row of their own: 5,000 cars, the head and one details row make
    // 5,002.
    expect(table.getAttribute('aria-rowcount')).toBe(String(ORDERS + 2));
  });
});
