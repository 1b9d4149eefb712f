// Laying out a busy calendar week (500 bookings) against a quiet one (50), alternating rounds in one run:
// items and their day segments, the shop's hours, the week's columns, the grid, and every column's lanes.
import { pathToFileURL } from 'node:url';
import type { CalendarBlock, CalendarEvent, WeeklyScheduleItem } from '../../ui/calendar/calendarApi';
import { weekBoundsOf, zonedWallTimeToDate } from '../../ui/calendar/calendarDates';
import { buildCalendarColumns, columnItems, gridRangeOf, segmentOfItem, type CalendarFilters } from '../../ui/calendar/calendarColumns';
import { buildAdvisors, buildCalendarItems, type CalendarWeekData } from '../../ui/calendar/calendarItems';
import { cardBox, layoutDaySegments, tileBox } from '../../ui/calendar/dayLayout';
import { buildShopDayTables, dayHoursOf } from '../../ui/calendar/shopDays';
import { alternatingMedians } from './alternatingRounds';

const ZONE = 'America/Chicago';
/**
 * A fixed date, also passed as today in layoutWeek, so each run lays out the same week whatever
 * the clock says.
 */
const CHOSEN_DAY = '2026-03-04';
const SMALL_WEEK = 50;
const LARGE_WEEK = 500;
const WARM_ROUNDS = 5;
/**
 * An odd count gives the median a true middle: with 31 timings it takes sorted[15], with 15 on
 * either side.
 */
const ROUNDS = 31;
/**
 * Estimate stands twice, so half of the bookings get that type.
 */
const TYPES = ['dropoff', 'estimate', 'pickup', 'estimate'];
const LENGTHS_MIN = [30, 30, 60, 90, 120, 180];
/**
 * The same filters go to buildCalendarColumns and columnItems, so both choose by one rule.
 */
const ALL_KINDS: CalendarFilters = { advisorKey: null, kindsShown: new Set(['in', 'appt', 'out', 'block']) };
const SCHEDULE: WeeklyScheduleItem[] = [0, 1, 2, 3, 4, 5, 6].map((day) =>
  day === 0 ? { day_of_week: day, is_closed: true } : { day_of_week: day, is_closed: false, open_time: '08:00', close_time: day === 6 ? '12:00' : '18:00' },
);

/**
 * Everything about a booking follows from its index, without randomness, so runs are comparable.
 * Booking 3 falls on days[3], starts at 480 + (21 % 20) * 30 = 510 minutes (08:30) and lasts 90
 * minutes, until 10:00.
 */
function weekOf(bookings: number): CalendarWeekData {
  const { days } = weekBoundsOf(CHOSEN_DAY, ZONE);
  const events: CalendarEvent[] = Array.from({ length: bookings }, (_, n) => {
    const day = days[n % 6]!;
    // Every 37th booking is a tow drop that runs past midnight.
    const startMin = n % 37 === 0 ? 1320 : 480 + ((n * 7) % 20) * 30;
    // The late bookings start at minute 1320 (22:00), so 240 minutes carry them into the next day
    // and give the layout items that span two days.
    const length = n % 37 === 0 ? 240 : LENGTHS_MIN[n % LENGTHS_MIN.length]!;
    const start = zonedWallTimeToDate(day, startMin, ZONE);
    // Every fifth booking has no estimator and carries a name from the sync data instead: booking
    // 5 gets "Ccc Advisor 2".
    const assigned = n % 5 !== 0;
    return {
      event_id: `evt_${n}`,
      start_at: start.toISOString(),
      end_at: new Date(start.getTime() + length * 60_000).toISOString(),
      booking_type: TYPES[n % TYPES.length],
      estimator_id: assigned ? `e${n % 6}` : null,
      display: { customer_name: `Customer${n}, Pat`, vehicle_year: 2020, vehicle_make: 'Honda', vehicle_model: 'Pilot', ro_number: String(1000 + n) },
      ...(assigned ? {} : { source: 'ccc', sync: { ccc_estimator_name: `Ccc Advisor ${n % 3}` } }),
    };
  });
  // One block with five occurrences, 12:00 to 12:30, the same for both sizes, so only the bookings
  // grow.
  const blocks: CalendarBlock[] = [
    { block_id: 'lunch', kind: 'lunch', occurrences: days.slice(0, 5).map((day) => ({ start_at: zonedWallTimeToDate(day, 720, ZONE).toISOString(), end_at: zonedWallTimeToDate(day, 750, ZONE).toISOString() })) },
  ];
  // The six ids e0 to e5 must cover the n % 6 used for estimator_id above.
  return { events, blocks, estimators: Array.from({ length: 6 }, (_, i) => ({ estimator_id: `e${i}`, display_name: `Advisor Number${i}` })) };
}

/** One full layout of the week view; answers the number of boxes so the work cannot be skipped. */
function layoutWeek(data: CalendarWeekData): number {
  const bounds = weekBoundsOf(CHOSEN_DAY, ZONE);
  const advisors = buildAdvisors(data);
  const items = buildCalendarItems(data, ZONE, advisors);
  const tables = buildShopDayTables({ schedule: SCHEDULE, closures: [], openings: [], settings: null, weekStart: bounds.weekStart });
  const columns = buildCalendarColumns({
    view: 'week', weekDays: bounds.days, chosenDay: CHOSEN_DAY, today: CHOSEN_DAY, filters: ALL_KINDS, items, advisors, dayHours: (day) => dayHoursOf(tables, day),
  });
  // The range is taken once from all the columns, so segments in every column are cut against the
  // same grid.
  const grid = gridRangeOf(columns, items);
  let boxes = 0;
  for (const column of columns) {
    const segments = columnItems(column, items, ALL_KINDS).map((item) => segmentOfItem(item, grid));
    const { placements, compressed } = layoutDaySegments(segments, grid.slots);
    // Reading heightPx makes the box calculation part of the timed work, for placed cards and
    // compressed tiles alike.
    for (const placement of placements) boxes += cardBox(placement).heightPx > 0 ? 1 : 0;
    for (const tile of compressed) boxes += tileBox(tile).heightPx > 0 ? 1 : 0;
  }
  return boxes;
}

function timeMs(data: CalendarWeekData): number {
  const started = performance.now();
  // An empty layout would otherwise pass as a very fast one.
  if (layoutWeek(data) === 0) throw new Error('the calendar layout drew nothing');
  return performance.now() - started;
}


export function measureCalendarLayout(): { smallMs: number; largeMs: number } {
  // Both weeks are built before the first round, so making the bookings is not timed; the same two
  // objects are laid out again in every round.
  return alternatingMedians(weekOf(SMALL_WEEK), weekOf(LARGE_WEEK), timeMs, { warm: WARM_ROUNDS, measured: ROUNDS });
}

/** The bench's lines for the calendar. */
export function calendarLayoutLines(): string[] {
  const { smallMs, largeMs } = measureCalendarLayout();
  // The ratio divides the unrounded medians. The 500 in the last key is plain text and does not
  // follow LARGE_WEEK.
  return [
    `# Calendar week layout: ${largeMs.toFixed(2)} ms with ${LARGE_WEEK} bookings vs ${smallMs.toFixed(2)} ms with ${SMALL_WEEK}, ${ROUNDS} alternating rounds`,
    `calendar_layout_ratio=${(largeMs / smallMs).toFixed(2)}`,
    `calendar_layout_500_ms=${largeMs.toFixed(2)}`,
  ];
}

// Run on its own (`npx tsx scripts/bench/calendarLayout.ts`) when only this measurement is wanted.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of calendarLayoutLines()) console.log(line);
}
