// The week of arrivals: seven day bars from today and the agenda of the days that have appointments.
import { dayKeyFromNow, dayKeyOfTime, dayLabel, localDay, timeOf, weekdayShortOfKey } from './dayKeys';
import { asObject, nonEmptyString, type AnyRecord } from './repairOrderRow';
import { countOf, itemsOf } from './opportunities';
import { roLabel } from '../roLabel';

/**
 * Sets both the number of bars and the span asked of the backend, so the two stay in step.
 */
export const WEEK_DAYS = 7;

export interface Appointment {
  id: string;
  startIso: string;
  title: string;
  type: 'estimate' | 'other';
  /** The visitor's customer file, when the backend knows the customer. */
  customerId?: string;
}

export interface WeekBar {
  label: string;
  key: string;
  dateLabel: string;
  value: number;
  highlight: boolean;
}

export interface AgendaDay {
  key: string;
  label: string;
  items: Appointment[];
}

export interface AppointmentWeek {
  weekBars: WeekBar[];
  agenda: AgendaDay[];
}

export interface AppointmentsSummary extends AppointmentWeek {
  apptScheduled: number;
  noShowCount: number;
  noShowPct: number;
  conversionPct: number;
}

/**
 * Takes the first filled date: scheduled arrival, then stage date, then target start. A record
 * with none gets an empty string.
 */
export function appointmentStart(record: AnyRecord): string {
  const dates = asObject(record.dates);
  return nonEmptyString(dates.scheduled_arrival_date_time) ?? nonEmptyString(record.stage_date) ?? nonEmptyString(dates.target_start_date) ?? '';
}

/**
 * One of the two names is enough, and dropping the missing one avoids a stray space. Without a
 * name the vehicle stands in, then the repair order label, then the plain word.
 */
export function appointmentTitle(record: AnyRecord): string {
  const name = [nonEmptyString(record.first_name), nonEmptyString(record.last_name)].filter(Boolean).join(' ');
  if (name !== '') return name;
  const vehicle = nonEmptyString(record.vehicle);
  if (vehicle) return vehicle;
  const ro = nonEmptyString(record.ro_number);
  return ro ? roLabel(ro) : 'Appointment';
}

/**
 * The index serves only as a last-resort id, so such an id holds just for that record's position
 * in one answer. A numeric estimate_id counts as an estimate, even 0.
 */
export function toAppointment(record: AnyRecord, index: number): Appointment {
  const customerId = nonEmptyString(record.customer_id);
  return {
    ...(customerId === undefined ? {} : { customerId }),
    id: nonEmptyString(record.document_id) ?? nonEmptyString(record.ro_number) ?? `appt-${index}`,
    startIso: appointmentStart(record),
    title: appointmentTitle(record),
    type: nonEmptyString(record.estimate_id) || typeof record.estimate_id === 'number' ? 'estimate' : 'other',
  };
}

/**
 * Entries without a day key are dropped first, then the rest are sorted by time, which the agenda
 * grouping below depends on. Bars and agenda share this list, but a day after the seventh shows
 * only in the agenda.
 */
export function buildAppointmentWeek(records: AnyRecord[], nowMs: number): AppointmentWeek {
  const items = records
    .map(toAppointment)
    .map((item) => ({ item, key: dayKeyOfTime(item.startIso), ms: timeOf(item.startIso) ?? 0 }))
    .filter((entry): entry is { item: Appointment; key: string; ms: number } => entry.key !== undefined)
    .sort((a, b) => a.ms - b.ms);
  const perDay = new Map<string, number>();
  for (const { key } of items) perDay.set(key, (perDay.get(key) ?? 0) + 1);

  // Bars are made from the day offsets, not from the appointments, so a day without any still gets
  // a bar of 0.
  const weekBars = Array.from({ length: WEEK_DAYS }, (_, offset): WeekBar => {
    const key = dayKeyFromNow(nowMs, offset);
    return { label: weekdayShortOfKey(key), key, dateLabel: dayLabel(key, nowMs), value: perDay.get(key) ?? 0, highlight: offset === 0 };
  });

  const todayKey = dayKeyFromNow(nowMs);
  const agenda: AgendaDay[] = [];
  for (const { item, key } of items) {
    // Keys such as 2026-03-04 are year first and zero-padded, so comparing them as text compares
    // the dates.
    if (key < todayKey) continue;
    const last = agenda.at(-1);
    // Looking at the last group alone is enough because the items are in time order: two on March
    // 4 and one on March 5 give two groups, of 2 and 1.
    if (last?.key === key) last.items.push(item);
    else agenda.push({ key, label: dayLabel(key, nowMs), items: [item] });
  }
  return { weekBars, agenda };
}

/** The span of the seven bars: local midnight today to the last moment of the sixth day after, as UTC times. */
export function appointmentWeekRange(nowMs: number): { startAt: string; endAt: string } {
  // Midnight of offset 7 less one millisecond: with March 4 as today, the span ends just before
  // March 11 begins.
  return { startAt: localDay(nowMs).toISOString(), endAt: new Date(localDay(nowMs, WEEK_DAYS).getTime() - 1).toISOString() };
}

/**
 * A total of 0 gives 0 rather than NaN or Infinity; 1 of 3 gives 33.
 */
export function percentOf(part: number, total: number): number {
  return total === 0 ? 0 : Math.round((part / total) * 100);
}

/** The answers of the appointments store's four reads; a failed read is undefined. */
export interface AppointmentAnswers {
  ranged?: unknown;
  scheduled?: unknown;
  converted?: unknown;
  missed?: unknown;
}

/**
 * Only the ranged answer feeds the bars and agenda; the figures come from the other counts. Both
 * percentages are shares of the scheduled count: 4 scheduled, 1 missed and 2 converted give 25 and
 * 50.
 */
export function deriveAppointmentsSummary(answers: AppointmentAnswers, nowMs: number): AppointmentsSummary {
  const scheduled = countOf(answers.scheduled);
  const missed = countOf(answers.missed);
  return {
    ...buildAppointmentWeek(itemsOf(answers.ranged), nowMs),
    apptScheduled: scheduled,
    noShowCount: missed,
    noShowPct: percentOf(missed, scheduled),
    conversionPct: percentOf(countOf(answers.converted), scheduled),
  };
}
