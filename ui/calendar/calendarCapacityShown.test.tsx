// @vitest-environment jsdom
// The capacity figures as drawn: the deck's tabs, figure and meter bars, and each advisor column's own load.
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarEvent, WeeklyScheduleItem } from './calendarApi';
import { ALL_KINDS, type DeckTab } from './calendarCapacity';
import { weekBoundsOf } from './calendarDates';
import { CalendarDeck } from './CalendarDeck';
import { CalendarGrid, type GridHandlers } from './CalendarGrid';
import { createCardDragStore } from './cardDrag';
import type { LoadedCalendarWeek } from './calendarWeek';
import { ROW_HEIGHT_PX } from './dayLayout';
import { useCalendarModels } from './useCalendarModels';
import { TEST_ADVISOR, loadedWeek } from './calendarTestSupport';

/**
 * This date is a Monday and the next constant the Sunday before it, which lets the last case use a
 * closed weekend day.
 */
const MONDAY = '2026-03-02';
const SUNDAY = '2026-03-01';
const noop = () => {};
/**
 * The grid needs a full set of handlers, but these cases only read what is drawn, so each one does
 * nothing.
 */
const HANDLERS: GridHandlers = {
  onOpenItem: noop, onOpenStack: noop, onQuickAdd: noop, onDragStart: noop, onContinuedMove: noop, onDragEnd: noop,
  onDragOverColumn: noop, onDrop: noop, onKeyMove: noop, onResizeStart: noop, onHoverStack: noop,
};

/**
 * Times are written in UTC and the views below use the UTC zone, so the hours given here are the
 * hours on the calendar.
 */
function booking(id: string, type: string, estimatorId: string, day: string, from: string, to: string): CalendarEvent {
  return { event_id: id, booking_type: type, estimator_id: estimatorId, start_at: `${day}T${from}:00Z`, end_at: `${day}T${to}:00Z`, display: { customer_name: `Customer ${id}` } };
}

/**
 * A null schedule and an empty one differ: with null the Monday cases get open hours, while an
 * empty list leaves the Sunday closed.
 */
function week(events: CalendarEvent[], schedule: WeeklyScheduleItem[] | null = null): LoadedCalendarWeek {
  return loadedWeek(events, 'UTC', { estimators: [TEST_ADVISOR, { estimator_id: 'e2', display_name: 'Blake Moss' }], schedule });
}

// Avery: 3 h estimating and 1 h scheduling; Blake: 9 h delivery; the day is open 08:00-18:00 for each of the two.
const MONDAY_WEEK = week([
  booking('a1', 'estimate', 'e1', MONDAY, '09:00', '12:00'),
  booking('a2', 'dropoff', 'e1', MONDAY, '13:00', '14:00'),
  booking('b1', 'pickup', 'e2', MONDAY, '08:00', '17:00'),
]);

/**
 * A component is needed because the models come from a hook. Deck and grid are fed from the same
 * result, so their figures can be compared for one set of bookings, and the tab reaches both the
 * hook and the two views.
 */
function DayView({ data, day, tab }: { data: LoadedCalendarWeek; day: string; tab: DeckTab }) {
  const models = useCalendarModels({
    data, zone: 'UTC', view: 'day', bounds: weekBoundsOf(day, 'UTC'), shownDay: day, today: day, advisorFilter: null, kindsShown: new Set(ALL_KINDS), deckTab: tab, readOnly: false,
  });
  return (
    <>
      <CalendarDeck view="day" loaded capacity={models.capacity} tab={tab} onTab={noop} reservePct={20} onReserve={noop} sideErrors={[]} wip={null} />
      <CalendarGrid
        view="day" models={models.models} grid={models.grid} rowHeightPx={ROW_HEIGHT_PX} tab={tab} maxPct={120} nowMinute={0} loading={false} loadFailed={false}
        canAdd={false} editable={() => false} busyIds={new Set()} selectedId={null} drag={createCardDragStore()} resize={null} hoveredStack={null}
        advisorNames={models.advisorNames} handlers={HANDLERS} openingMin={models.openingMin} scrollKey={null}
      />
    </>
  );
}

function deckTabText(label: string): string {
  // The search is limited to the capacity region, and the pattern is anchored at the start because
  // the button's name may go on after its label. A missing button throws; a button without a
  // strong element gives empty text, which fails the comparison.
  const tab = within(screen.getByRole('region', { name: 'Capacity' })).getByRole('button', { name: new RegExp(`^${label}`) });
  return tab.querySelector('strong')?.textContent ?? '';
}

