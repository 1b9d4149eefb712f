/*
 * Checks the pure functions behind the opportunities page by calling them with small literal
 * inputs, without drawing anything or touching a store. The cases sit mostly on the edges: empty
 * buckets, a blank search, the age limit and reversed dates. Bar widths are checked through
 * largestValueUsd and fillPct together, as the table uses them.
 */
import { describe, expect, it } from 'vitest';
import type { OpportunityRow } from '../dashboards/opportunities';
import { agingParts, customRangeReady, largestValueUsd, isAgedOpportunity, missingInfoWarning, searchOpportunityRows } from './leadsView';
import { fillPct } from '../charts/barFill';

/**
 * The name doubles as the id, and the row has no customer id, so it stands for a lead without a
 * link.
 */
const row = (name: string, valueUsd: number): OpportunityRow => ({ id: name, name, vehicle: '-', valueUsd, ageDays: 0, needs: [] });

describe('Opportunities page figures', () => {
  it('draws only the non-empty buckets, each by its share of all four', () => {
    expect(agingParts({ fresh: 3, warming: 0, stale: 1, aged: 0 })).toEqual([
      { key: 'fresh', label: 'Fresh', count: 3, widthPct: 75 },
      { key: 'stale', label: 'Stale', count: 1, widthPct: 25 },
    ]);
    // With nothing to count the divisor is held at 1 and every bucket is filtered out, so the
    // result is empty.
    expect(agingParts({ fresh: 0, warming: 0, stale: 0, aged: 0 })).toEqual([]);
  });

  it.each([
    [0, null],
    [1, '⚠ 1 opportunity can’t be worked - missing phone, VIN, or estimator.'],
    [4, '⚠ 4 opportunities can’t be worked - missing phone, VIN, or estimator.'],
  ])('warns about %i opportunities missing details', (count, want) => expect(missingInfoWarning(count)).toBe(want));

  // The limit itself is not yet aged: 90 days passes as fresh enough, 91 does not.
  it.each([
    [90, false],
    [91, true],
  ])('an opportunity aged %i days is marked aged: %s', (age, want) => expect(isAgedOpportunity(age)).toBe(want));
});

describe('the open-opportunity table', () => {
  const rows = [row('Luis Ortega', 2000), row('Keiko Sato', 500), row('Unknown lead', 0)];

  it.each([
    ['', 3],
    ['  ortega ', 1],
    ['SATO', 1],
    ['nobody', 0],
  ])('the search %j keeps %i rows', (search, want) => expect(searchOpportunityRows(rows, search)).toHaveLength(want));

  it('fills each value bar against the largest value shown, never past full or below empty', () => {
    // Against the largest value of 2,000, the 500 fills 25%. The next check holds the largest at 1
    // when all values are zero, which avoids dividing by zero.
    expect(rows.map((r) => fillPct(r.valueUsd, largestValueUsd(rows)))).toEqual([100, 25, 0]);
    expect(largestValueUsd([row('Zero', 0)])).toBe(1);
    expect(fillPct(-5, 2000)).toBe(0);
    expect(fillPct(3000, 2000)).toBe(100);
  });

  // A single-day range counts as in order, because the comparison allows equal dates.
  it.each([
    ['', '2026-01-31', false],
    ['2026-01-01', '', false],
    ['2026-02-01', '2026-01-31', false],
    ['2026-01-31', '2026-01-31', true],
  ])('a custom range from %j to %j is asked for: %s', (from, to, want) => expect(customRangeReady(from, to)).toBe(want));
});
