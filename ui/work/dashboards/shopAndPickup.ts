// The shop's work in progress and capacity, and the cars waiting to be picked up or paid for.
import { DAY_MS, utcDate } from './dayKeys';
import { countOf } from './opportunities';
import { asNumber, asObject, toRepairOrderRow, type AnyRecord, type RepairOrderRow } from './repairOrderRow';

/**
 * The order is part of the contract: deriveShopSummary maps over this list, so its stages come out
 * in this sequence, and anything that pairs stages with another list by index relies on it. The
 * const assertion keeps each key a literal, which RoStageKey is built from.
 */
export const RO_STAGES = [
  { key: 'ro-scheduled', label: 'Scheduled' },
  { key: 'ro-arrived', label: 'Arrived' },
  { key: 'ro-started', label: 'In progress' },
  { key: 'ro-completed', label: 'Completed' },
  { key: 'ro-delivered', label: 'Delivered' },
] as const;

export type RoStageKey = (typeof RO_STAGES)[number]['key'];

export interface StageCount {
  key: RoStageKey;
  label: string;
  count: number;
}

export interface ShopSummary {
  inShop: number;
  wipDollars: number;
  wipHours: number;
  teamCapacityHours: number;
  utilizationPct: number;
  opportunityHours: number;
  theoreticalHours: number;
  teams: unknown[];
  stages: StageCount[];
}

export interface PickupSummary {
  pickup: RepairOrderRow[];
  deliveredCount: number;
}

/**
 * Multiplies headcount, weekly hours and productivity, then rounds. A team without a headcount
 * counts as 0 hours, while the other two fall back to 40 and 0.85: a headcount of 3 alone gives 3
 * × 40 × 0.85 = 102.
 */
export function teamEffectiveHours(team: unknown): number {
  const t = asObject(team);
  return Math.round((asNumber(t.headcount) ?? 0) * (asNumber(t.hours_per_person_per_week) ?? 40) * (asNumber(t.productivity_factor) ?? 0.85));
}

export function emptyShopSummary(): ShopSummary {
  // Goes through the normal derivation with no answers, so the empty summary has the same shape as
  // a real one, stage list included.
  return deriveShopSummary({ wip: {}, stages: {} });
}

/** The shop store's answers; a failed read is undefined. */
export interface ShopAnswers {
  wip?: unknown;
  capacity?: unknown;
  stages: Partial<Record<RoStageKey, unknown>>;
}

export function deriveShopSummary(answers: ShopAnswers): ShopSummary {
  const wip = asObject(answers.wip);
  const capacity = asObject(answers.capacity);
  const stages = RO_STAGES.map((stage): StageCount => ({ ...stage, count: countOf(answers.stages[stage.key]) }));
  const started = stages.find((s) => s.key === 'ro-started')?.count ?? 0;
  // The fallbacks use ??, so a reported 0 stays 0. Only when the work-in-progress answer has no
  // count does inShop take the started stage's count, and only then does capacity come from the
  // second answer.
  return {
    inShop: asNumber(wip.wip_ro_count) ?? started,
    wipDollars: asNumber(wip.wip_actual_dollars) ?? 0,
    wipHours: asNumber(wip.wip_actual_hours) ?? 0,
    teamCapacityHours: asNumber(wip.team_capacity_hours) ?? asNumber(capacity.team_weekly_hours) ?? 0,
    utilizationPct: Math.round(asNumber(wip.utilization_pct) ?? 0),
    opportunityHours: Math.round(asNumber(wip.wip_opportunity_hours) ?? 0),
    theoreticalHours: asNumber(capacity.theoretical_weekly_hours) ?? 0,
    teams: Array.isArray(capacity.teams) ? capacity.teams : [],
    stages,
  };
}

/** From 30 days back to 7 days ahead, as UTC dates. */
export function pickupRange(nowMs: number): { from: string; to: string } {
  return { from: utcDate(nowMs - 30 * DAY_MS), to: utcDate(nowMs + 7 * DAY_MS) };
}

function rowsOf(list: unknown, prefix: string): RepairOrderRow[] {
  const records = asObject(list).records;
  return Array.isArray(records) ? records.map((r: unknown, i) => toRepairOrderRow(asObject(r) as AnyRecord, i, prefix)) : [];
}

/**
 * Pickup rows with the amount due filled in from their payment twin, then the payment rows without one.
 * Rows without ids carry their list's name, so two lists' nameless records never pair up.
 */
export function derivePickupSummary(pickupList: unknown, paymentList: unknown, delivered: unknown): PickupSummary {
  const pickupRows = rowsOf(pickupList, 'pickup');
  const paymentRows = rowsOf(paymentList, 'payment');
  // When two payment rows share an id, the later one wins here.
  const payments = new Map(paymentRows.map((row) => [row.id, row]));
  const pickupIds = new Set(pickupRows.map((row) => row.id));
  const merged = pickupRows.map((row) => {
    const twinDue = payments.get(row.id)?.amountDue;
    // A pickup row's own positive amount stands: 80 against a twin's 250 stays 80, while 0 or a
    // missing amount becomes 250. The spread makes a new row and leaves the first one unchanged.
    return (row.amountDue === undefined || row.amountDue <= 0) && twinDue !== undefined ? { ...row, amountDue: twinDue } : row;
  });
  return { pickup: [...merged, ...paymentRows.filter((row) => !pickupIds.has(row.id))], deliveredCount: countOf(delivered) };
}
