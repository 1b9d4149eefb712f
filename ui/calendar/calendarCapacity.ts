// The capacity deck: booked minutes per kind against the open minutes of the shown days, the reserve the
// person allows above 100 %, where a percent sits on the meter, and the labels of the kind filter.
import { readStorage, writeStorage } from '../core/api/storage';
import { MINUTES_PER_DAY } from './calendarDates';
import { type CalendarAdvisors, type CalendarItem, type CalendarKind } from './calendarItems';
import { passesAdvisorFilter, type CalendarColumn } from './calendarColumns';

export const RESERVE_PCT_STORAGE_KEY = 'corvane:calendar-reserve-pct';
export const DEFAULT_RESERVE_PCT = 20;
export const MAX_RESERVE_PCT = 50;
export const RESERVE_STEP_PCT = 5;

export type DeckTab = 'all' | 'in' | 'appt' | 'out';
export const DECK_TABS: readonly DeckTab[] = ['all', 'in', 'appt', 'out'];
export const DECK_TAB_LABELS: Record<DeckTab, string> = { all: 'All work', in: 'Scheduling', appt: 'Estimating', out: 'Delivery' };

export const BOOKING_KINDS: readonly Exclude<CalendarKind, 'block'>[] = ['in', 'appt', 'out'];
export const ALL_KINDS: readonly CalendarKind[] = ['in', 'appt', 'out', 'block'];

export type KindMinutes = Record<CalendarKind, number>;

const emptyMinutes = (): KindMinutes => ({ in: 0, appt: 0, out: 0, block: 0 });

/** The minutes of an item that count as booked: never past its day's end, never negative. */
export function bookedMinutesOf(item: CalendarItem): number {
  return Math.max(0, Math.min(MINUTES_PER_DAY, item.endMin) - item.startMin);
}

export function deckMinutes(minutes: KindMinutes, tab: DeckTab): number {
  return tab === 'all' ? minutes.in + minutes.appt + minutes.out + minutes.block : minutes[tab];
}

export interface WeekCapacity {
  advisorCount: number;
  openMin: number;
  booked: KindMinutes;
  /** Per day key. */
  days: Map<string, { openMin: number; booked: KindMinutes }>;
}

/** Advisors taking bookings: one when the filter names one, else the active roster (at least one). */
export function advisorsTakingBookings(advisors: CalendarAdvisors, advisorFilter: string | null): number {
  if (advisorFilter !== null) return 1;
  return Math.max(1, advisors.advisors.filter((a) => a.fromRoster && a.active).length);
}

/** The kind filter never matters here; the advisor filter does. */
export function weekCapacity(
  columns: readonly CalendarColumn[],
  items: readonly CalendarItem[],
  advisors: CalendarAdvisors,
  advisorFilter: string | null,
): WeekCapacity {
  const advisorCount = advisorsTakingBookings(advisors, advisorFilter);
  const days = new Map<string, { openMin: number; booked: KindMinutes }>();
  for (const column of columns) {
    if (days.has(column.dayKey)) continue;
    const openMin = column.openMin !== null && column.closeMin !== null ? Math.max(0, column.closeMin - column.openMin) * advisorCount : 0;
    days.set(column.dayKey, { openMin, booked: emptyMinutes() });
  }
  for (const item of items) {
    const day = days.get(item.dayKey);
    if (!day || item.cancelled || !passesAdvisorFilter(item, advisorFilter)) continue;
    day.booked[item.kind] += bookedMinutesOf(item);
  }
  const booked = emptyMinutes();
  let openMin = 0;
  for (const day of days.values()) {
    openMin += day.openMin;
    for (const kind of ALL_KINDS) booked[kind] += day.booked[kind];
  }
  return { advisorCount, openMin, booked, days };
}

export function percentOf(minutes: number, openMin: number): number | null {
  return openMin > 0 ? Math.round((minutes / openMin) * 100) : null;
}

