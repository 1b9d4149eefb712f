// The demo shops' calendars: rosters, a week of bookings around the seed's instant (one synced from CCC,
// one made in another zone, one over midnight, one cancelled), a repeating lunch, hours, a closure.
import { holidaysOf, instantOf, shiftDay, wallTimeOf } from './calendarTime';
import type { BackendData, BookingType, CalendarEvent, CalendarSettingsRecord, WeeklyScheduleRecord } from './model';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID, SECOND_SHOP_ADVISOR_ID, SECOND_SHOP_ID } from './seed';

/**
 * The week's Monday is worked out in this zone, and so are times built without a zone of their
 * own, so changing it moves the demo bookings, lunches and time off as well as the shop's setting.
 */
export const DEMO_ZONE = 'America/Los_Angeles';
export const SECOND_SHOP_ZONE = 'America/Denver';
export const DEMO_AVERY_ESTIMATOR_ID = 'est_avery';
export const DEMO_JORDAN_ESTIMATOR_ID = 'est_jordan';
export const DEMO_INACTIVE_ESTIMATOR_ID = 'est_pat';
export const SECOND_SHOP_ESTIMATOR_ID = 'est_casey';
export const DEMO_LUNCH_BLOCK_ID = 'blk_lunch';
export const DEMO_CCC_EVENT_ID = 'evt_ccc_thu';
/**
 * Whole weeks before the current one. The current week is added on top, so 2 before and 4 after
 * give seven weeks of lunches, 35 in all.
 */
export const LUNCH_WEEKS_BEFORE = 2;
export const LUNCH_WEEKS_AFTER = 4;

type CalendarRecords = Pick<
  BackendData,
  'calendar' | 'calendarEstimators' | 'calendarBlocks' | 'calendarClosures' | 'calendarOpenings' | 'calendarSettings' | 'calendarAccess'
>;

/**
 * Days run from 0 for Sunday to 6 for Saturday. The two closed days carry no open or close time,
 * so a reader has to check is_closed before using the times.
 */
function weekdays(open: string, close: string): WeeklyScheduleRecord[] {
  return [0, 1, 2, 3, 4, 5, 6].map((day) => (day === 0 || day === 6 ? { day_of_week: day, is_closed: true } : { day_of_week: day, is_closed: false, open_time: open, close_time: close }));
}

/**
 * Without a schedule the key is left out, not set to undefined. The demo shop passes one and the
 * second shop does not, so readers of these settings meet both shapes.
 */
function settings(shopId: string, timezone: string, schedule?: WeeklyScheduleRecord[]): CalendarSettingsRecord {
  return {
    shop_id: shopId, timezone, observes_federal_holidays: true, holiday_overrides: {}, slot_duration_minutes: 30,
    default_duration_estimate_minutes: 30, default_duration_dropoff_minutes: 30, default_duration_pickup_minutes: 30,
    ...(schedule ? { schedule } : {}), last_synced_at: null, ccc_read_requested_at: null,
  };
}

