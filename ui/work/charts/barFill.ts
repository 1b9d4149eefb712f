// How full a bar is against the largest value it is shown with: one rule for every dashboard's bars.

/** The value bars are measured against: the largest given, at least 1 so an all-zero set draws empty bars. */
export function largestOf(values: readonly number[]): number {
  return values.reduce((largest, value) => Math.max(largest, value), 1);
}

/** A bar's fill in percent of the largest value (at least 1), never below empty or past full. */
export function fillPct(value: number, largest: number): number {
  return Math.max(0, Math.min(100, (value / Math.max(1, largest)) * 100));
}
