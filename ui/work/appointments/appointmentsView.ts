// What the Appointments page derives from the week: the chosen day, the appointment to point at, the shares.
import type { AgendaDay, Appointment, AppointmentWeek, WeekBar } from '../dashboards/appointmentWeek';
import { timeOf } from '../dashboards/dayKeys';

/** "9:05a", "12:30p": the local hour on a 12-hour clock; an unparsable time gives "". */
export function compactTime(iso: string): string {
  const ms = timeOf(iso);
  if (ms === undefined) return '';
  const date = new Date(ms);
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${hour}:${String(date.getMinutes()).padStart(2, '0')}${date.getHours() < 12 ? 'a' : 'p'}`;
}

export interface SelectedDay {
  bar: WeekBar | undefined;
  items: Appointment[];
}

export function selectedDay(week: AppointmentWeek, index: number): SelectedDay {
  const bar = week.weekBars[index];
  return { bar, items: bar === undefined ? [] : (week.agenda.find((day) => day.key === bar.key)?.items ?? []) };
}

export interface Highlighted {
  item: Appointment;
  tag: 'NEXT UP' | 'FIRST';
}

/** Today, the first appointment that has not started yet (else the day's first); another day, its first. */
export function highlightedAppointment(items: readonly Appointment[], isToday: boolean, nowMs: number): Highlighted | null {
  const first = items[0];
  if (first === undefined) return null;
  if (!isToday) return { item: first, tag: 'FIRST' };
  return { item: items.find((item) => (timeOf(item.startIso) ?? -Infinity) >= nowMs) ?? first, tag: 'NEXT UP' };
}

export const otherSharePct = (conversionPct: number, noShowPct: number): number => Math.max(0, 100 - conversionPct - noShowPct);

export function noShowFoot(noShowCount: number, booked: number): string {
  return `${noShowCount} no-show${noShowCount === 1 ? '' : 's'} of ${booked} booked appointments`;
}

export const appointmentNoun = (count: number): string => (count === 1 ? 'appointment' : 'appointments');

export const typeChip = (item: Appointment): string | null => (item.type === 'estimate' ? 'Estimate' : null);

/** One drawn line of a list of days: a day's label, or one of its appointments at its place among the day's. */
export type AgendaLine = { kind: 'label'; key: string; day: AgendaDay } | { kind: 'item'; key: string; day: AgendaDay; item: Appointment; position: number };

/**
 * The days as lines, each day's label first when `labelled`, and the lines that hold a link to a customer
 * file, the only ones Tab stops at.
 */
export function agendaLines(days: readonly AgendaDay[], labelled: boolean): { lines: AgendaLine[]; tabStops: number[] } {
  const lines: AgendaLine[] = [];
  const tabStops: number[] = [];
  for (const day of days) {
    if (labelled) lines.push({ kind: 'label', key: `label:${day.key}`, day });
    day.items.forEach((item, position) => {
      if (item.customerId !== undefined) tabStops.push(lines.length);
      // Ids are the backend's and may repeat; the place within the day keeps every key apart.
      lines.push({ kind: 'item', key: `item:${day.key}:${position}:${item.id}`, day, item, position });
    });
  }
  return { lines, tabStops };
}
