// What the Opportunities page draws from the leads summary and the open list, apart from the store values.
import { largestOf } from '../charts/barFill';
import type { AgingBuckets, OpportunityRow } from '../dashboards/opportunities';

/** Older than this many days, an open opportunity is marked aged. */
export const AGED_AFTER_DAYS = 90;

export const AGING_BUCKETS: ReadonlyArray<{ key: keyof AgingBuckets; label: string }> = [
  { key: 'fresh', label: 'Fresh' },
  { key: 'warming', label: 'Warming' },
  { key: 'stale', label: 'Stale' },
  { key: 'aged', label: '90d+' },
];

export interface AgingPart {
  key: keyof AgingBuckets;
  label: string;
  count: number;
  widthPct: number;
}

/** One part per non-empty bucket, each as wide as its share of all four. */
export function agingParts(buckets: AgingBuckets): AgingPart[] {
  const total = Math.max(1, AGING_BUCKETS.reduce((sum, b) => sum + buckets[b.key], 0));
  return AGING_BUCKETS.filter((b) => buckets[b.key] > 0).map((b) => ({ ...b, count: buckets[b.key], widthPct: (buckets[b.key] / total) * 100 }));
}

export function missingInfoWarning(count: number): string | null {
  if (count <= 0) return null;
  return `⚠ ${count} ${count === 1 ? 'opportunity' : 'opportunities'} can’t be worked - missing phone, VIN, or estimator.`;
}

/** The rows whose name holds the search text, in any case; all of them while the search is blank. */
export function searchOpportunityRows(rows: readonly OpportunityRow[], search: string): OpportunityRow[] {
  const needle = search.trim().toLowerCase();
  return needle === '' ? [...rows] : rows.filter((row) => row.name.toLowerCase().includes(needle));
}

/** The value the bars are measured against: the largest shown, at least 1. Worked out once per drawing. */
export function largestValueUsd(shown: readonly OpportunityRow[]): number {
  return largestOf(shown.map((row) => row.valueUsd));
}

/** The positions of the rows that link to a customer file, the only rows Tab stops at. */
export function opportunityTabStops(shown: readonly OpportunityRow[]): number[] {
  const stops: number[] = [];
  shown.forEach((row, position) => {
    if (row.customerId !== undefined) stops.push(position);
  });
  return stops;
}

export const isAgedOpportunity = (ageDays: number): boolean => ageDays > AGED_AFTER_DAYS;

/**
 * Whether a custom range can be asked for: both dates set and in order. A reversed pair would only be refused
 * by the backend, so the rows shown stay until the range makes sense.
 */
export function customRangeReady(from: string, to: string): boolean {
  return from !== '' && to !== '' && from <= to;
}
