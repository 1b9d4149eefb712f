// What a change on the calendar sends and who may make it: rights per item, default lengths, the body of a
// move, resize or new advisor, where a drop lands, the lengths offered, and the texts of refused changes.
import { CalendarApiError, calendarPermissionsOf, type CalendarEventChanges, type CalendarMe, type CalendarSettings, type NextSlot } from './calendarApi';
import { dayKeyInZone, formatClock12, formatMonthDay, minuteOfDayInZone, MINUTES_PER_DAY, SHORT_DAY_NAMES, weekdayOf, zonedWallTimeToDate } from './calendarDates';
import { SLOT_MINUTES, UNASSIGNED_KEY, type CalendarAdvisors, type CalendarItem, type CalendarKind } from './calendarItems';
import { type CalendarColumn, type GridRange } from './calendarColumns';

export const DURATION_CHOICES_MIN = [30, 60, 90, 120, 180, 240] as const;
const MINUTE_MS = 60_000;

export type BookingKind = Exclude<CalendarKind, 'block'>;

export interface BookingDraft {
  kind: BookingKind;
  dayKey: string;
  startMin: number;
  durationMin: number;
  /** A roster estimator id, or empty for unassigned. */
  advisorKey: string;
  title: string;
  vehicle: string;
}

export interface QuickBlockPreset {
  label: string;
  kind: 'other' | 'no_estimate' | 'lunch';
  reason?: string;
}

export const QUICK_BLOCK_PRESETS: readonly QuickBlockPreset[] = [
  { label: 'DRP block', kind: 'other', reason: 'DRP block' },
  { label: 'Tow block', kind: 'other', reason: 'Tow block' },
  { label: 'Estimator block', kind: 'no_estimate' },
  { label: 'Lunch block', kind: 'lunch' },
];

// --- Rights ---------------------------------------------------------------------------------------------

