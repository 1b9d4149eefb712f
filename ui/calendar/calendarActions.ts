// The calendar's writes. Each refuses read-only scope itself, marks what it works on, reloads the week after a
// success or a conflict, and tells the person what went wrong through the popover, the page notice or both.
import { trackEvent } from '../core/analytics/usageAnalytics';
import {
  createCalendarBlock,
  createCalendarEvent,
  deleteCalendarBlock,
  deleteCalendarEvent,
  requestCccCalendarScrape,
  updateCalendarEvent,
  type NewCalendarBlock,
  type NewCalendarEvent,
} from './calendarApi';
import { zonedWallTimeToDate } from './calendarDates';
import {
  bookingChangesOf,
  describeCalendarError,
  isConflict,
  type BookingDraft,
  type ItemChanges,
  type QuickBlockPreset,
} from './calendarEditing';
import { CALENDAR_KINDS, DEFAULT_BLOCK_MINUTES, type CalendarItem, type CalendarKind } from './calendarItems';

export const READ_ONLY_TEXT = "Viewing another shop's calendar. Changes are not possible from here.";
export const CCC_READ_ASKED_TEXT =
  'Asked the Ferrow for a fresh read of the CCC calendar. New appointments land on its next cycle, then show here.';
const MINUTE_MS = 60_000;

/**
 * What the writes need from the page, passed in so that they hold no state of their own and tests
 * can hand in mocks.
 */
export interface CalendarActionContext {
  readOnly: boolean;
  /**
   * The zone in which a day key and minutes are read as wall time before they are sent as
   * instants.
   */
  zone: string;
  reload: () => void;
  notify: (text: string, error: boolean) => void;
  setPopoverError: (text: string | null) => void;
  /**
   * Called in pairs: an action that sets the mark clears it in its finally block, on failure too.
   */
  setBusy: (itemId: string, busy: boolean) => void;
  /** A kind that the page must show again, as a new booking or block of it was made. */
  showKind: (kind: CalendarKind) => void;
  closePopover: () => void;
  /**
   * Replaces the real usage tracking when given; without it the actions call trackEvent.
   */
  track?: typeof trackEvent;
}

/**
 * True means refused, and the notice has then been given. Each write calls this first, before any
 * request or busy mark.
 */
function refuseReadOnly(context: CalendarActionContext): boolean {
  if (!context.readOnly) return false;
  context.notify(READ_ONLY_TEXT, true);
  return true;
}

/**
 * Looks the kind up in CALENDAR_KINDS; one that is missing there or has no booking type is sent as
 * 'estimate'.
 */
function bookingTypeOf(kind: CalendarKind): NewCalendarEvent['booking_type'] {
  return (CALENDAR_KINDS.find((info) => info.kind === kind)?.bookingType ?? 'estimate') as NewCalendarEvent['booking_type'];
}

/** True once the week changed; the popover stays open with its error otherwise. */
export async function updateCalendarItem(context: CalendarActionContext, item: CalendarItem, changes: ItemChanges): Promise<boolean> {
  // A block, or an event without a string id, has nothing to update on the server and ends here
  // without a message.
  if (refuseReadOnly(context) || !item.event || typeof item.event.event_id !== 'string') return false;
  const body = bookingChangesOf(item, changes, context.zone);
  // Null means that the changes leave nothing to send. Returning before setBusy keeps the card
  // from being marked for no request.
  if (body === null) return false;
  const eventId = item.event.event_id;
  context.setBusy(item.id, true);
  context.setPopoverError(null);
  try {
    await updateCalendarEvent(eventId, body);
    // Recorded only after the server accepted. A new day or start counts as moved; a change of
    // length or advisor alone does not.
    (context.track ?? trackEvent)('calendar_event_updated', { kind: item.kind, moved: changes.dayKey !== undefined || changes.startMin !== undefined });
    context.reload();
    return true;
  } catch (error) {
    const text = describeCalendarError(error, 'Could not update the appointment.', context.zone);
    // Told in both the popover and the page notice, while a failed create speaks through the
    // popover alone.
    context.setPopoverError(text);
    context.notify(text, true);
    // After a conflict the week on screen is out of date, and a retry from it would send the old
    // version again.
    if (isConflict(error)) context.reload();
    return false;
  } finally {
    context.setBusy(item.id, false);
  }
}

/**
 * Turns the draft into the request body. The end is added to the start as elapsed time, so the
 * length holds even across a clock change: 2026-01-05 at 540 for 60 minutes in Chicago gives
 * 15:00Z to 16:00Z. Blank notes and an empty advisor are left out as keys, not sent as empty
 * strings.
 */
