// One loaded week turned into what the grid draws: the advisors, one item per card segment (a booking
// over midnight becomes one per day).
import type { CalendarBlock, CalendarEstimator, CalendarEvent } from './calendarApi';
import { addDays, dayKeyInZone, formatClock12, formatMonthDay, minuteOfDayInZone, MINUTES_PER_DAY } from './calendarDates';

export type CalendarKind = 'in' | 'appt' | 'out' | 'block';

export interface CalendarKindInfo {
  kind: CalendarKind;
  label: string;
  short: string;
  order: number;
  bookingType: 'dropoff' | 'estimate' | 'pickup' | null;
}

/**
 * This table, KIND_ORDER and KIND_LABELS repeat the same facts, so a new kind or a changed label
 * or order has to be edited in all of them. The type checker insists on an entry for each kind in
 * the two records, but not in this array.
 */
export const CALENDAR_KINDS: readonly CalendarKindInfo[] = [
  { kind: 'in', label: 'Scheduled In', short: 'Sched In', order: 0, bookingType: 'dropoff' },
  { kind: 'appt', label: 'Appointment Estimate', short: 'Estimate', order: 1, bookingType: 'estimate' },
  { kind: 'out', label: 'Scheduled Out', short: 'Sched Out', order: 2, bookingType: 'pickup' },
  { kind: 'block', label: 'Shop Block', short: 'Block', order: 3, bookingType: null },
];

export function kindLabel(kind: CalendarKind): string {
  // A kind without an entry in the table comes back as its own text, so the caller gets a string
  // in either case.
  return CALENDAR_KINDS.find((info) => info.kind === kind)?.label ?? kind;
}

export function kindShortLabel(kind: CalendarKind): string {
  return CALENDAR_KINDS.find((info) => info.kind === kind)?.short ?? kind;
}

export const KIND_ORDER: Record<CalendarKind, number> = { in: 0, appt: 1, out: 2, block: 3 };

const KIND_LABELS: Record<CalendarKind, string> = { in: 'Scheduled In', appt: 'Appointment Estimate', out: 'Scheduled Out', block: 'Shop Block' };

/**
 * Keyed by plain string rather than a union because a block's kind arrives as data; blockItems
 * falls back to "Block" for a kind that is not listed.
 */
export const BLOCK_KIND_LABELS: Record<string, string> = { lunch: 'Lunch', no_estimate: 'No estimates', time_off: 'Time off', other: 'Block' };

export const SLOT_MINUTES = 30;
/**
 * This and SHOP_KEY share one key space with the "est:" and "ccc:" keys, whose prefixes keep them
 * apart. buildAdvisors makes no advisor for either, so looking them up in byKey gives undefined.
 */
export const UNASSIGNED_KEY = 'unassigned';
export const SHOP_KEY = 'shop';
export const DEFAULT_BOOKING_MINUTES = 30;
export const DEFAULT_BLOCK_MINUTES = 60;
/** A booking yields the first day and at most this many more. */
const MAX_FOLLOWING_DAYS = 31;
const MINUTE_MS = 60_000;

/**
 * Whatever is neither a dropoff nor a pickup counts as an appointment, including null and types
 * not known here. It never returns "block", which only blockItems assigns.
 */
export function bookingKindOf(bookingType: string | null | undefined): CalendarKind {
  if (bookingType === 'dropoff') return 'in';
  if (bookingType === 'pickup') return 'out';
  return 'appt';
}

// --- Advisors -------------------------------------------------------------------------------------------

export interface CalendarAdvisor {
  /**
   * "est:" plus the id for a roster advisor, "ccc:" plus the lower-case name for one known by name
   * only. advisorKeyOf and blockItems build the same forms, so a change of format must be made in
   * all of them.
   */
  key: string;
  name: string;
  short: string;
  /** None for an advisor only CCC names. */
  estimatorId: string | null;
  fromRoster: boolean;
  active: boolean;
}