function columnPill(title: string): Element | null {
  // Headers are matched on their exact title text. If none matches, the result is null and the
  // optional chaining in the cases yields undefined, so an expected percentage fails instead of
  // passing unnoticed.
  const header = screen.getAllByRole('columnheader').find((head) => head.querySelector('.cal-head__title')?.textContent === title);
  return header?.querySelector('.cal-head__pill') ?? null;
}

function barWidthPct(kind: string): number {
  // The width is read from the inline style, where parseFloat drops the unit. A missing bar gives
  // NaN, which keeps it distinct from a drawn bar of width 0, as expected for blocks.
  const bar = document.querySelector<HTMLElement>(`.cal-meter__bar--${kind}`);
  return bar ? Number.parseFloat(bar.style.width) : Number.NaN;
}

// Several helpers search the whole document, so a view left over from an earlier case would be
// found first or counted twice.
afterEach(cleanup);

describe('the capacity as drawn', () => {
  it('gives each deck tab its share of the open hours of both advisors, and the day the whole', () => {
    render(<DayView data={MONDAY_WEEK} day={MONDAY} tab="all" />);
    // 13 h booked of 2 × 10 h open.
    expect(document.querySelector('.cal-deck__hero-figure')?.textContent).toBe('65%');
    // Two advisors with 10 open hours each make 20: scheduling 1 / 20 is 5 %, estimating 3 / 20 is
    // 15 %, delivery 9 / 20 is 45 %, and together 65 %. Multiplied by 0.72 the three shares give
    // the bar widths 3.6, 10.8 and 32.4.
    expect(['All work', 'Scheduling', 'Estimating', 'Delivery'].map(deckTabText)).toEqual(['65%', '5%', '15%', '45%']);
    // Each bar runs from the share before it to the share after it, 100 % sitting at 72 % of the track.
    for (const [kind, width] of [['in', 3.6], ['appt', 10.8], ['out', 32.4], ['block', 0]] as const) expect(barWidthPct(kind)).toBeCloseTo(width, 5);
  });

  // An advisor column divides by its own 10 hours, not the shared 20. Avery's 4 booked hours are
  // 40 % on the all tab, and the 3 estimating hours alone are 30 %; Blake's 9 delivery hours give
  // 90 % there and 0 % on the tabs for other kinds.
  it.each([
    { tab: 'all', avery: '40%', blake: '90%' },
    { tab: 'appt', avery: '30%', blake: '0%' },
    { tab: 'in', avery: '10%', blake: '0%' },
    { tab: 'out', avery: '0%', blake: '90%' },
  ] as const)('counts an advisor column against its own hours on the $tab tab', ({ tab, avery, blake }) => {
    render(<DayView data={MONDAY_WEEK} day={MONDAY} tab={tab} />);
    expect(columnPill('Avery Lin')?.textContent).toBe(avery);
    expect(columnPill('Blake Moss')?.textContent).toBe(blake);
  });

  it('marks an advisor column booked past its hours as over, the other not', () => {
    // Blake's bookings add up to 9 + 2 = 11 hours against 10 open. The hour from 16:00 to 17:00
    // lies in both and counts twice, since minutes are summed per booking.
    const data = week([booking('b1', 'pickup', 'e2', MONDAY, '08:00', '17:00'), booking('b2', 'estimate', 'e2', MONDAY, '16:00', '18:00'), booking('a1', 'estimate', 'e1', MONDAY, '09:00', '10:00')]);
    render(<DayView data={data} day={MONDAY} tab="all" />);
    expect(columnPill('Blake Moss')?.textContent).toBe('110%');
    // The mark is expected at 110 % although the grid was given a maxPct of 120, so the column's
    // own full hours set the boundary in this case.
    expect(columnPill('Blake Moss')?.classList.contains('cal-head__pill--surplus')).toBe(true);
    expect(columnPill('Avery Lin')?.classList.contains('cal-head__pill--surplus')).toBe(false);
  });

  it('shows counts, not percents, on a day without open hours', () => {
    // A schedule read as an empty list closes the weekend.
    render(<DayView data={week([booking('a1', 'estimate', 'e1', SUNDAY, '09:00', '10:00')], [])} day={SUNDAY} tab="all" />);
    // With no open minutes the percentage is null rather than a division by zero, and the deck
    // shows a dash.
    expect(document.querySelector('.cal-deck__hero-figure')?.textContent).toBe('—');
    // The pill falls back to the number of bookings, here the single one from 09:00 to 10:00, so
    // the column still shows that the closed day holds work.
    expect(columnPill('Avery Lin')?.textContent).toBe('1');
    // Without open minutes the bar list is empty, so not even zero-width bars are drawn.
    expect(document.querySelectorAll('.cal-meter__bar')).toHaveLength(0);
  });
});