/** A column's own load: an advisor's column counts its own span and items, blocks included. */
export function columnLoadPercent(column: CalendarColumn, columnItems: readonly CalendarItem[], capacity: WeekCapacity, tab: DeckTab): number | null {
  if (column.advisorKey !== undefined) {
    if (column.openMin === null || column.closeMin === null) return null;
    const minutes = emptyMinutes();
    for (const item of columnItems) if (!item.cancelled) minutes[item.kind] += bookedMinutesOf(item);
    return percentOf(deckMinutes(minutes, tab), Math.max(0, column.closeMin - column.openMin));
  }
  const day = capacity.days.get(column.dayKey);
  return day ? percentOf(deckMinutes(day.booked, tab), day.openMin) : null;
}

/** 100 % sits at 72 % of the track and 150 % or more at its end. */
export function meterPosition(percent: number): number {
  if (percent <= 100) return (percent / 100) * 72;
  return 72 + Math.min(28, ((percent - 100) / 50) * 28);
}

export interface MeterBar {
  kind: CalendarKind;
  fromPct: number;
  toPct: number;
  minutes: number;
}

/** One bar per counted kind, each from the share booked before it to the share after it. */
export function meterBars(booked: KindMinutes, openMin: number, tab: DeckTab): MeterBar[] {
  if (openMin <= 0) return [];
  const bars: MeterBar[] = [];
  let before = 0;
  for (const kind of ALL_KINDS) {
    if (tab !== 'all' && kind !== tab) continue;
    const minutes = booked[kind];
    const after = before + minutes;
    bars.push({ kind, fromPct: meterPosition((before / openMin) * 100), toPct: meterPosition((after / openMin) * 100), minutes });
    before = after;
  }
  return bars;
}

export function roundReserve(value: number): number {
  return Math.round(Math.min(MAX_RESERVE_PCT, Math.max(0, value)) / RESERVE_STEP_PCT) * RESERVE_STEP_PCT;
}

export function readReservePct(read: (key: string) => string | null = readStorage): number {
  let text: string | null;
  try {
    text = read(RESERVE_PCT_STORAGE_KEY);
  } catch {
    return DEFAULT_RESERVE_PCT;
  }
  if (text === null || text.trim() === '') return DEFAULT_RESERVE_PCT;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0 || value > MAX_RESERVE_PCT) return DEFAULT_RESERVE_PCT;
  return roundReserve(value);
}

/** The reserve to keep for a wanted value; it is stored only when it changed. */
export function nextReservePct(current: number, wanted: number, write: (key: string, value: string) => void = writeStorage): number {
  const next = roundReserve(wanted);
  if (next === current) return current;
  try {
    write(RESERVE_PCT_STORAGE_KEY, String(next));
  } catch {
    // Storage refused: the value lasts for this visit.
  }
  return next;
}

/** The reserve a pointer at x on the slider means: a 26-pixel handle, 0 to 50. */
export function reserveFromPointer(x: number, left: number, width: number): number {
  return ((x - left - 13) / Math.max(1, width - 26)) * MAX_RESERVE_PCT;
}

const KIND_SHORT: Record<Exclude<CalendarKind, 'block'>, string> = { in: 'Sched In', appt: 'Estimate', out: 'Sched Out' };
const KIND_LONG: Record<Exclude<CalendarKind, 'block'>, string> = { in: 'Scheduled In', appt: 'Appointment Estimate', out: 'Scheduled Out' };

/** The type drop-down's label for the kinds shown. */
export function typeFilterLabel(shown: ReadonlySet<CalendarKind>): string {
  const bookings = BOOKING_KINDS.filter((kind) => shown.has(kind));
  if (bookings.length === 3) return shown.has('block') ? 'Schedule: All Categories' : 'Schedule: Appointments only';
  if (bookings.length === 1) return `Schedule: ${KIND_LONG[bookings[0]!]}`;
  if (bookings.length === 2) return `Schedule: ${bookings.map((kind) => KIND_SHORT[kind]).join(' + ')}`;
  return 'Schedule: Blocks Only';
}

/** The deck tab that follows a change of shown booking kinds: the one kind left, else all. */
export function deckTabFor(shown: ReadonlySet<CalendarKind>): DeckTab {
  const bookings = BOOKING_KINDS.filter((kind) => shown.has(kind));
  return bookings.length === 1 ? bookings[0]! : 'all';
}
