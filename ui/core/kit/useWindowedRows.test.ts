/*
 * Checks which rows on either side of a focused one count as its Tab neighbours, with and without
 * a sorted list of stops.
 */
import { describe, expect, it } from 'vitest';
import { tabNeighbours } from './useWindowedRows';

describe('tabNeighbours', () => {
  it.each<[string, number, readonly number[] | undefined, number[]]>([
    ['every row a stop', 5, undefined, [4, 6]],
    ['a stop between far stops', 10, [0, 10, 20], [0, 20]],
    ['a row between stops', 13, [0, 10, 20], [10, 20]],
    ['the first stop', 0, [0, 10, 20], [10]],
    ['the last stop', 20, [0, 10, 20], [10]],
    ['past the last stop', 25, [0, 10, 20], [20]],
    ['no stops at all', 3, [], []],
  ])('%s', (_case, focused, stops, expected) => {
    // Order counts: for 13 the stop before, 10, comes ahead of 20.
    expect(tabNeighbours(focused, stops)).toEqual(expected);
  });
});
