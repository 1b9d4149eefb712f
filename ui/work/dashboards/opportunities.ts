// The opportunity figures: the seven-day money trend, the funnel, the leads summary and the open list.
import { DAY_MS, dayKeyOfTime, timeOf, windowDayKeys } from './dayKeys';
import { asNumber, asObject, nonEmptyString, type AnyRecord } from './repairOrderRow';

export const TREND_DAYS = 7;

export const FUNNEL_CATEGORIES = [
  { key: 'a', label: 'a', color: '#2e2a6b' },
  { key: 'b', label: 'b', color: '#3566a8' },
  { key: 'c', label: 'c', color: '#2f86a6' },
  { key: 'd', label: 'd', color: '#1f7a72' },
  { key: 'e', label: 'e', color: '#6f6ab8' },
] as const;

/**
 * Fixed fractions, as many as `FUNNEL_CATEGORIES` has entries, adding up to 1. Funnel segments are
 * estimated from a total with these and not counted per category.
 */
export const FUNNEL_SHARES = [0.33, 0.28, 0.15, 0.15, 0.09] as const;

/**
 * Each trend has `TREND_DAYS` entries, oldest day first and today last. Every counted opportunity
 * is either captured or missing, so those two counts add up to `totalCount`.
 */
export interface OpportunityMoney {
  totalTrendUsd: number[];
  capturedTrendUsd: number[];
  missingTrendUsd: number[];
  totalCount: number;
  totalUsd: number;
  capturedCount: number;
  capturedUsd: number;
  missingCount: number;
  missingUsd: number;
}

export interface FunnelColumn {
  label: string;
  segments: number[];
}

export interface AgingBuckets {
  fresh: number;
  warming: number;
  stale: number;
  aged: number;
}

export interface LeadsSummary {
  funnelCategories: typeof FUNNEL_CATEGORIES;
  funnelColumns: FunnelColumn[];
  opportunitiesIn: number;
  capturedCount: number;
  capturePct: number;
  apptScheduled: number;
  apptConverted: number;
  apptMissed: number;
  missedUsd: number;
  missedHours: number;
  avgJobUsd: number;
  missingInfoCount: number;
  avgAgeDays: number;
  buckets: AgingBuckets;
}

export interface OpportunityRow {
  id: string;
  name: string;
  vehicle: string;
  valueUsd: number;
  ageDays: number;
  needs: string[];
  /** The lead's customer file, when the backend knows the customer. */
  customerId?: string;
}

export interface OpenOpportunityList {
  rows: OpportunityRow[];
  count: number;
}

export type OpportunityRangeFilter = { kind: 'recent90' } | { kind: 'aged90' } | { kind: 'custom'; from: string; to: string };

/** The answers of the leads summary's seven reads; a failed read is undefined. */
export interface LeadsAnswers {
  funnel?: unknown;
  open?: unknown;
  missed?: unknown;
  scheduled?: unknown;
  converted?: unknown;
  missedAppointments?: unknown;
  missingInfo?: unknown;
}

const zeros = (n: number) => Array.from({ length: n }, () => 0);

export function emptyOpportunityMoney(): OpportunityMoney {
  return {
    totalTrendUsd: zeros(TREND_DAYS), capturedTrendUsd: zeros(TREND_DAYS), missingTrendUsd: zeros(TREND_DAYS),
    totalCount: 0, totalUsd: 0, capturedCount: 0, capturedUsd: 0, missingCount: 0, missingUsd: 0,
  };
}

/**
 * An entry that is not an object becomes `{}` and is kept, so it still counts as an item and later
 * positions do not shift.
 */
export function itemsOf(answer: unknown): AnyRecord[] {
  const items = asObject(answer).items;
  return Array.isArray(items) ? items.map(asObject) : [];
}

/**
 * Reads the count the answer states and does not look at its items; an absent or non-numeric count
 * is 0.
 */
export const countOf = (answer: unknown): number => asNumber(asObject(answer).count) ?? 0;

