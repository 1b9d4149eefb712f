// Sorting by a key worth computing once: a comparator that parses dates runs it twice per comparison, n log n
// times in all, where one pass over the items is enough.

/**
 * A new list ordered by `keyOf`, ascending or descending; equal keys keep their order, and keys that cannot be
 * compared (two infinities of one sign, NaN) count as equal.
 */
export function sortedByKey<T>(items: readonly T[], keyOf: (item: T) => number, direction: 'ascending' | 'descending'): T[] {
  const sign = direction === 'ascending' ? 1 : -1;
  const keyed = items.map((item) => ({ item, key: keyOf(item) }));
  keyed.sort((a, b) => {
    const difference = sign * (a.key - b.key);
    return Number.isNaN(difference) ? 0 : difference;
  });
  return keyed.map((entry) => entry.item);
}
