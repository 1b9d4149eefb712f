// The Home tiles' figures and texts, as pure functions of the store values.
import { isInboundCall } from '../../../common/callDirection';
import type { MoneyDay } from '../charts/chartGeometry';
import type { AgendaDay, WeekBar } from '../dashboards/appointmentWeek';
import { dayKeyOfTime, localDay, timeOf } from '../dashboards/dayKeys';
import type { OpportunityMoney } from '../dashboards/opportunities';
import type { RepairOrderRow } from '../dashboards/repairOrderRow';
import type { StageCount } from '../dashboards/shopAndPickup';

export const CAPTURE_ALERT_BELOW_PCT = 75;
export const AGENDA_PREVIEW_ITEMS = 5;
export const STAGE_FLOW_TICKS = 30;
export const STAGE_COLORS = ['#a9d4ce', '#6dbdb3', '#2f9d90', '#1f7a72', '#134f4a'] as const;
const MS_PER_MINUTE = 60_000;

const plural = (count: number, word: string) => (count === 1 ? word : `${word}s`);

/** The seven days of the money tile, labelled with en-US short weekdays, the last one "Today". */
export function moneyDays(money: OpportunityMoney, nowMs: number): MoneyDay[] {
  return money.capturedTrendUsd.map((captured, i, all) => ({
    label: i === all.length - 1 ? 'Today' : localDay(nowMs, i - (all.length - 1)).toLocaleDateString('en-US', { weekday: 'short' }),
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
  const waiting = rows.filter((row) => row.deliveredDate === undefined);
  return { waiting: waiting.length, toCollectUsd: waiting.reduce((sum, row) => sum + (row.amountDue !== undefined && row.amountDue > 0 ? row.amountDue : 0), 0) };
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

export function dayFillPct(value: number, bars: readonly WeekBar[]): number {
  return Math.round((value / Math.max(1, ...bars.map((b) => b.value))) * 100);
}

export function agendaOf(agenda: readonly AgendaDay[], key: string | undefined): AgendaDay | undefined {
  return agenda.find((day) => day.key === key);
}

/** "8:05 AM": the en-US hour and two-digit minute. */
export function formatClockTime(iso: string): string {
  const ms = timeOf(iso);
  return ms !== undefined ? new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }) : '';
}

/** Ticks per stage out of 30; a stage with cars keeps at least one, so the sum may pass 30. */
export function stageTicks(stages: readonly StageCount[]): number[] {
  const total = Math.max(1, stages.reduce((sum, s) => sum + s.count, 0));
  return stages.map((s) => (s.count > 0 ? Math.max(1, Math.round((s.count / total) * STAGE_FLOW_TICKS)) : 0));
}

export function capacityLine(utilizationPct: number, opportunityHours: number): string {
  return utilizationPct > 100
    ? `${utilizationPct - 100}% over capacity - team is slammed`
    : `${Math.round(opportunityHours).toLocaleString()} hrs of open capacity`;
}
