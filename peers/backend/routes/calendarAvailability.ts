// When an advisor is free: a booking may not meet another of theirs or a block that applies to them, and a
// refused time is answered with the next free slots of the calendar's slot length.
import { conflict } from '../http';
import type { CalendarBlockRecord } from '../model';
import type { BackendState } from '../state';
import { settingsOf } from './calendarSettings';

export const NEXT_SLOTS_COUNT = 4;
export const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;

function overlaps(aStart: number, aEnd: number, bStart: number, bEnd: number): boolean {
  return aStart < bEnd && bStart < aEnd;
}

export function blockSpans(block: CalendarBlockRecord): { start: number; end: number }[] {
  const spans = block.occurrences && block.occurrences.length > 0 ? block.occurrences : [{ start_at: block.start_at, end_at: block.end_at }];
  return spans.map((s) => ({ start: Date.parse(s.start_at), end: Date.parse(s.end_at) }));
}

/** Whether an advisor's booking over the span meets another booking of theirs or a block that applies. */
function isTaken(state: BackendState, shopId: string, estimatorId: string | null, start: number, end: number, ignoreEventId?: string): boolean {
  if (estimatorId === null) return false;
  const booked = state.data.calendar.some(
    (e) => e.shop_id === shopId && e.event_id !== ignoreEventId && e.estimator_id === estimatorId && e.status !== 'cancelled'
      && overlaps(start, end, Date.parse(e.start_at), Date.parse(e.end_at)),
  );
  if (booked) return true;
  return state.data.calendarBlocks.some(
    (b) => b.shop_id === shopId && !b.cancelled_at && (b.estimator_id === null || b.estimator_id === estimatorId)
      && blockSpans(b).some((s) => overlaps(start, end, s.start, s.end)),
  );
}

function nextSlots(state: BackendState, shopId: string, estimatorId: string | null, start: number, end: number, ignoreEventId?: string) {
  const step = settingsOf(state, shopId).slot_duration_minutes * MINUTE_MS;
  const slots: { start_at: string; end_at: string }[] = [];
  for (let candidate = start + step; slots.length < NEXT_SLOTS_COUNT && candidate < start + 14 * DAY_MINUTES * MINUTE_MS; candidate += step) {
    if (!isTaken(state, shopId, estimatorId, candidate, candidate + (end - start), ignoreEventId)) {
      slots.push({ start_at: new Date(candidate).toISOString(), end_at: new Date(candidate + (end - start)).toISOString() });
    }
  }
  return slots;
}

export function refuseTaken(state: BackendState, shopId: string, estimatorId: string | null, start: number, end: number, ignoreEventId?: string): void {
  if (isTaken(state, shopId, estimatorId, start, end, ignoreEventId)) {
    throw conflict('That time is already taken for this advisor', { next_slots: nextSlots(state, shopId, estimatorId, start, end, ignoreEventId) });
  }
}
