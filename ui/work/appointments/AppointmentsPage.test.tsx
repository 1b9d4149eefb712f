// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { jsonResponse, scriptedBackend } from '../../core/api/testSupport';
import { RIGHT_TO_LEFT_OVERRIDE, expectIsolatedApart } from '../../core/kit/peerTextTestSupport';
import { RowWindowSizesContext } from '../../core/kit/useWindowedRows';
import { AppointmentsPage } from './AppointmentsPage';
import { signInOver } from '../dashboards/dashboardTestSupport';

/**
 * Months count from zero, so this is 4 March 2026 at 10:00 local time. Building dates from local
 * parts keeps "today" the same day in whichever time zone the tests run.
 */
const NOW = new Date(2026, 2, 4, 10).getTime();
const at = (hour: number) => new Date(2026, 2, 4, hour).toISOString();

/**
 * Does nothing until serve replaces it, so afterEach can call it even if a test fails before
 * signing in.
 */
let restore: () => void = () => {};

/**
 * Answers the scheduled-appointments path with the given items and every other path with an empty
 * list, so other requests the page makes still get a valid reply.
 */
function serve(items: unknown[]) {
  const backend = scriptedBackend([
    (request) => {
      const path = new URL(request.url).pathname;
      if (path === '/dashboard/appointments-scheduled') return jsonResponse({ count: items.length, items });
      return jsonResponse({ count: 0, items: [] });
    },
  ]);
  restore = signInOver(backend.fetch, NOW);
}

afterEach(() => {
  // Unmounting comes first, so the page is gone before the scripted backend is taken away.
  cleanup();
  restore();
});

describe('AppointmentsPage lines', () => {
  const visitor = (id: string, hour: number, fields: Record<string, unknown>) => ({ document_id: id, dates: { scheduled_arrival_date_time: at(hour) }, ...fields });
  // The two cases cover both ways a title is drawn: as a link when the visitor has a customer id,
  // and as plain text when not. Each has a second visitor whose line must stay unaffected by the
  // override character in the first.
  it.each<[string, unknown[], string[]]>([
    [
      'an overriding visitor with a customer file',
      [visitor('a1', 15, { first_name: `${RIGHT_TO_LEFT_OVERRIDE}Nour`, last_name: 'Saleh', customer_id: 'cus_1', estimate_id: 'est_1' }), visitor('a2', 16, { first_name: 'Ann', last_name: 'Lee' })],
      ['Nour Saleh', 'Ann Lee'],
    ],
    [
      'an overriding vehicle without one',
      [visitor('a1', 15, { vehicle: `${RIGHT_TO_LEFT_OVERRIDE}2019 Honda Accord`, estimate_id: 'est_1' }), visitor('a2', 16, { first_name: 'Ann', last_name: 'Lee', customer_id: 'cus_2' })],
      ['2019 Honda Accord', 'Ann Lee'],
    ],
  ])('keep the direction of %s to itself, apart from its chip and the next line', async (_case, items, peerTexts) => {
    serve(items);
    const { container } = render(<AppointmentsPage />);
    await screen.findByRole('region', { name: 'Upcoming' });
    // The region may hold the title in more than one card, hence the search for all matches; the
    // check below needs the lines to be drawn already.
    await screen.findAllByText(new RegExp(peerTexts[0]!));
    expectIsolatedApart(container, peerTexts, ['Estimate']);
  });
});