export function newEventBody(draft: BookingDraft, zone: string): NewCalendarEvent {
  const start = zonedWallTimeToDate(draft.dayKey, draft.startMin, zone);
  const end = new Date(start.getTime() + draft.durationMin * MINUTE_MS);
  const vehicle = draft.vehicle.trim();
  return {
    title: draft.title.trim(),
    ...(vehicle !== '' ? { description: vehicle } : {}),
    booking_type: bookingTypeOf(draft.kind),
    start_at: start.toISOString(),
    end_at: end.toISOString(),
    duration_minutes: draft.durationMin,
    timezone: zone,
    ...(draft.advisorKey !== '' ? { estimator_id: draft.advisorKey } : {}),
  };
}

export async function createCalendarAppointment(context: CalendarActionContext, draft: BookingDraft): Promise<boolean> {
  if (refuseReadOnly(context)) return false;
  // Checked here as well as by the button's disabled state, because Enter in the customer field
  // also leads to a save.
  if (draft.title.trim() === '') {
    context.setPopoverError('Give the appointment a customer name.');
    return false;
  }
  context.setPopoverError(null);
  try {
    await createCalendarEvent(newEventBody(draft, context.zone));
    (context.track ?? trackEvent)('calendar_event_created', { kind: draft.kind });
    // These three steps run only after success. On a failure the popover stays open with the
    // draft, so the person can correct it and try again.
    context.showKind(draft.kind);
    context.closePopover();
    context.reload();
    return true;
  } catch (error) {
    context.setPopoverError(describeCalendarError(error, 'Could not create the appointment.', context.zone));
    // The slot was taken meanwhile: the week shown is out of date, as after a refused update.
    if (isConflict(error)) context.reload();
    return false;
  }
}

export interface QuickBlockPlace {
  dayKey: string;
  startMin: number;
  /** A roster estimator id; none for the whole shop. */
  estimatorId: string | null;
}

/**
 * The length is fixed at DEFAULT_BLOCK_MINUTES from the clicked start. A null estimatorId leaves
 * estimator_id out, which makes it a block for the whole shop.
 */
export async function createQuickBlock(context: CalendarActionContext, place: QuickBlockPlace, preset: QuickBlockPreset): Promise<boolean> {
  if (refuseReadOnly(context)) return false;
  const start = zonedWallTimeToDate(place.dayKey, place.startMin, context.zone);
  const body: NewCalendarBlock = {
    kind: preset.kind,
    start_at: start.toISOString(),
    end_at: new Date(start.getTime() + DEFAULT_BLOCK_MINUTES * MINUTE_MS).toISOString(),
    ...(preset.reason ? { reason: preset.reason } : {}),
    ...(place.estimatorId ? { estimator_id: place.estimatorId } : {}),
  };
  try {
    await createCalendarBlock(body);
    (context.track ?? trackEvent)('calendar_block_created', { kind: preset.kind });
    context.showKind('block');
    context.reload();
    return true;
  } catch (error) {
    // Reported as a page notice only; this action never touches the popover's error.
    context.notify(describeCalendarError(error, 'Could not add the block.', context.zone), true);
    if (isConflict(error)) context.reload();
    return false;
  }
}

export async function deleteCalendarItem(context: CalendarActionContext, item: CalendarItem): Promise<boolean> {
  if (refuseReadOnly(context)) return false;
  context.setBusy(item.id, true);
  context.setPopoverError(null);
  try {
    // The block is tried first, then the event. An item with neither returns false from inside the
    // try, so the finally block still takes the busy mark off.
    if (item.block) await deleteCalendarBlock(item.block.block_id);
    else if (item.event && typeof item.event.event_id === 'string') await deleteCalendarEvent(item.event.event_id);
    else return false;
    (context.track ?? trackEvent)('calendar_item_deleted', { kind: item.kind });
    context.closePopover();
    context.reload();
    return true;
  } catch (error) {
    context.setPopoverError(describeCalendarError(error, 'Could not delete this.', context.zone));
    if (isConflict(error)) context.reload();
    return false;
  } finally {
    context.setBusy(item.id, false);
  }
}

/**
 * Only asks for a read and does not reload: the answer brings no new appointments, they arrive
 * later. Success and failure are both told as notices, the failure flagged as an error.
 */
export async function requestCccRead(context: CalendarActionContext): Promise<boolean> {
  if (refuseReadOnly(context)) return false;
  try {
    await requestCccCalendarScrape();
    (context.track ?? trackEvent)('calendar_ccc_scrape_requested');
    context.notify(CCC_READ_ASKED_TEXT, false);
    return true;
  } catch (error) {
    context.notify(describeCalendarError(error, 'Could not request a CCC read.', context.zone), true);
    return false;
  }
}

/** A block that repeats: removing it removes every occurrence, so the person is asked first. */
export function isRepeatingBlock(item: CalendarItem): boolean {
  // A list with a single occurrence does not count as repeating. Array.isArray also covers events,
  // where item.block is absent.
  return Array.isArray(item.block?.occurrences) && item.block.occurrences.length > 1;
}
