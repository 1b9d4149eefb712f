/*
 * Holds the pickup page's waiting days, overdue limit, figures, row order and kept view to worked
 * cases. The tested functions take the moment as an argument, so the cases pass one fixed time and
 * need no faked clock. Rows start from a small builder that leaves every date and amount out
 * unless a case sets it.
 */
import { describe, expect, it } from 'vitest';
import type { RepairOrderRow } from '../dashboards/repairOrderRow';
import { PICKUP_VIEW_REUSE_MS, daysWaitingForPickup, formatPickupDate, isOverdue, pickupFigures, pickupView, sortPickupRows, waitingText } from './pickupRows';

const NOW = Date.parse('2026-12-31T15:00:00');
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();
const row = (id: string, fields: Partial<RepairOrderRow> = {}): RepairOrderRow => ({ id, roNumber: `RO-${id}`, customer: id, vehicle: 'Car', ...fields });

describe('days waiting and overdue', () => {
  // The limit is inclusive: 7 days is overdue, 6 is not. The ready date counts only when the
  // completed date gives no days, and a delivered date ends the wait whatever the others say.
  it.each([
    ['completed 7 days ago', row('a', { completedDate: daysAgo(7) }), 7, true, '7 days'],
    ['completed 6 days ago', row('b', { completedDate: daysAgo(6) }), 6, false, '6 days'],
    ['completed one day ago', row('c', { completedDate: daysAgo(1) }), 1, false, '1 day'],
    ['ready today, not completed', row('d', { readyDate: daysAgo(0) }), 0, false, 'today'],
    ['completed date wins over ready date', row('e', { completedDate: daysAgo(2), readyDate: daysAgo(9) }), 2, false, '2 days'],
    ['no date at all', row('f'), undefined, false, '-'],
    ['delivered long after completion', row('g', { completedDate: daysAgo(20), deliveredDate: daysAgo(1) }), undefined, false, 'Handed over'],
  ])('%s', (_name, r, days, overdue, text) => {
    expect(daysWaitingForPickup(r, NOW)).toBe(days);
    expect(isOverdue(r, NOW)).toBe(overdue);
    expect(waitingText(r, NOW)).toBe(text);
  });
});

describe('pickup figures and order', () => {
  const rows = [
    row('delivered', { completedDate: daysAgo(30), deliveredDate: daysAgo(2), amountDue: 900 }),
    row('fresh', { completedDate: daysAgo(1), amountDue: 250 }),
    row('undated', { amountDue: 0 }),
    row('old', { completedDate: daysAgo(8), amountDue: -40 }),
    row('fresh-too', { completedDate: daysAgo(1), amountDue: 100 }),
  ];

  it('counts waiting and overdue cars and sums only positive amounts of waiting ones', () => {
    // Of five rows the delivered one is filtered out, leaving 4. Only 'old', at 8 days, reaches
    // the limit. The sum is 250 + 100 = 350: the 0 and the -40 add nothing, and the 900 belongs to
    // the delivered car.
    expect(pickupFigures(rows, NOW)).toEqual({ waiting: 4, overdue: 1, toCollectUsd: 350 });
    expect(pickupFigures([], NOW)).toEqual({ waiting: 0, overdue: 0, toCollectUsd: 0 });
  });

  it('lists waiting cars by longest wait, ties in store order, delivered ones last', () => {
    // The waits are 8, 1, 1 and, for the undated car, 0 in place of no days; the two equal ones
    // fall back to their index.
    expect(sortPickupRows(rows, NOW).map((r) => r.id)).toEqual(['old', 'fresh', 'fresh-too', 'undated', 'delivered']);
  });

  it('works the view out once for the same rows within a minute, and again for new rows, a minute on or a clock set back', () => {
    const view = pickupView(rows, NOW);
    expect(view.rows.map((r) => r.id)).toEqual(sortPickupRows(rows, NOW).map((r) => r.id));
    expect(view.figures).toEqual(pickupFigures(rows, NOW));
    // 59,999 ms is the last moment inside the limit. toBe compares identity, so it passes only if
    // the kept object itself comes back.
    expect(pickupView(rows, NOW + PICKUP_VIEW_REUSE_MS - 1)).toBe(view);
    // Views are kept by the array itself, so a copy with the same rows is worked out anew.
    expect(pickupView([...rows], NOW)).not.toBe(view);
    // This call also replaces the view kept for these rows, so the next one is measured from NOW -
    // 1.
    expect(pickupView(rows, NOW - 1)).not.toBe(view);
    // A day on, the figures are those of that moment, not the kept ones.
    const dayOn = NOW + 86_400_000;
    expect(pickupView(rows, dayOn)).toMatchObject({ nowMs: dayOn, figures: pickupFigures(rows, dayOn) });
  });

  it('reads a missing or unreadable date as today', () => {
    expect(formatPickupDate(undefined)).toBe('today');
    expect(formatPickupDate('not a date')).toBe('today');
    expect(formatPickupDate('2026-12-23')).toBe('Dec 23');
  });
});
