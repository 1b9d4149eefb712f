/*
 * Table tests for the bar rule: the largest value counts as at least 1, and fills stay between 0
 * and 100.
 */
import { describe, expect, it } from 'vitest';
import { fillPct, largestOf } from './barFill';

describe('bar fill against the largest value', () => {
  it.each([
    ['the largest of three values fills', [2000, 500, 0], [100, 25, 0]],
    ['halves fill halfway', [120, 240], [50, 100]],
    ['all zeros stay empty', [0, 0, 0], [0, 0, 0]],
    ['one value of 5 fills full', [5], [100]],
  ])('%s', (_case, values, want) => expect(values.map((value) => fillPct(value, largestOf(values)))).toEqual(want));

  it.each([
    [[], 1],
    [[0], 1],
    [[0.5, 0.2], 1],
    [[3, 9, 4], 9],
  ])('the largest of %j counts as %i', (values, want) => expect(largestOf(values)).toBe(want));

  // With a largest of 0 the divisor becomes 1, so 5 gives 500 and is cut to 100; -5 of 2000 gives
  // -0.25 and is raised to 0.
  it.each([
    [120, 240, 50],
    [300, 240, 100],
    [5, 0, 100],
    [0, 0, 0],
    [-5, 2000, 0],
    [3000, 2000, 100],
  ])('%i of %i fills %i %', (value, largest, want) => expect(fillPct(value, largest)).toBe(want));
});
