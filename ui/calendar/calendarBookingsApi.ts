// Bookings, the estimator roster and shop blocks: the calendar's own items.
import { segment } from '../core/api/query';
import { CALENDAR_PATH, calendarQuery, calendarRequest, isRecord, jsonRequestInit, listFromAnswer, nonBlank, withoutAbsent } from './calendarRequest';

/**
 * Goes out as the limit of each page request. With 20 pages at most, a window yields up to 200 ×
 * 20 = 4000 bookings as long as a page holds no more than the limit.
 */
export const EVENTS_PAGE_LIMIT = 200;
export const EVENTS_MAX_PAGES = 20;

export type BookingType = 'dropoff' | 'estimate' | 'pickup';

export interface CalendarEventDisplay {
  customer_name?: string;
  vehicle_year?: string | number;
  vehicle_make?: string;
  vehicle_model?: string;
  ro_number?: string;
  insurer?: string;
  estimator_name?: string;
}

export interface CalendarEventCcc {
  vehicle?: { year?: string | number; make?: string; model?: string };
  ro_number?: string;
  claim_number?: string;
  estimator_name?: string;
  type?: string;
}

/**
 * Every field is optional, so code reading a booking has to cope with a missing id, start or end
 * before it uses them.
 */
export interface CalendarEvent {
  event_id?: string;
  start_at?: string;
  end_at?: string;
  duration_minutes?: number;
  all_day?: boolean;
  timezone?: string;
  /** Any other value reads as an estimate. */
  booking_type?: string;
  title?: string;
  description?: string;
  /** Absent reads as "scheduled". */
  status?: string;
  /** "ccc" for bookings synced from CCC, which are never edited here. */
  source?: string;
  estimator_id?: string | null;
  version?: number | string;
  customer_id?: string;
  ccc_appointment_id?: string;
  display?: CalendarEventDisplay;
  ccc?: CalendarEventCcc;
  sync?: { ccc_estimator_name?: string; over_capacity?: boolean };
}

export interface CalendarEventPage {
  items?: CalendarEvent[];
  next_cursor?: string | null;
}

export interface CalendarEstimator {
  estimator_id: string;
  display_name?: string;
  /** Absent counts as active; only false is inactive. */
  active?: boolean;
}

export type CalendarBlockKind = 'lunch' | 'no_estimate' | 'time_off' | 'other';

export interface CalendarBlockOccurrence {
  start_at?: string;
  end_at?: string;
}

export interface CalendarBlock {
  block_id: string;
  /**
   * Typed as a plain string on reading, while a new block must name one of the four kinds, so a
   * reader needs a fallback for other values.
   */
  kind?: string;
  reason?: string;
  /** Absent: the whole shop. */
  estimator_id?: string | null;
  start_at?: string;
  end_at?: string;
  /** When present and not empty, replaces the block's own start and end. */
  occurrences?: CalendarBlockOccurrence[];
  cancelled_at?: string | null;
}
export interface NewCalendarEvent {
  title: string;
  description?: string;
  booking_type: BookingType;
  start_at: string;
  end_at: string;
  duration_minutes: number;
  timezone: string;
  estimator_id?: string;
}

/**
 * Absent and null mean different things for the estimator: absent leaves the assignment out of the
 * request, null clears it.
 */
export interface CalendarEventChanges {
  start_at?: string;
  end_at?: string;
  /** Null unassigns the booking. */
  estimator_id?: string | null;
  version?: number | string;
}

export interface NewCalendarBlock {
  kind: CalendarBlockKind;
  start_at: string;
  end_at: string;
  reason?: string;
  estimator_id?: string;
}
export interface NextSlot {
  start_at?: string;
}


export interface EventWindow {
  startAt: string;
  endAt: string;
  estimatorId?: string;
}