describe('AppointmentsPage with a big shop’s week', () => {
  // Two days of 2,500 make 5,000 visitors. A view of 300 px with 30 px lines fits ten, so the
  // limit of 40 leaves room for extra lines around the view but fails if the whole list is drawn.
  const PER_DAY = 2_500;
  const LINE_PX = 30;
  const VIEW_PX = 300;
  const MOST_DRAWN = 40;
  const tomorrowAt = (hour: number) => new Date(2026, 2, 5, hour).toISOString();
  // Every tenth visitor has a customer file and so a link; the others are plain names Tab passes over.
  const visitors = Array.from({ length: 2 * PER_DAY }, (_, n) => ({
    document_id: `a${n}`,
    first_name: `V${n}`,
    dates: { scheduled_arrival_date_time: n < PER_DAY ? at(15) : tomorrowAt(9) },
    ...(n % 10 === 0 ? { customer_id: `cus-${n}` } : {}),
  }));

  // The sizes are supplied through the context because jsdom does no layout and would report no
  // heights. It returns once the first visitor's link is there, with drawn() reading the current
  // lines afresh on each call.
  async function renderBig() {
    serve(visitors);
    render(
      <RowWindowSizesContext.Provider value={{ viewportHeightPx: VIEW_PX, rowHeightPx: LINE_PX }}>
        <AppointmentsPage />
      </RowWindowSizesContext.Provider>,
    );
    const upcoming = await screen.findByRole('region', { name: 'Upcoming' });
    await within(upcoming).findByRole('link', { name: 'V0' });
    const scroller = upcoming.querySelector<HTMLElement>('.appts-lines')!;
    return { upcoming, scroller, drawn: () => within(upcoming).getAllByRole('listitem') };
  }

  const nameOf = (item: HTMLElement) => Number(/V(\d+)/.exec(item.textContent ?? '')![1]);

  it('draws a bounded window of the agenda and of the chosen day, each item placed among its day’s', async () => {
    const { upcoming, drawn } = await renderBig();
    expect(drawn().length).toBeLessThanOrEqual(MOST_DRAWN);
    // getByRole fails on more than one match, so this also proves that just one day's list is
    // drawn at the top.
    expect(within(upcoming).getByRole('list').getAttribute('aria-label')).toBe('Today');
    expect(drawn()[0]!.getAttribute('aria-setsize')).toBe(String(PER_DAY));
    expect(drawn()[0]!.getAttribute('aria-posinset')).toBe('1');
    const day = screen.getByRole('region', { name: 'Selected day' });
    expect(within(day).getAllByRole('listitem').length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(within(day).getByText(String(PER_DAY))).toBeTruthy();
  });

  it('draws the lines of the place scrolled to, under the day they belong to', async () => {
    const { upcoming, scroller, drawn } = await renderBig();
    // Today's label and items, then tomorrow's label: tomorrow's hundredth visitor is line PER_DAY + 101.
    act(() => {
      scroller.scrollTop = (PER_DAY + 101) * LINE_PX;
      fireEvent.scroll(scroller);
    });
    expect(drawn().length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(within(upcoming).queryByRole('link', { name: 'V0' })).toBeNull();
    // Numbering starts at V0 and tomorrow begins at V2500, so V2599 is tomorrow's hundredth
    // visitor.
    const hundredth = within(upcoming).getByText(/V2599$/).closest('li')!;
    expect(hundredth.getAttribute('aria-posinset')).toBe('100');
    expect(hundredth.closest('ul')!.getAttribute('aria-label')).toBe('Tomorrow');
    for (const item of drawn()) {
      const n = nameOf(item);
      // The remainder restarts the count each day: V2500 gives 0 and so position 1, just as V0
      // does today.
      expect(item.getAttribute('aria-posinset')).toBe(String((n % PER_DAY) + 1));
      expect(item.closest('ul')!.getAttribute('aria-label')).toBe(n < PER_DAY ? 'Today' : 'Tomorrow');
    }
  });

  it('draws the next visitor’s link beyond the window’s edge once the last drawn link has focus', async () => {
    const { upcoming } = await renderBig();
    const last = within(upcoming).getAllByRole('link').at(-1)!;
    const n = nameOf(last.closest('li')!);
    // Links come every tenth visitor, so n + 10 is the next one Tab should reach; it must be
    // absent beforehand, or finding it after the focus would prove nothing.
    expect(within(upcoming).queryByRole('link', { name: `V${n + 10}` })).toBeNull();
    act(() => last.focus());
    const next = within(upcoming).getByRole('link', { name: `V${n + 10}` });
    // The second step shows that the drawn lines keep following the focus, link after link, and
    // not just once.
    act(() => next.focus());
    expect(within(upcoming).getByRole('link', { name: `V${n + 20}` })).toBeTruthy();
  });
});