function ownEstimatorOf(me: CalendarMe | null): string | null {
  const id = me?.estimator?.estimator_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

function estimatorOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Whether the person may change an item. "Own" needs an own roster entry: without one, an unassigned booking
 * would match the absent estimator and pass.
 */
export function isItemEditable(item: CalendarItem, me: CalendarMe | null, readOnly: boolean): boolean {
  if (readOnly) return false;
  const rights = calendarPermissionsOf(me);
  const own = ownEstimatorOf(me);
  if (item.block) {
    const estimator = estimatorOf(item.block.estimator_id);
    return rights.can_manage_blocks_any || (rights.can_manage_blocks_own && own !== null && estimator === own);
  }
  if (!item.event || item.source === 'ccc') return false;
  const estimator = estimatorOf(item.event.estimator_id);
  if (rights.can_edit_any) return true;
  if (rights.can_edit_own && own !== null && estimator === own) return true;
  return rights.can_edit_unassigned && estimator === null;
}

export function mayAddBookings(me: CalendarMe | null, readOnly: boolean): boolean {
  if (readOnly) return false;
  const rights = calendarPermissionsOf(me);
  return rights.can_edit_any || rights.can_edit_own || rights.can_edit_unassigned;
}

export function mayAddBlocks(me: CalendarMe | null, readOnly: boolean): boolean {
  if (readOnly) return false;
  const rights = calendarPermissionsOf(me);
  return rights.can_manage_blocks_any || rights.can_manage_blocks_own;
}

// --- Lengths --------------------------------------------------------------------------------------------

const LENGTH_FIELD: Record<BookingKind, keyof CalendarSettings> = {
  appt: 'default_duration_estimate_minutes',
  in: 'default_duration_dropoff_minutes',
  out: 'default_duration_pickup_minutes',
};

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

export function defaultBookingLength(kind: BookingKind, settings: CalendarSettings | null): number {
  return positive(settings?.[LENGTH_FIELD[kind]]) ?? positive(settings?.slot_duration_minutes) ?? 30;
}

/** The new-booking lengths that end by midnight. */
export function newBookingDurations(startMin: number): number[] {
  return DURATION_CHOICES_MIN.filter((minutes) => startMin + minutes <= MINUTES_PER_DAY);
}

/**
 * A new booking's length kept inside its day: a default longer than the rest of the day would otherwise put a
 * single-day booking past midnight.
 */
export function lengthWithinDay(startMin: number, durationMin: number): number {
  return Math.max(1, Math.min(durationMin, MINUTES_PER_DAY - startMin));
}

export interface DurationChoice {
  minutes: number;
  label: 'fixed' | 'rest';
}

/** The lengths a booking's popover offers: the fixed ones up to the rest of the day, then the rest itself. */
export function itemDurationChoices(item: CalendarItem, grid: GridRange): DurationChoice[] {
  const rest = grid.endMin - item.startMin;
  const choices: DurationChoice[] = DURATION_CHOICES_MIN.filter((minutes) => minutes >= 30 && minutes < rest).map((minutes) => ({ minutes, label: 'fixed' }));
  if (rest >= 30) choices.push({ minutes: rest, label: 'rest' });
  return choices;
}

/** "+30m" keeps a single-day booking inside its day. */
export function canAddHalfHour(item: CalendarItem): boolean {
  return item.startMin + item.totalMin + 30 <= MINUTES_PER_DAY;
}

export function canTakeHalfHour(item: CalendarItem): boolean {
  return item.totalMin > 30;
}

/** Duration controls are for bookings inside one day; a multi-day one would be cut to hours. */
export function isSingleDay(item: CalendarItem): boolean {
  return !item.continues && !item.continued;
}

/** Said when a later day's part of a booking is picked up: only the first day's card moves the booking. */
export function continuedMoveText(item: CalendarItem): string {
  const start = `${SHORT_DAY_NAMES[weekdayOf(item.firstDayKey)]} ${formatMonthDay(item.firstDayKey)} at ${formatClock12(item.firstStartMin)}`;
  return `This booking starts ${start}. Move it from its first day; this part only shows it going on past midnight.`;
}

/** How a keyboard user moves a card, as its description says and the grid's hint shows. */
export const KEY_MOVE_HINT = 'Alt+Arrow keys move this booking: Up and Down by 30 minutes, Left and Right to the next column.';

// --- Changes --------------------------------------------------------------------------------------------

export interface ItemChanges {
  dayKey?: string;
  startMin?: number;
  endMin?: number;
  durationMin?: number;
  /** An estimator id, or null for unassigned. */
  estimatorId?: string | null;
}

/** The PATCH body of a change to a booking, or none when there is nothing to send. */
export function bookingChangesOf(item: CalendarItem, changes: ItemChanges, zone: string): CalendarEventChanges | null {
  const event = item.event;
  if (!event) return null;
  const givenStart = Date.parse(event.start_at ?? '');
  const currentStart = Number.isNaN(givenStart) ? zonedWallTimeToDate(item.dayKey, item.startMin, zone).getTime() : givenStart;
  const givenEnd = Date.parse(event.end_at ?? '');
  const fallbackLength = typeof event.duration_minutes === 'number' && event.duration_minutes > 0 ? event.duration_minutes : item.endMin - item.startMin;
  const currentEnd = !Number.isNaN(givenEnd) && givenEnd > currentStart ? givenEnd : currentStart + fallbackLength * MINUTE_MS;

  const body: CalendarEventChanges = {};
  const moves = changes.dayKey !== undefined || changes.startMin !== undefined;
  const timed = moves || changes.durationMin !== undefined || changes.endMin !== undefined;
  if (timed) {
    const day = changes.dayKey ?? item.dayKey;
    const start = moves ? zonedWallTimeToDate(day, changes.startMin ?? item.startMin, zone).getTime() : currentStart;
    let end: number;
    if (changes.durationMin !== undefined) end = start + Math.max(1, changes.durationMin) * MINUTE_MS;
    else if (changes.endMin !== undefined) end = zonedWallTimeToDate(day, changes.endMin, zone).getTime();
    else end = start + (currentEnd - currentStart);
    body.start_at = new Date(start).toISOString();
    body.end_at = new Date(end).toISOString();
  }
  if (changes.estimatorId !== undefined) body.estimator_id = changes.estimatorId;
  if (Object.keys(body).length === 0) return null;
  if (event.version !== undefined && event.version !== null) body.version = event.version;
  return body;
}

export function slotOfPointer(pointerY: number, columnTop: number, rowHeightPx: number, slots: number): number {
  return Math.min(slots - 1, Math.max(0, Math.floor((pointerY - columnTop) / rowHeightPx)));
}

/** What a drop of a card on a column at a slot changes; an empty change sends nothing. */
export function dropChanges(item: CalendarItem, column: CalendarColumn, slot: number, grid: GridRange, advisors: CalendarAdvisors): ItemChanges {
  const minute = grid.startMin + slot * SLOT_MINUTES;
  const changes: ItemChanges = {};
  if (minute !== item.startMin || column.dayKey !== item.dayKey) {
    changes.dayKey = column.dayKey;
    changes.startMin = minute;
  }
  const target = column.advisorKey;
  if (target !== undefined && target !== item.advisorKey) {
    if (target === UNASSIGNED_KEY) changes.estimatorId = null;
    else {
      const estimatorId = advisors.byKey.get(target)?.estimatorId ?? null;
      // A column only CCC names has no roster id to give.
      if (estimatorId !== null) changes.estimatorId = estimatorId;
    }
  }
  return changes;
}

export function resizedSpan(startSpan: number, movedPx: number, rowHeightPx: number, slot: number, slots: number): number {
  return Math.min(slots - slot, Math.max(1, startSpan + Math.round(movedPx / rowHeightPx)));
}

export function resizeEndMinute(grid: GridRange, slot: number, span: number): number {
  return Math.min(MINUTES_PER_DAY, grid.startMin + (slot + span) * SLOT_MINUTES);
}

/** The quick-add slot of a column's header button, kept inside the grid. */
export function headerAddSlot(column: CalendarColumn, grid: GridRange): number {
  if (column.openMin === null) return Math.min(2, grid.slots - 1);
  const slot = Math.max(0, Math.round((column.openMin - grid.startMin) / SLOT_MINUTES) + 2);
  return Math.min(grid.slots - 1, slot);
}

// --- Placement ------------------------------------------------------------------------------------------

export interface AnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export function popoverPosition(anchor: AnchorRect, width: number, height: number, viewport: Viewport): { left: number; top: number } {
  const left = anchor.right + 12 + width > viewport.width - 12 ? Math.max(12, anchor.left - width - 12) : anchor.right + 12;
  const top = Math.max(8, Math.min(viewport.height - height - 16, Math.max(16, anchor.top - 10)));
  return { left, top };
}

export function quickAddPosition(anchor: AnchorRect, viewport: Viewport): { left: number; top: number } {
  const left = anchor.right + 8 + 245 > viewport.width - 12 ? Math.max(12, anchor.left - 255) : anchor.right + 8;
  const top = Math.min(viewport.height - 300, Math.max(12, anchor.top - 10));
  return { left, top };
}

// --- Failure texts --------------------------------------------------------------------------------------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function slotText(slot: NextSlot, zone: string): string | null {
  const ms = Date.parse(typeof slot?.start_at === 'string' ? slot.start_at : '');
  if (Number.isNaN(ms)) return null;
  return `${SHORT_DAY_NAMES[weekdayOf(dayKeyInZone(ms, zone))]} ${formatClock12(minuteOfDayInZone(ms, zone))}`;
}

export function describeCalendarError(error: unknown, fallback: string, zone: string): string {
  if (error instanceof CalendarApiError) {
    const body = isRecord(error.body) ? error.body : {};
    if (error.status === 409 && 'current' in body) return `${error.message} The calendar was changed by someone else; it has been reloaded.`;
    if (Array.isArray(body.next_slots)) {
      const free = (body.next_slots as NextSlot[])
        .filter((slot) => isRecord(slot) && typeof slot.start_at === 'string')
        .slice(0, 3)
        .map((slot) => slotText(slot, zone))
        .filter((text): text is string => text !== null);
      return free.length > 0 ? `${error.message} Next free: ${free.join(', ')}.` : error.message;
    }
    if (error.status === 403) return `${error.message} You don't have permission to do this. Ask your shop owner.`;
    return error.message;
  }
  if (error instanceof Error && error.message !== '') return error.message;
  return fallback;
}

/** A refusal that means the week shown is out of date. */
export function isConflict(error: unknown): boolean {
  return error instanceof CalendarApiError && error.status === 409;
}
