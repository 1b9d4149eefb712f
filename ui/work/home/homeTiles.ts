// The Home tiles' figures and texts, as pure functions of the store values.
import { isInboundCall } from '../../../common/callDirection';
import { cachedDateTimeFormat, cachedNumberFormat } from '../../core/kit/format';
import { fillPct, largestOf } from '../charts/barFill';
import type { MoneyDay } from '../charts/chartGeometry';
import type { AgendaDay, WeekBar } from '../dashboards/appointmentWeek';
import { dayKeyOfTime, localDay, timeOf } from '../dashboards/dayKeys';
import type { OpportunityMoney } from '../dashboards/opportunities';
import type { RepairOrderRow } from '../dashboards/repairOrderRow';
import type { StageCount } from '../dashboards/shopAndPickup';
import { isWaitingForPickup, toCollectUsd } from '../dashboards/toCollect';

export const CAPTURE_ALERT_BELOW_PCT = 75;
export const AGENDA_PREVIEW_ITEMS = 5;
export const STAGE_FLOW_TICKS = 30;
export const STAGE_COLORS = ['#a9d4ce', '#6dbdb3', '#2f9d90', '#1f7a72', '#134f4a'] as const;
const MS_PER_MINUTE = 60_000;
const TILE_LOCALE = 'en-US';
const WEEKDAY_OPTIONS: Intl.DateTimeFormatOptions = { weekday: 'short' };
const CLOCK_OPTIONS: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

const plural = (count: number, word: string) => (count === 1 ? word : `${word}s`);

/** The seven days of the money tile, labelled with en-US short weekdays, the last one "Today". */
export function moneyDays(money: OpportunityMoney, nowMs: number): MoneyDay[] {
  return money.capturedTrendUsd.map((captured, i, all) => ({
    label: i === all.length - 1 ? 'Today' : cachedDateTimeFormat(TILE_LOCALE, WEEKDAY_OPTIONS).format(localDay(nowMs, i - (all.length - 1))),
    captured,
    missing: money.missingTrendUsd[i] ?? 0,
  }));
}

export function captureLine(captured: number, opportunitiesIn: number, missingInfo: number): string {
  return `${captured} won of ${opportunitiesIn}${missingInfo > 0 ? ` · ${missingInfo} missing details` : ''}`;
}

export function openTaskText(count: number): string {
  return count === 0 ? 'Queue is clear 🎉' : `${plural(count, 'open task')} waiting`;
}

/** Inbound calls that started today, and their mean length in whole minutes (at least 1). */
export function callsAnsweredToday(calls: ReadonlyArray<Record<string, unknown>>, nowMs: number): { count: number; avgMinutes: number } {
  const today = dayKeyOfTime(nowMs);
  const todays = calls.filter((call) => isInboundCall(call) && dayKeyOfTime(call.start_timestamp) === today);
  if (todays.length === 0) return { count: 0, avgMinutes: 0 };
  const total = todays.reduce((sum, call) => sum + (typeof call.duration_ms === 'number' && Number.isFinite(call.duration_ms) ? call.duration_ms : 0), 0);
  return { count: todays.length, avgMinutes: Math.max(1, Math.round(total / todays.length / MS_PER_MINUTE)) };
}

export function pickupWaiting(rows: readonly RepairOrderRow[]): { waiting: number; toCollectUsd: number } {
  return { waiting: rows.filter(isWaitingForPickup).length, toCollectUsd: toCollectUsd(rows) };
}

/** The selected day of the week row: the clicked one, else today's, else the first. */
export function selectedDayIndex(bars: readonly WeekBar[], clicked: number | null): number {
  if (clicked !== null && clicked >= 0 && clicked < bars.length) return clicked;
  const today = bars.findIndex((bar) => bar.highlight);
  return today >= 0 ? today : 0;
}

export function dayButtonTitle(bar: WeekBar): string {
  return `${bar.dateLabel}: ${bar.value} ${plural(bar.value, 'appointment')}`;
}

/** Each day's bar fill in whole percent of the largest count (at least 1), in the order of the bars. */
export function dayFillPcts(bars: readonly WeekBar[]): number[] {
  const largest = largestOf(bars.map((bar) => bar.value));
  return bars.map((bar) => Math.round(fillPct(bar.value, largest)));
}

export function agendaOf(agenda: readonly AgendaDay[], key: string | undefined): AgendaDay | undefined {
  return agenda.find((day) => day.key === key);
}

/** "8:05 AM": the en-US hour and two-digit minute. */
export function formatClockTime(iso: string): string {
  const ms = timeOf(iso);
  return ms !== undefined ? cachedDateTimeFormat(TILE_LOCALE, CLOCK_OPTIONS).format(ms) : '';
}

/** Ticks per stage out of 30; a stage with cars keeps at least one, so the sum may pass 30. */
export function stageTicks(stages: readonly StageCount[]): number[] {
  const total = Math.max(1, stages.reduce((sum, s) => sum + s.count, 0));
  return stages.map((s) => (s.count > 0 ? Math.max(1, Math.round((s.count / total) * STAGE_FLOW_TICKS)) : 0));
}

/** Hours rounded to whole, with the user's digit grouping: "1,234". */
export function hoursText(hours: number): string {
  return cachedNumberFormat().format(Math.round(hours));
}

export function capacityLine(utilizationPct: number, opportunityHours: number): string {
  return utilizationPct > 100
    ? `${utilizationPct - 100}% over capacity - team is slammed`
    : `${hoursText(opportunityHours)} hrs of open capacity`;
}