export interface CalendarAdvisors {
  advisors: CalendarAdvisor[];
  byKey: Map<string, CalendarAdvisor>;
  /** Lower-case roster name to its advisor. */
  rosterByName: Map<string, CalendarAdvisor>;
}

export interface CalendarWeekData {
  events: readonly CalendarEvent[];
  blocks: readonly CalendarBlock[];
  /** None when the roster could not be read. */
  estimators: readonly CalendarEstimator[] | null;
}

/**
 * Gives an empty string for whatever is not text or a finite number, so callers can chain
 * fallbacks with ||. A year stored as the number 2019 becomes "2019" and joins like text.
 */
function trimmed(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * "Jane Ann Smith" gives "JS", the single word "Jane" gives "JA", and a blank name gives "?".
 */
export function advisorInitials(name: string): string {
  const words = name.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  if (words.length === 1) return words[0]!.slice(0, 2).toUpperCase();
  return `${words[0]![0]}${words[words.length - 1]![0]}`.toUpperCase();
}

/** Who the booking names as its advisor, whichever record carries the name. */
export function bookingAdvisorName(event: CalendarEvent): string {
  return trimmed(event.display?.estimator_name) || trimmed(event.sync?.ccc_estimator_name) || trimmed(event.ccc?.estimator_name);
}

/**
 * An empty id counts as no estimator, so such a booking goes on to be matched by name. As a type
 * guard it also lets advisorKeyOf use the id as a plain string.
 */
function hasEstimator(event: CalendarEvent): event is CalendarEvent & { estimator_id: string } {
  return typeof event.estimator_id === 'string' && event.estimator_id !== '';
}

/**
 * Roster advisors come first in the order received, then the name-only ones sorted by name. With a
 * null roster, advisors come solely from the names on bookings.
 */
export function buildAdvisors(data: CalendarWeekData | null): CalendarAdvisors {
  const advisors: CalendarAdvisor[] = [];
  const rosterByName = new Map<string, CalendarAdvisor>();
  for (const estimator of data?.estimators ?? []) {
    if (!estimator || typeof estimator.estimator_id !== 'string') continue;
    const name = trimmed(estimator.display_name) || 'Estimator';
    const advisor: CalendarAdvisor = {
      key: `est:${estimator.estimator_id}`, name, short: advisorInitials(name), estimatorId: estimator.estimator_id, fromRoster: true, active: estimator.active !== false,
    };
    advisors.push(advisor);
    // When two roster entries share a name, the first one owns the name lookup. Both still stand
    // in the list and in byKey, because their keys use the id.
    if (!rosterByName.has(name.toLowerCase())) rosterByName.set(name.toLowerCase(), advisor);
  }
  const named = new Map<string, string>();
  for (const event of data?.events ?? []) {
    // A booking with an id is grouped by that id, whether or not the roster lists it, so its name
    // must not create a second advisor. Readers of byKey therefore need to handle an "est:" key
    // without an entry.
    if (hasEstimator(event)) continue;
    const name = bookingAdvisorName(event);
    if (name === '' || rosterByName.has(name.toLowerCase())) continue;
    // Keying by lower case merges "JANE SMITH" and "Jane Smith" into one advisor; the spelling met
    // last is the one shown.
    named.set(name.toLowerCase(), name);
  }
  const cccNamed = [...named].map(([lower, name]): CalendarAdvisor => ({
    key: `ccc:${lower}`, name, short: advisorInitials(name), estimatorId: null, fromRoster: false, active: true,
  }));
  cccNamed.sort((a, b) => a.name.localeCompare(b.name));
  advisors.push(...cccNamed);
  return { advisors, byKey: new Map(advisors.map((a) => [a.key, a])), rosterByName };
}

/**
 * Follows the same precedence as buildAdvisors: id, then roster name, then name only. If the two
 * diverged, a booking could get a key that no advisor has. "Jane Smith" gives the roster advisor's
 * key when listed, otherwise "ccc:jane smith".
 */
export function advisorKeyOf(event: CalendarEvent, advisors: CalendarAdvisors): string {
  if (hasEstimator(event)) return `est:${event.estimator_id}`;
  const name = bookingAdvisorName(event);
  if (name === '') return UNASSIGNED_KEY;
  return advisors.rosterByName.get(name.toLowerCase())?.key ?? `ccc:${name.toLowerCase()}`;
}

// --- Items ----------------------------------------------------------------------------------------------

export interface CalendarItem {
  /**
   * The first segment carries the booking's own id and later ones add "~1", "~2" and so on; blocks
   * use "blk:", the block id and the occurrence index.
   */
  id: string;
  kind: CalendarKind;
  advisorKey: string;
  name: string;
  fullName: string;
  line1: string;
  line2: string;
  dayKey: string;
  startMin: number;
  /** Up to 1440. */
  endMin: number;
  /** The booking goes on the next day. */
  continues: boolean;
  /** This segment is not the booking's first. */
  continued: boolean;
  /**
   * Length of the whole booking or block in elapsed minutes, not of this segment, and at least 1.
   */
  totalMin: number;
  endLabel: string;
  /** Where the whole booking or block starts, the same on each of its segments. */
  firstDayKey: string;
  firstStartMin: number;
  event?: CalendarEvent;
  block?: CalendarBlock;
  cancelled: boolean;
  completed: boolean;
  source: string;
  overCapacity: boolean;
  allDay: boolean;
}

/**
 * The part that is the same on each segment of a span. splitIntoSegments computes the omitted
 * fields and also replaces the id on later segments.
 */
type ItemBase = Omit<CalendarItem, 'dayKey' | 'startMin' | 'endMin' | 'continues' | 'continued' | 'totalMin' | 'endLabel' | 'firstDayKey' | 'firstStartMin'>;

/**
 * Turning an unparseable date into null keeps NaN out of the arithmetic and comparisons that
 * follow.
 */
function readInstant(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** Year, make and model of the booking's own record, each else CCC's, the present ones joined by blanks. */
export function vehicleText(event: CalendarEvent): string {
  const display = event.display ?? {};
  const vehicle = event.ccc?.vehicle;
  return joinPresent(
    [trimmed(display.vehicle_year) || trimmed(vehicle?.year), trimmed(display.vehicle_make) || trimmed(vehicle?.make), trimmed(display.vehicle_model) || trimmed(vehicle?.model)],
    ' ',
  );
}

/** The surname of a customer: the first word when it ends in a comma ("Smith, Jane"), else the last word. */
export function customerSurname(customer: string): string {
  const words = customer.split(/\s+/).filter((w) => w !== '');
  const first = words[0] ?? '';
  if (first.endsWith(',')) return first.slice(0, -1);
  return words[words.length - 1] ?? '';
}

/**
 * Empty parts are dropped before joining, so a missing value leaves no stray separator.
 */
function joinPresent(parts: readonly string[], separator: string): string {
  return parts.filter((p) => p !== '').join(separator);
}

/**
 * The card title falls back from surname to model, whole vehicle text, booking title and finally
 * the kind's label. fullName takes the same path with the unshortened customer and vehicle.
 */
function bookingTexts(event: CalendarEvent, kind: CalendarKind): Pick<CalendarItem, 'name' | 'fullName' | 'line1' | 'line2'> {
  const display = event.display ?? {};
  const ccc = event.ccc ?? {};
  const customer = trimmed(display.customer_name);
  const model = trimmed(display.vehicle_model) || trimmed(ccc.vehicle?.model);
  const vehicle = vehicleText(event);
  const ro = trimmed(display.ro_number) || trimmed(ccc.ro_number);
  const title = trimmed(event.title);
  const label = KIND_LABELS[kind];
  const claim = trimmed(ccc.claim_number);
  // Without a customer the vehicle is already the title, so it is left out here and the line shows
  // just the RO number. If that is missing too, line1 falls back to the vehicle.
  const line1Parts = [customer !== '' ? vehicle : '', ro !== '' ? `RO #${ro}` : ''];
  return {
    name: customer !== '' ? customerSurname(customer) : vehicle !== '' ? model || vehicle : title || label,
    fullName: customer || vehicle || title || label,
    line1: line1Parts.some((p) => p !== '') ? joinPresent(line1Parts, ' · ') : vehicle,
    line2: joinPresent([trimmed(display.insurer), claim !== '' ? `Claim ${claim}` : ''], ' · '),
  };
}

/**
 * The day segments of one span in the zone. An end at midnight closes the day before at minute 1440,
 * so such a booking is not drawn as going on into a day where nothing of it is left.
 */
function splitIntoSegments(base: ItemBase, startMs: number, endMs: number, zone: string): CalendarItem[] {
  // Days and minutes are wall-clock values in the given zone. Both callers clamp the end so that
  // it is not before the start.
  const startDay = dayKeyInZone(startMs, zone);
  const startMin = minuteOfDayInZone(startMs, zone);
  const realEndDay = dayKeyInZone(endMs, zone);
  const realEndMin = minuteOfDayInZone(endMs, zone);
  let endDay = realEndDay;
  let endMin = realEndMin;
  // Monday 22:00 to Tuesday 00:00 becomes one segment on Monday, 1320 to 1440, that does not
  // continue. A zero-length span at midnight keeps its own day, since its end day is not later
  // than its start day.
  if (endMin === 0 && endDay > startDay) {
    endDay = addDays(endDay, -1);
    endMin = MINUTES_PER_DAY;
  }
  // Taken from the instants, so across a clock change it can differ from the gap between the two
  // wall-clock times.
  const totalMin = Math.max(1, Math.round((endMs - startMs) / MINUTE_MS));
  // Uses the end before the midnight adjustment, so a booking ending at midnight is labelled with
  // the following day's date.
  const endLabel = realEndDay === startDay ? formatClock12(realEndMin) : `${formatClock12(realEndMin)}, ${formatMonthDay(realEndDay)}`;
  const shared = { totalMin, endLabel, firstDayKey: startDay, firstStartMin: startMin };

  const endsFirstDay = endDay === startDay;
  // The first segment lasts at least one minute. That covers a zero-length span and a clock set
  // back within the day: 1:50 to the second 1:10 would end at 70 after starting at 110, so it is
  // drawn to 111.
  const segments: CalendarItem[] = [
    {
      ...base, ...shared, dayKey: startDay, startMin,
      endMin: endsFirstDay ? Math.max(endMin, startMin + 1) : MINUTES_PER_DAY,
      continues: !endsFirstDay, continued: false,
    },
  ];
  if (endsFirstDay) return segments;
  // A span longer than the limit is cut off, and its last segment still says that it continues.
  for (let n = 1; n <= MAX_FOLLOWING_DAYS; n++) {
    const day = addDays(startDay, n);
    if (day > endDay) break;
    const isEndDay = day === endDay;
    const segmentEnd = isEndDay ? endMin : MINUTES_PER_DAY;
    if (segmentEnd > 0) {
      // Monday 22:00 to Tuesday 02:00 gives 1320 to 1440 on Monday with continues set, then this
      // segment for Tuesday, 0 to 120, with "~1" on its id and continued set.
      segments.push({ ...base, ...shared, id: `${base.id}~${n}`, dayKey: day, startMin: 0, endMin: segmentEnd, continues: !isEndDay, continued: true });
    }
    if (isEndDay) break;
  }
  return segments;
}

function bookingItems(event: CalendarEvent, advisors: CalendarAdvisors, zone: string): CalendarItem[] {
  const startMs = readInstant(event.start_at);
  // Without a readable start there is no day to place the booking on, so it yields no items.
  if (startMs === null) return [];
  const fallbackEnd = startMs + (typeof event.duration_minutes === 'number' && Number.isFinite(event.duration_minutes) ? event.duration_minutes : DEFAULT_BOOKING_MINUTES) * MINUTE_MS;
  const givenEnd = readInstant(event.end_at);
  // The given end counts only when it lies after the start; otherwise the duration decides, or 30
  // minutes without one. Start and end both at 9:00 with a duration of 45 ends at 9:45.
  const endMs = givenEnd !== null && givenEnd > startMs ? givenEnd : fallbackEnd;
  const kind = bookingKindOf(event.booking_type);
  const base: ItemBase = {
    id: typeof event.event_id === 'string' ? event.event_id : '',
    kind,
    advisorKey: advisorKeyOf(event, advisors),
    ...bookingTexts(event, kind),
    event,
    cancelled: event.status === 'cancelled',
    completed: event.status === 'completed',
    source: typeof event.source === 'string' ? event.source : '',
    overCapacity: event.sync?.over_capacity === true,
    allDay: event.all_day === true,
  };
  // The clamp matters for a negative duration, which would put the fallback end before the start.
  return splitIntoSegments(base, startMs, Math.max(endMs, startMs), zone);
}

function blockItems(block: CalendarBlock, advisors: CalendarAdvisors, zone: string): CalendarItem[] {
  // Cancelled blocks vanish, whereas cancelled bookings stay as items with their flag set.
  if (block.cancelled_at) return [];
  // A block without a list of occurrences is treated as having one, at its own start and end.
  const occurrences = Array.isArray(block.occurrences) && block.occurrences.length > 0 ? block.occurrences : [{ start_at: block.start_at, end_at: block.end_at }];
  const label = (typeof block.kind === 'string' ? BLOCK_KIND_LABELS[block.kind] : undefined) ?? 'Block';
  const name = trimmed(block.reason) || label;
  const estimatorId = typeof block.estimator_id === 'string' && block.estimator_id !== '' ? block.estimator_id : null;
  const advisorKey = estimatorId === null ? SHOP_KEY : `est:${estimatorId}`;
  // An estimator not found among the advisors still keeps its own key; only the wording becomes
  // general.
  const appliesTo = estimatorId === null ? 'Whole shop' : (advisors.byKey.get(advisorKey)?.name ?? 'One advisor');
  const items: CalendarItem[] = [];
  // The index counts unreadable occurrences as well, so skipping one does not shift the ids of
  // those after it.
  occurrences.forEach((occurrence, index) => {
    const startMs = readInstant(occurrence?.start_at);
    if (startMs === null) return;
    // Only a missing or unreadable end gets the default hour. One before the start is clamped
    // below to a zero-length span, which is drawn as one minute.
    const endMs = readInstant(occurrence?.end_at) ?? startMs + DEFAULT_BLOCK_MINUTES * MINUTE_MS;
    const base: ItemBase = {
      id: `blk:${block.block_id}:${index}`, kind: 'block', advisorKey, name, fullName: name, line1: `${label} · ${appliesTo}`, line2: '',
      block, cancelled: false, completed: false, source: 'block', overCapacity: false, allDay: false,
    };
    items.push(...splitIntoSegments(base, startMs, Math.max(endMs, startMs), zone));
  });
  return items;
}

/** Every card segment of the week in the calendar's zone; nothing before the first load. */
export function buildCalendarItems(data: CalendarWeekData | null, zone: string, advisors: CalendarAdvisors = buildAdvisors(data)): CalendarItem[] {
  if (!data) return [];
  const items: CalendarItem[] = [];
  // Bookings come before blocks and nothing is sorted here, so a caller that needs time order has
  // to sort.
  for (const event of data.events) if (event) items.push(...bookingItems(event, advisors, zone));
  for (const block of data.blocks) if (block) items.push(...blockItems(block, advisors, zone));
  return items;
}
