// @vitest-environment jsdom
// A booking over midnight: its popover gives the booking's own start on every day's part, and a later day's
// part says where the booking moves from instead of being dragged or moved by keyboard itself.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from './calendarApi';
import { loadedWeek } from './calendarTestSupport';

const calls = vi.hoisted(() => ({ load: vi.fn(), zone: vi.fn(), update: vi.fn() }));
vi.mock('./calendarWeek', async (original) => ({ ...(await original<typeof import('./calendarWeek')>()), loadCalendarWeek: calls.load, resolveCalendarZone: calls.zone }));
vi.mock('./calendarApi', async (original) => ({ ...(await original<typeof import('./calendarApi')>()), updateCalendarEvent: calls.update }));
vi.mock('./calendarDates', async (original) => ({ ...(await original<typeof import('./calendarDates')>()), systemTimeZone: () => 'UTC' }));

const { CalendarPage } = await import('./CalendarPage');
const { ItemPopover } = await import('./ItemPopover');
const { buildAdvisors, buildCalendarItems } = await import('./calendarItems');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../core/api/sessionEvents');

const ZONE = 'UTC';

/** This week's Monday, shifted by days and minutes, in UTC. */
function thisWeek(dayOffset: number, minute: number): string {
  const now = new Date();
  const day = now.getUTCDay();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - (day === 0 ? 6 : day - 1) + dayOffset, 0, minute)).toISOString();
}

const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "Mon Dec 28", as the calendar writes a day. */
function dayText(iso: string): string {
  const date = new Date(iso);
  return `${SHORT_DAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}`;
}

// Monday 22:00 to Tuesday 02:00: two parts, the second continuing the first.
const TOW: CalendarEvent = {
  event_id: 'tow', start_at: thisWeek(0, 1320), end_at: thisWeek(1, 120), booking_type: 'dropoff', estimator_id: 'e1', version: 1,
  display: { customer_name: 'Luis Ortega' },
};

const WEEK = loadedWeek([TOW], ZONE);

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

describe('the popover of a booking over midnight', () => {
  it.each([
    { part: 'first day’s part', id: 'tow' },
    { part: 'next day’s part', id: 'tow~1' },
  ])('gives the booking’s own start and whole length on its $part', ({ id }) => {
    const advisors = buildAdvisors(WEEK);
    const items = buildCalendarItems(WEEK, ZONE, advisors);
    const item = items.find((candidate) => candidate.id === id)!;
    render(
      <ItemPopover
        item={item} anchor={{ left: 0, top: 0, right: 10, bottom: 10 }} sameDay={[]} grid={{ startMin: 0, endMin: 1440, slots: 48 }} advisors={advisors}
        readOnly={false} editable rightsUnknown={false} rightsBusy={false} onRetryRights={() => undefined} busy={false} error={null} onClose={() => undefined}
        onDuration={() => undefined} onRestOfDay={() => undefined} onAdvisor={() => undefined} onDelete={() => undefined} onOpenCustomer={() => undefined}
      />,
    );
    const field = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling!.textContent;
    expect(field('Day & start')).toBe(`${dayText(TOW.start_at!)} · 10:00 PM`);
    expect(field('Duration')).toBe(`4h · until 2:00 AM, ${dayText(TOW.end_at!).slice(4)}`);
  });
});

describe('the next day’s part of a booking over midnight', () => {
  const expected = `This booking starts ${dayText(TOW.start_at!)} at 10:00 PM. Move it from its first day; this part only shows it going on past midnight.`;

  it.each([
    { how: 'picked up', act: (card: HTMLElement) => fireEvent.dragStart(card, { dataTransfer: { setData: vi.fn(), effectAllowed: 'move' } }) },
    { how: 'moved by Alt+Arrow', act: (card: HTMLElement) => fireEvent.keyDown(card, { key: 'ArrowUp', altKey: true }) },
  ])('says where the booking moves from when $how, and moves nothing', async ({ act }) => {
    render(<CalendarPage />);
    await screen.findAllByRole('button', { name: /^Luis Ortega,/ });
    const continued = document.querySelector<HTMLElement>('[data-item-id="tow~1"]')!;
    act(continued);
    expect(await screen.findByRole('status')).toHaveProperty('textContent', expect.stringContaining(expected));
    expect(document.querySelector('.cal-card--dragged')).toBeNull();
    expect(calls.update).not.toHaveBeenCalled();
  });

  it('names the Alt+Arrow moves on the card that moves the booking, not on the part that cannot', async () => {
    render(<CalendarPage />);
    const grid = await screen.findByRole('grid', { name: 'Calendar' });
    await within(grid).findAllByRole('button', { name: /^Luis Ortega,/ });
    const described = within(grid).getAllByRole('button', { name: /^Luis Ortega,/, description: /^Alt\+Arrow keys move this booking: Up and Down by 30 minutes, Left and Right to the next column\.$/ });
    expect(described.map((card) => card.dataset.itemId)).toEqual(['tow']);
  });
});
