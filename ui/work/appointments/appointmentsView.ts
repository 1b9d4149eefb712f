// What the Appointments page derives from the week: the chosen day, the appointment to point at, the shares.
import type { Appointment, AppointmentWeek, WeekBar } from '../dashboards/appointmentWeek';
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