/** Every booking of the window, pages joined; at most 20 pages, and a repeated cursor ends the loop. */
export async function listCalendarEvents(window: EventWindow): Promise<CalendarEvent[]> {
  const events: CalendarEvent[] = [];
  let cursor: string | undefined;
  // The page cap bounds the number of requests. Reaching it raises no error: the bookings gathered
  // so far are returned, and the caller gets no sign that a further cursor was waiting.
  for (let pageIndex = 0; pageIndex < EVENTS_MAX_PAGES; pageIndex++) {
    // The query is rebuilt on each pass, so the window, estimator and limit stay the same and just
    // the cursor moves on. On the first pass the cursor is undefined.
    const query = calendarQuery([
      ['start_at', window.startAt],
      ['end_at', window.endAt],
      ['estimator_id', window.estimatorId],
      ['limit', EVENTS_PAGE_LIMIT],
      ['cursor', cursor],
    ]);
    // Pages are fetched one after another because each cursor comes from the answer before it. If
    // one request rejects, the whole call rejects and the pages already gathered are not returned.
    const answer = await calendarRequest<CalendarEventPage>(`${CALENDAR_PATH}${query}`);
    // An answer of another shape adds nothing and does not throw. A record without an items array
    // can still carry a cursor, in which case the loop goes on.
    if (isRecord(answer) && Array.isArray(answer.items)) events.push(...answer.items);
    const next = isRecord(answer) ? nonBlank(answer.next_cursor) : null;
    // The comparison is with the cursor just sent, so an answer pointing back at its own page
    // stops here instead of adding the same bookings again. It must run before the cursor is
    // replaced below.
    if (next === null || next === cursor) break;
    cursor = next;
  }
  return events;
}

/**
 * The answer is typed unknown, so a caller that wants the created booking has to check its shape
 * first.
 */
export function createCalendarEvent(body: NewCalendarEvent): Promise<unknown> {
  return calendarRequest(CALENDAR_PATH, jsonRequestInit('POST', withoutAbsent(body)));
}

export function updateCalendarEvent(eventId: string, changes: CalendarEventChanges): Promise<unknown> {
  // `estimator_id` is the one field sent as null: that unassigns the booking.
  const { estimator_id: estimatorId, ...rest } = changes;
  // The estimator was split off above, so this filter works on the remaining fields and cannot
  // drop a null meant to unassign.
  const body: Record<string, unknown> = withoutAbsent(rest);
  // Tests for undefined rather than for a falsy value, so null gets through. Changes of {
  // estimator_id: null, version: 3 } give the body { version: 3, estimator_id: null }, while {
  // version: 3 } alone leaves the assignment unmentioned.
  if (estimatorId !== undefined) body.estimator_id = estimatorId;
  return calendarRequest(`${CALENDAR_PATH}/${segment(eventId)}`, jsonRequestInit('PATCH', body));
}

export async function deleteCalendarEvent(eventId: string): Promise<void> {
  // Awaited without using the answer: the caller gets no value, but a failed request still
  // rejects.
  await calendarRequest(`${CALENDAR_PATH}/${segment(eventId)}`, { method: 'DELETE' });
}

export async function listCalendarEstimators(): Promise<CalendarEstimator[]> {
  return listFromAnswer<CalendarEstimator>(await calendarRequest(`${CALENDAR_PATH}/estimators`), 'estimators');
}

/**
 * Blocks take their range as from and to, not as the start_at and end_at used for bookings, and
 * come from a single request without a cursor.
 */
export async function listCalendarBlocks(range: { from: string; to: string; estimatorId?: string }): Promise<CalendarBlock[]> {
  const query = calendarQuery([['from', range.from], ['to', range.to], ['estimator_id', range.estimatorId]]);
  return listFromAnswer<CalendarBlock>(await calendarRequest(`${CALENDAR_PATH}/blocks${query}`), 'blocks');
}

/**
 * Leaving out the estimator is meaningful here, because a block without one is read as applying to
 * the whole shop.
 */
export function createCalendarBlock(body: NewCalendarBlock): Promise<unknown> {
  return calendarRequest(`${CALENDAR_PATH}/blocks`, jsonRequestInit('POST', withoutAbsent(body)));
}

export async function deleteCalendarBlock(blockId: string): Promise<void> {
  await calendarRequest(`${CALENDAR_PATH}/blocks/${segment(blockId)}`, { method: 'DELETE' });
}
