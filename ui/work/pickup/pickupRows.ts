// The Pickup Process page's figures and row order, as pure functions of the pickup store's rows.
import { daysSince, formatShortDate, type DateInput } from '../../core/kit/format';
import type { RepairOrderRow } from '../dashboards/repairOrderRow';
import { isWaitingForPickup, toCollectUsd } from '../dashboards/toCollect';

export const OVERDUE_PICKUP_DAYS = 7;

/** Whole days since the car was finished; none once it was handed over or when no date reads. */
export function daysWaitingForPickup(row: RepairOrderRow, nowMs: number): number | undefined {
  if (row.deliveredDate !== undefined) return undefined;
  return daysSince(row.completedDate, nowMs) ?? daysSince(row.readyDate, nowMs);
}

export const isWaiting = isWaitingForPickup;

export function isOverdue(row: RepairOrderRow, nowMs: number): boolean {
  const days = daysWaitingForPickup(row, nowMs);
  return isWaiting(row) && days !== undefined && days >= OVERDUE_PICKUP_DAYS;
}

export function formatPickupDate(date: DateInput): string {
  return formatShortDate(date, 'today');
}

export interface PickupFigures {
  waiting: number;
  overdue: number;
  toCollectUsd: number;
}

export function pickupFigures(rows: readonly RepairOrderRow[], nowMs: number): PickupFigures {
  const waiting = rows.filter(isWaiting);
  return {
    waiting: waiting.length,
    overdue: waiting.filter((row) => isOverdue(row, nowMs)).length,
    toCollectUsd: toCollectUsd(waiting),
  };
}

/** Waiting cars first, handed-over ones last, each part by the longest wait; ties keep the store's order. */
export function sortPickupRows(rows: readonly RepairOrderRow[], nowMs: number): RepairOrderRow[] {
  return rows
    .map((row, index) => ({ row, index, delivered: isWaiting(row) ? 0 : 1, days: daysWaitingForPickup(row, nowMs) ?? 0 }))
    .sort((a, b) => a.delivered - b.delivered || b.days - a.days || a.index - b.index)
    .map((entry) => entry.row);
}

export interface PickupView {
  rows: readonly RepairOrderRow[];
  figures: PickupFigures;
  /** The moment the order and figures were worked out for, which the rows' waiting texts use too. */
  nowMs: number;
}

// A revisit soon after shows the order and figures worked out before instead of working them out again over
// thousands of cars; the days they count move a day at a time, so within a minute nothing of them is older
// than the page's own ten-minute read already allows.
export const PICKUP_VIEW_REUSE_MS = 60_000;
const viewsByRows = new WeakMap<readonly RepairOrderRow[], PickupView>();

/** The store's rows in the page's order, with their figures, as of `nowMs` or of a moment less than a minute before. */
export function pickupView(rows: readonly RepairOrderRow[], nowMs: number): PickupView {
  const kept = viewsByRows.get(rows);
  if (kept !== undefined && nowMs >= kept.nowMs && nowMs - kept.nowMs < PICKUP_VIEW_REUSE_MS) return kept;
  const sorted = sortPickupRows(rows, nowMs);
  const view = { rows: sorted, figures: pickupFigures(sorted, nowMs), nowMs };
  viewsByRows.set(rows, view);
  return view;
}

export function waitingText(row: RepairOrderRow, nowMs: number): string {
  if (!isWaiting(row)) return 'Handed over';
  const days = daysWaitingForPickup(row, nowMs);
  if (days === undefined) return '-';
  if (days === 0) return 'today';
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}