export function opportunityTrend(items: AnyRecord[], nowMs: number): OpportunityMoney {
  const keys = windowDayKeys(nowMs, TREND_DAYS);
  // Maps a day key to its index in the three arrays, so a lookup both tests whether a day is in
  // the window and finds its slot.
  const slot = new Map(keys.map((key, i) => [key, i]));
  const total = zeros(TREND_DAYS);
  const captured = zeros(TREND_DAYS);
  const missing = zeros(TREND_DAYS);
  let totalCount = 0;
  let capturedCount = 0;
  let missingCount = 0;
  for (const item of items) {
    const key = dayKeyOfTime(item.created);
    const i = key === undefined ? undefined : slot.get(key);
    // Unreadable dates and days outside the window are skipped before anything is added, so they
    // affect neither money nor counts.
    if (i === undefined) continue;
    const amount = asNumber(item.total_amount) ?? 0;
    total[i]! += amount;
    totalCount += 1;
    // Only the boolean `true` counts as captured; any other value, including an absent one, puts
    // the amount under missing.
    if (item.converted === true) {
      captured[i]! += amount;
      capturedCount += 1;
    } else {
      missing[i]! += amount;
      missingCount += 1;
    }
  }
  // Sums the unrounded days and rounds once, so a total can differ from the sum of the rounded
  // bars: 0.4 on three days shows 0, 0 and 0 but totals 1.
  const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0));
  return {
    totalTrendUsd: total.map(Math.round), capturedTrendUsd: captured.map(Math.round), missingTrendUsd: missing.map(Math.round),
    totalCount, totalUsd: sum(total), capturedCount, capturedUsd: sum(captured), missingCount, missingUsd: sum(missing),
  };
}

export function splitFunnelSegments(total: number): number[] {
  const segments = FUNNEL_SHARES.map((share) => Math.round(total * share));
  const rest = total - segments.reduce((a, b) => a + b, 0);
  // The first segment absorbs the rounding difference, which keeps the column's height equal to
  // its total. For 6 the shares round to 2, 2, 1, 1 and 1, one too many, so the first becomes 1.
  // The floor prevents a negative segment.
  segments[0] = Math.max(0, segments[0]! + rest);
  return segments;
}

function funnelColumns(leads: number, booked: number, showed: number): FunnelColumn[] {
  return [
    { label: 'Opportunities', segments: splitFunnelSegments(leads) },
    { label: 'Booked appt', segments: splitFunnelSegments(booked) },
    { label: 'Won (RO)', segments: splitFunnelSegments(showed) },
  ];
}

/**
 * Counts elapsed 24-hour spans, rounded to the nearest, and not calendar days. An unreadable date
 * gives 0, the same as a new opportunity.
 */
export function opportunityAgeDays(created: unknown, nowMs: number): number {
  const ms = timeOf(created);
  if (ms === undefined) return 0;
  return Math.max(0, Math.round((nowMs - ms) / DAY_MS));
}

/**
 * The upper bounds are inclusive: day 7 is still fresh, day 30 warming and day 90 stale. Items
 * without a readable date enter as age 0, so they add to `fresh` and lower the average.
 */
export function opportunityAging(items: AnyRecord[], nowMs: number): { avgAgeDays: number; buckets: AgingBuckets } {
  const buckets: AgingBuckets = { fresh: 0, warming: 0, stale: 0, aged: 0 };
  if (items.length === 0) return { avgAgeDays: 0, buckets };
  let sum = 0;
  for (const item of items) {
    const age = opportunityAgeDays(item.created, nowMs);
    sum += age;
    if (age <= 7) buckets.fresh += 1;
    else if (age <= 30) buckets.warming += 1;
    else if (age <= 90) buckets.stale += 1;
    else buckets.aged += 1;
  }
  return { avgAgeDays: Math.round(sum / items.length), buckets };
}

/**
 * With no answers there are no items to age, so the time passed in has no effect.
 */
export function emptyLeadsSummary(): LeadsSummary {
  return deriveLeadsSummary({}, 0);
}

const roundedOr0 = (value: unknown) => {
  const number = asNumber(value);
  return number === undefined ? 0 : Math.round(number);
};

/**
 * Each answer is coerced separately, so one failed read leaves zeros in its own figures and the
 * rest intact. A capture rate the backend sends wins, even when it is 0; otherwise it is worked
 * out from the counts.
 */