export function calendarSeed(now: Date): CalendarRecords {
  // Steps back from the shop's local day to its Monday. Wednesday is weekday 3 and moves 1 - 3 =
  // -2 days; Sunday is 0 and would move forward by one, so it goes back 6 to stay in the week that
  // is ending. The day is read in the shop's zone because late on a Los Angeles evening the UTC
  // date is already the next day.
  const monday = (() => {
    const today = wallTimeOf(now.getTime(), DEMO_ZONE);
    return shiftDay(today.day, today.weekday === 0 ? -6 : 1 - today.weekday);
  })();
  const at = (dayOffset: number, minute: number, zone = DEMO_ZONE) => new Date(instantOf(shiftDay(monday, dayOffset), minute, zone)).toISOString();
  // The extra fields are spread last, so a caller can replace a default, as the synced booking
  // does with source and title. The end is built from startMin + minutes: the tow has 1320 + 240 =
  // 1560, which means 02:00 on the next day, so instantOf has to accept minutes past 1440.
  const booking = (
    id: string, type: BookingType, dayOffset: number, startMin: number, minutes: number, fields: Partial<CalendarEvent> = {},
  ): CalendarEvent => {
    // Needed before the object is built, because both instants depend on it. The spread alone
    // would put the zone's name on a booking whose times came from the demo zone: 780 is 13:00 in
    // Denver but only noon in Los Angeles.
    const zone = fields.timezone ?? DEMO_ZONE;
    return {
      event_id: id, shop_id: DEMO_SHOP_ID, booking_type: type, title: fields.display?.customer_name ? String(fields.display.customer_name) : id,
      start_at: at(dayOffset, startMin, zone), end_at: at(dayOffset, startMin + minutes, zone), duration_minutes: minutes, timezone: zone,
      status: 'scheduled', source: 'manual', estimator_id: null, customer_id: null, version: 1, ...fields,
    };
  };

  const calendar: CalendarEvent[] = [
    booking('evt_mon_dana', 'estimate', 0, 540, 60, { estimator_id: DEMO_AVERY_ESTIMATOR_ID, customer_id: 'cus_dana',
      display: { customer_name: 'Dana Whitfield', vehicle_year: 2021, vehicle_make: 'Toyota', vehicle_model: 'RAV4', estimator_name: 'Avery Lin', insurer: 'Northwest Mutual' } }),
    booking('evt_mon_marcus', 'dropoff', 0, 600, 30, { estimator_id: DEMO_JORDAN_ESTIMATOR_ID, customer_id: 'cus_marcus',
      display: { customer_name: 'Marcus Chen', vehicle_year: 2019, vehicle_make: 'Honda', vehicle_model: 'Accord', ro_number: '1042', estimator_name: 'Jordan Reyes' } }),
    booking('evt_tue_priya', 'pickup', 1, 510, 30, { customer_id: 'cus_priya',
      display: { customer_name: 'Priya Natarajan', vehicle_year: 2022, vehicle_make: 'Subaru', vehicle_model: 'Outback' } }),
    // An after-hours tow drop that runs past midnight.
    booking('evt_wed_tow', 'dropoff', 2, 1320, 240, { estimator_id: DEMO_AVERY_ESTIMATOR_ID, customer_id: 'cus_luis',
      display: { customer_name: 'Luis Ortega', vehicle_year: 2018, vehicle_make: 'Ford', vehicle_model: 'F-150', estimator_name: 'Avery Lin' } }),
    booking(DEMO_CCC_EVENT_ID, 'estimate', 3, 660, 60, { source: 'ccc', ccc_appointment_id: 'ccc_appt_5531', title: 'CCC estimate',
      ccc: { vehicle: { year: 2020, make: 'Tesla', model: 'Model 3' }, ro_number: '1077', claim_number: 'CLM-77-17', estimator_name: 'Sam Ortiz', type: 'Estimate' },
      sync: { ccc_estimator_name: 'Sam Ortiz', over_capacity: true } }),
    // Booked by a caller in Denver: the booking keeps the zone it was made in.
    booking('evt_fri_denver', 'estimate', 4, 780, 60, { timezone: SECOND_SHOP_ZONE, estimator_id: DEMO_JORDAN_ESTIMATOR_ID, customer_id: 'cus_thomas',
      display: { customer_name: 'Keller, Thomas', vehicle_year: 2020, vehicle_make: 'Tesla', vehicle_model: 'Model 3', estimator_name: 'Jordan Reyes' } }),
    booking('evt_fri_cancelled', 'estimate', 4, 900, 30, { status: 'cancelled', display: { customer_name: 'Whitfield Fleet Services LLC' } }),
    { ...booking('evt_second_sam', 'estimate', 1, 540, 60, { timezone: SECOND_SHOP_ZONE, estimator_id: SECOND_SHOP_ESTIMATOR_ID, customer_id: 'cus_sam',
      display: { customer_name: 'Sam Porter', vehicle_make: 'Jeep', vehicle_model: 'Wrangler', estimator_name: 'Casey Moreau' } }), shop_id: SECOND_SHOP_ID },
  ];

  const lunches: { start_at: string; end_at: string }[] = [];
  // Both ends are included, so offsets run from -2 * 7 = -14 to 4 * 7 + 4 = 32. Each lunch is
  // converted from its own day and wall time, which keeps it at 12:00 to 12:30 when the clocks
  // change in between. The list is oldest first, and the block takes its own start and end from
  // the first entry.
  for (let week = -LUNCH_WEEKS_BEFORE; week <= LUNCH_WEEKS_AFTER; week++) {
    for (let day = 0; day < 5; day++) lunches.push({ start_at: at(week * 7 + day, 720), end_at: at(week * 7 + day, 750) });
  }
  const todayKey = wallTimeOf(now.getTime(), DEMO_ZONE).day;
  const year = Number(todayKey.slice(0, 4));
  // Next year is searched too, because this year's day may have passed: in August 2025 the match
  // is the one observed on 2026-06-19. The nearer year must come first, since find stops at the
  // first hit, and a day observed today still counts. The comparison relies on both keys being
  // year-month-day strings, and the ! on holidaysOf listing this holiday.
  const nextJuneteenth = [...holidaysOf(year), ...holidaysOf(year + 1)].find((h) => h.key === 'juneteenth' && h.observed >= todayKey)!;

  return {
    calendar,
    calendarEstimators: [
      { shop_id: DEMO_SHOP_ID, estimator_id: DEMO_AVERY_ESTIMATOR_ID, display_name: 'Avery Lin', active: true, user_id: DEMO_ADVISOR_ID },
      { shop_id: DEMO_SHOP_ID, estimator_id: DEMO_JORDAN_ESTIMATOR_ID, display_name: 'Jordan Reyes', active: true, user_id: 'usr_jordan' },
      { shop_id: DEMO_SHOP_ID, estimator_id: DEMO_INACTIVE_ESTIMATOR_ID, display_name: 'Pat Gomez', active: false, user_id: null },
      { shop_id: SECOND_SHOP_ID, estimator_id: SECOND_SHOP_ESTIMATOR_ID, display_name: 'Casey Moreau', active: true, user_id: SECOND_SHOP_ADVISOR_ID },
    ],
    calendarBlocks: [
      { shop_id: DEMO_SHOP_ID, block_id: DEMO_LUNCH_BLOCK_ID, kind: 'lunch', reason: null, estimator_id: null,
        start_at: lunches[0]!.start_at, end_at: lunches[0]!.end_at, occurrences: lunches },
      { shop_id: DEMO_SHOP_ID, block_id: 'blk_avery_off', kind: 'time_off', reason: 'Dentist', estimator_id: DEMO_AVERY_ESTIMATOR_ID, start_at: at(4, 840), end_at: at(4, 1020) },
    ],
    calendarClosures: [{ shop_id: DEMO_SHOP_ID, closure_id: 'clo_training', closed_date: shiftDay(monday, 24), reason: 'Staff training' }],
    calendarOpenings: [{ shop_id: DEMO_SHOP_ID, opening_id: 'opn_juneteenth', open_date: nextJuneteenth.observed, reason: 'Open for the backlog' }],
    calendarSettings: [settings(DEMO_SHOP_ID, DEMO_ZONE, weekdays('08:00', '17:30')), settings(SECOND_SHOP_ID, SECOND_SHOP_ZONE)],
    calendarAccess: [],
  };
}
