// @vitest-environment jsdom
// A drag's pointer moves redraw only what changes look: the dragged card when it is picked up and dropped, and
// the columns that become or stop being the target. Renders are counted at the elements the card and the column
// body draw, each of which draws exactly one element marked with its item or column key.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from './calendarApi';
import { loadedWeek, thisMondayUtcMs } from './calendarTestSupport';

const renders = vi.hoisted(() => ({ counts: new Map<string, number>() }));
vi.mock('react/jsx-dev-runtime', async (original) => {
  const runtime = await original<typeof import('react/jsx-dev-runtime')>();
  const count = (props: Record<string, unknown> | null) => {
    const key = props?.['data-item-id'] ?? props?.['data-column-key'];
    if (typeof key === 'string') renders.counts.set(key, (renders.counts.get(key) ?? 0) + 1);
  };
  return {
    ...runtime,
    jsxDEV: (type: unknown, props: Record<string, unknown> | null, ...rest: unknown[]) => {
      count(props);
      return (runtime.jsxDEV as (...args: unknown[]) => unknown)(type, props, ...rest);
    },
  };
});
const calls = vi.hoisted(() => ({ load: vi.fn(), zone: vi.fn(), update: vi.fn() }));
vi.mock('./calendarWeek', async (original) => ({ ...(await original<typeof import('./calendarWeek')>()), loadCalendarWeek: calls.load, resolveCalendarZone: calls.zone }));
vi.mock('./calendarApi', async (original) => ({ ...(await original<typeof import('./calendarApi')>()), updateCalendarEvent: calls.update }));
vi.mock('./calendarDates', async (original) => ({ ...(await original<typeof import('./calendarDates')>()), systemTimeZone: () => 'UTC' }));

const { CalendarPage } = await import('./CalendarPage');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../core/api/sessionEvents');

const ZONE = 'UTC';

/** Monday of this week at the hour, in UTC. */
function thisMonday(dayOffset: number, hour: number): string {
  return new Date(thisMondayUtcMs() + (dayOffset * 24 + hour) * 3_600_000).toISOString();
}

function booking(id: string, name: string, dayOffset: number, hour: number): CalendarEvent {
  return { event_id: id, start_at: thisMonday(dayOffset, hour), end_at: thisMonday(dayOffset, hour + 1), booking_type: 'estimate', estimator_id: 'e1', version: 1, display: { customer_name: name } };
}

const WEEK = loadedWeek([booking('mon_a', 'Ada Moss', 0, 9), booking('mon_b', 'Ben Moss', 0, 11), booking('tue_a', 'Cy Lund', 1, 9), booking('wed_a', 'Di Park', 2, 10)], ZONE);

const dataTransfer = { setData: () => undefined, getData: () => '', effectAllowed: 'move', dropEffect: 'move' };

function counted(run: () => void): Record<string, number> {
  renders.counts.clear();
  act(run);
  return Object.fromEntries(renders.counts);
}

beforeEach(() => {
  calls.load.mockReset().mockResolvedValue(WEEK);
  calls.zone.mockReset().mockResolvedValue(ZONE);
  calls.update.mockReset().mockResolvedValue({});
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  emitSessionEvent(SESSION_RESET_EVENT);
});

describe('dragging a card', () => {
  it.each([
    // Column days as offsets from Monday; what each step draws again.
    { case: 'moves within the card’s own column', path: [0, 0, 0, 0], draws: [{ mon: 1 }, {}, {}, {}] },
    { case: 'moves across to the next column and on', path: [0, 1, 1, 2], draws: [{ mon: 1 }, { mon: 1, tue: 1 }, {}, { tue: 1, wed: 1 }] },
    { case: 'moves out and back', path: [1, 0, 1], draws: [{ tue: 1 }, { tue: 1, mon: 1 }, { mon: 1, tue: 1 }] },
  ])('$case redraws only the columns that change target', async ({ path, draws }) => {
    render(<CalendarPage />);
    const card = await screen.findByRole('button', { name: /^Ada Moss,/ });
    const columns = [...document.querySelectorAll<HTMLElement>('.cal-col')];
    const keyOf = (offset: number) => ['mon', 'tue', 'wed'][offset]!;
    const columnKey = (offset: number) => columns[offset]!.dataset.columnKey!;
    const named = (drawn: Record<string, number>) =>
      Object.fromEntries(Object.entries(drawn).map(([key, times]) => [[0, 1, 2].map((offset) => (columnKey(offset) === key ? keyOf(offset) : null)).find(Boolean) ?? key, times]));

    // Picking the card up draws that card alone.
    expect(counted(() => fireEvent.dragStart(card, { dataTransfer }))).toEqual({ mon_a: 1 });
    for (const [step, offset] of path.entries()) {
      const drawn = counted(() => fireEvent.dragOver(columns[offset]!, { dataTransfer, clientY: 40 + step * 10 }));
      expect(named(drawn), `step ${step}`).toEqual(draws[step]);
    }
    expect(columns[path.at(-1)!]!.classList.contains('cal-col--target')).toBe(true);
    // Letting go draws the card and the last target again, and nothing else.
    const ended = counted(() => fireEvent.dragEnd(card, { dataTransfer }));
    expect(named(ended)).toEqual({ mon_a: 1, [keyOf(path.at(-1)!)]: 1 });
    expect(document.querySelector('.cal-col--target')).toBeNull();
  });
});

describe('stretching a card by its bottom edge', () => {
  it('draws at most once a frame, only the card’s column, and sends the length of the last pointer move', async () => {
    render(<CalendarPage />);
    const card = await screen.findByRole('button', { name: /^Ada Moss,/ });
    const handle = card.querySelector<HTMLElement>('[title="Drag to change the length"]')!;
    fireEvent.pointerDown(handle, { clientX: 10, clientY: 100 });
    await screen.findByText('Expanding Moss');

    // Moves between two frames draw nothing; the frame draws the note, the card and its own column.
    const moved = counted(() => {
      for (const y of [110, 120, 130, 146]) fireEvent.pointerMove(window, { clientX: 10, clientY: y });
    });
    expect(moved).toEqual({});
    await screen.findByText(/^1\.5h \(3 blocks\)/);
    const mondayKey = document.querySelector<HTMLElement>('.cal-col')!.dataset.columnKey!;
    renders.counts.clear();
    fireEvent.pointerMove(window, { clientX: 10, clientY: 192 });
    await screen.findByText(/^2h \(4 blocks\)/);
    expect(Object.fromEntries(renders.counts)).toEqual({ mon_a: 1, [mondayKey]: 1 });

    // Let go before the next frame: the last move still counts.
    fireEvent.pointerMove(window, { clientX: 10, clientY: 238 });
    fireEvent.pointerUp(window, { clientX: 10, clientY: 238 });
    await waitFor(() => expect(calls.update).toHaveBeenCalledTimes(1));
    const [, body] = calls.update.mock.calls[0]!;
    expect(Date.parse(body.end_at) - Date.parse(WEEK.events[0]!.start_at!)).toBe(150 * 60_000);
  });
});

describe('the minute’s tick', () => {
  it('draws again only today’s column, whose clock line moves', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      render(<CalendarPage />);
      await screen.findByRole('button', { name: /^Ada Moss,/ });
      await act(async () => {});
      const today = document.querySelector<HTMLElement>('.cal-col--today')?.dataset.columnKey;
      const drawn = counted(() => vi.advanceTimersByTime(60_000));
      expect(Object.keys(drawn).filter((key) => key !== today)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