export function deriveLeadsSummary(answers: LeadsAnswers, nowMs: number): LeadsSummary {
  const funnel = asObject(answers.funnel);
  const leads = asNumber(funnel.leads) ?? 0;
  const booked = asNumber(funnel.booked) ?? 0;
  const showed = asNumber(funnel.showed) ?? 0;
  const convertedAny = asNumber(funnel.converted_any) ?? 0;
  const rate = asNumber(funnel.capture_rate_pct);
  const missed = asObject(answers.missed);
  const aging = opportunityAging(itemsOf(answers.open), nowMs);
  return {
    funnelCategories: FUNNEL_CATEGORIES,
    funnelColumns: funnelColumns(leads, booked, showed),
    opportunitiesIn: leads,
    capturedCount: convertedAny,
    capturePct: Math.round(rate ?? (leads === 0 ? 0 : (convertedAny / leads) * 100)),
    apptScheduled: countOf(answers.scheduled),
    apptConverted: countOf(answers.converted),
    apptMissed: countOf(answers.missedAppointments),
    missedUsd: roundedOr0(missed.missed_dollars),
    missedHours: roundedOr0(missed.missed_hours),
    avgJobUsd: roundedOr0(missed.avg_ro_dollars),
    missingInfoCount: countOf(answers.missingInfo),
    ...aging,
  };
}

export function leadName(item: AnyRecord): string {
  const name = [nonEmptyString(item.first_name), nonEmptyString(item.last_name)].filter(Boolean).join(' ');
  return name === '' ? 'Unknown lead' : name;
}

/**
 * `twin` is the same opportunity as the missing-info list has it. A flag set to `true` on either
 * side is enough, so a `false` on one never hides the other.
 */
export function opportunityNeeds(item: AnyRecord, twin: AnyRecord | undefined): string[] {
  const flag = (field: string) => item[field] === true || twin?.[field] === true;
  return [
    flag('missing_vin') ? 'no VIN' : null,
    flag('missing_contact') ? 'no contact' : null,
    flag('missing_estimator') ? 'no estimator' : null,
  ].filter((need): need is string => need !== null);
}

/**
 * `index` serves only the fallback id, and `customerId` is left out, not set to undefined, when
 * the customer is unknown.
 */
export function toOpportunityRow(item: AnyRecord, index: number, twin: AnyRecord | undefined, nowMs: number): OpportunityRow {
  const customerId = nonEmptyString(item.customer_id);
  return {
    ...(customerId === undefined ? {} : { customerId }),
    id: nonEmptyString(item.document_id) ?? `open-${index}`,
    name: leadName(item),
    vehicle: nonEmptyString(item.vehicle) ?? '-',
    valueUsd: Math.round(asNumber(item.total_amount) ?? 0),
    ageDays: opportunityAgeDays(item.created, nowMs),
    needs: opportunityNeeds(item, twin),
  };
}

export function deriveOpenOpportunities(open: unknown, missingInfo: unknown, nowMs: number): OpenOpportunityList {
  const items = itemsOf(open);
  if (items.length === 0) return { rows: [], count: 0 };
  // Keyed by document id, so the two lists may come in different orders. Items without an id are
  // not paired, and if an id repeats the last entry wins.
  const twins = new Map<string, AnyRecord>();
  for (const item of itemsOf(missingInfo)) {
    const id = nonEmptyString(item.document_id);
    if (id !== undefined) twins.set(id, item);
  }
  const rows = items.map((item, i) => {
    const id = nonEmptyString(item.document_id);
    return toOpportunityRow(item, i, id === undefined ? undefined : twins.get(id), nowMs);
  });
  // The stated count is preferred and may be larger than the number of rows, for instance when the
  // answer holds only part of the list.
  return { rows, count: asNumber(asObject(open).count) ?? rows.length };
}

/** The range a filter sends: `windowDays` 90, everything up to 90 days ago, or the person's own dates. */
export function opportunityRangeQuery(filter: OpportunityRangeFilter, nowMs: number): { windowDays?: number; from?: string; to?: string } {
  if (filter.kind === 'recent90') return { windowDays: 90 };
  // The cut-off is a UTC date: 18:00 UTC on 4 March 2026 gives 2025-12-04. Late in the day west of
  // UTC it can be one day ahead of the local date.
  if (filter.kind === 'aged90') return { to: new Date(nowMs - 90 * DAY_MS).toISOString().slice(0, 10) };
  return { from: filter.from, to: filter.to };
}
