// What is left to collect on the cars waiting for pickup: one rule for Home's tile and the Pickup Process page.
import type { RepairOrderRow } from './repairOrderRow';

/** A car still waiting: it has no delivered date. */
export function isWaitingForPickup(row: RepairOrderRow): boolean {
  return row.deliveredDate === undefined;
}

/** The sum of the waiting cars' amounts due that are above 0. */
export function toCollectUsd(rows: readonly RepairOrderRow[]): number {
  return rows.reduce((sum, row) => sum + (isWaitingForPickup(row) && row.amountDue !== undefined && row.amountDue > 0 ? row.amountDue : 0), 0);
}
