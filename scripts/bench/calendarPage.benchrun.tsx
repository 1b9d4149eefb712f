// @vitest-environment jsdom
// The Calendar page's first drawing of a week of 500 bookings against one of 50, alternating rounds in one run,
// and then its work per pointer move while a card of the 500-booking week is dragged across the columns. The
// week is answered at once from memory, so the figures are the page's own work.
import { writeFileSync } from 'node:fs';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { fireEvent } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type { CalendarEvent } from '../../ui/calendar/calendarApi';
import type { LoadedCalendarWeek } from '../../ui/calendar/calendarWeek';

const ZONE = 'America/Chicago';
const SMALL = 50;
const LARGE = 500;
const ROUNDS = 9;
const WARM_ROUNDS = 2;
const DRAG_MOVES = 200;
const TYPES = ['dropoff', 'estimate', 'pickup', 'estimate'];
const LENGTHS_MIN = [30, 30, 60, 90, 120, 180];

function weekStartNow(): Date {
  const now = new Date();
  const day = now.getUTCDay();
  const monday = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - (day === 0 ? 6 : day - 1), 14));
  return monday;
}

function weekOf(bookings: number): LoadedCalendarWeek {
  const monday = weekStartNow();
  const events: CalendarEvent[] = Array.from({ length: bookings }, (_, n) => {
    const start = new Date(monday.getTime() + (n % 6) * 86_400_000 + ((n * 7) % 18) * 30 * 60_000);
    const length = LENGTHS_MIN[n % LENGTHS_MIN.length]!;
    return {
      event_id: `evt_${n}`, start_at: start.toISOString(), end_at: new Date(start.getTime() + length * 60_000).toISOString(),
      booking_type: TYPES[n % TYPES.length], estimator_id: n % 5 === 0 ? null : `e${n % 4}`, version: 1, timezone: ZONE,
      display: { customer_name: `Customer${n}, Pat`, vehicle_year: 2020, vehicle_make: 'Honda', vehicle_model: 'Pilot', ro_number: String(1000 + n) },
    };
  });
  return {
    events, blocks: [], closures: [], openings: [], me: {}, meError: null, sync: null, syncError: null, wip: null, sideErrors: [],
    estimators: [0, 1, 2, 3].map((n) => ({ estimator_id: `e${n}`, display_name: `Advisor ${n}` })),
    schedule: [0, 1, 2, 3, 4, 5, 6].map((day) => (day === 0 ? { day_of_week: day, is_closed: true } : { day_of_week: day, open_time: '08:00', close_time: '18:00' })),
    settings: { timezone: ZONE },
  };
}

const weeks = new Map([SMALL, LARGE].map((size) => [size, weekOf(size)]));
const served = { size: SMALL };

vi.mock('../../ui/calendar/calendarWeek', async (original) => ({
  ...(await original<typeof import('../../ui/calendar/calendarWeek')>()),
  loadCalendarWeek: async () => weeks.get(served.size)!,
  resolveCalendarZone: async () => ZONE,
}));

const { CalendarPage } = await import('../../ui/calendar/CalendarPage');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../../ui/core/api/sessionEvents');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** From mounting the page to its cards drawn. */
async function renderMs(size: number): Promise<{ ms: number; root: Root; container: HTMLElement }> {
  served.size = size;
  emitSessionEvent(SESSION_RESET_EVENT);
  const container = document.body.appendChild(document.createElement('div'));
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  const drawn = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (container.querySelector('.cal-card')) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(container, { childList: true, subtree: true });
  });
  const started = performance.now();
  const root = createRoot(container);
  root.render(<CalendarPage />);
  await drawn;
  const ms = performance.now() - started;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  return { ms, root, container };
}

function unmount(root: Root): void {
  act(() => root.unmount());
  document.body.innerHTML = '';
}

it('measures the calendar week', async () => {
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < WARM_ROUNDS + ROUNDS; round++) {
    for (const size of round % 2 ? [LARGE, SMALL] : [SMALL, LARGE]) {
      const { ms, root } = await renderMs(size);
      if (round >= WARM_ROUNDS) (size === LARGE ? large : small).push(ms);
      unmount(root);
    }
  }

  const { root, container } = await renderMs(LARGE);
  const columns = [...container.querySelectorAll<HTMLElement>('.cal-col')];
  const card = container.querySelector<HTMLElement>('.cal-card[draggable="true"]')!;
  expect(columns.length).toBeGreaterThan(4);
  const dataTransfer = { setData: () => undefined, getData: () => '', effectAllowed: 'move', dropEffect: 'move' };
  act(() => {
    fireEvent.dragStart(card, { dataTransfer });
  });
  const moves: number[] = [];
  for (let move = 0; move < DRAG_MOVES; move++) {
    // Every fourth move crosses into the next column, which marks it as the drop target.
    const column = columns[Math.floor(move / 4) % columns.length]!;
    const started = performance.now();
    act(() => {
      fireEvent.dragOver(column, { dataTransfer, clientY: 100 + (move % 4) * 10 });
    });
    moves.push(performance.now() - started);
  }
  act(() => {
    fireEvent.dragEnd(card, { dataTransfer });
  });
  unmount(root);

  const out = process.env.BENCH_CALENDAR_OUT;
  const figures = { smallRenderMs: median(small), largeRenderMs: median(large), dragMoveMs: moves.reduce((a, b) => a + b, 0) / moves.length, dragMoveP95Ms: p95(moves), slowestDragMoveMs: Math.max(...moves) };
  if (out) writeFileSync(out, JSON.stringify(figures));
  else console.log(figures);
});
