/*
 * Checks the bench arithmetic on hand-worked inputs, without a browser or a real /proc: first the
 * statistics over lists of times, then the reading of a process's CPU ticks, then the rate worked
 * out from two such readings.
 */
import { describe, expect, it } from 'vitest';
import { cpuSecondsPerMinute, intervals, medianOf, parseProcStat, percentile, sizeRatio, worstOf } from './pageFigures';

describe('the page bench figures', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], Number.NaN],
  ])('the median of %j is %s', (values, median) => {
    expect(medianOf(values)).toBe(median);
  });

  // The second row has a small median of 0, which is raised to the 0.1 ms floor: 2 / 0.1 gives 20
  // instead of infinity.
  it.each([
    [[100, 90, 110, 95, 105], [1_000, 900, 1_100, 950, 1_050], 10],
    [[0, 0, 0], [2, 2, 2], 20],
  ])('compares the large median with the small (%j against %j)', (small, large, ratio) => {
    expect(sizeRatio(small, large)).toBeCloseTo(ratio);
  });

  it('names the worst ratio', () => {
    expect(worstOf({ tasks: 1.2, csi: 8.1, pickup: 4 })).toEqual({ name: 'csi', ratio: 8.1 });
  });

  it.each([
    [95, 19],
    [50, 10],
    [100, 20],
  ])('the p%i of 1..20 is %i', (percent, value) => {
    // The values run from 20 down to 1, so the rank is right only if the function sorts first; p95
    // takes rank ceil(0.95 * 20) = 19.
    expect(percentile(Array.from({ length: 20 }, (_, n) => 20 - n), percent)).toBe(value);
  });

  it('turns frame times into intervals', () => {
    expect(intervals([0, 16, 33, 83])).toEqual([16, 17, 50]);
  });
});

describe('parseProcStat', () => {
  it.each([
    ['a plain name', '4242 (chrome) S 1 4242 4242 0 -1 4194560 1000 0 0 0 1234 567 0 0 20 0 20 0 100 1000 50', 1_801],
    ['a name with spaces and parentheses', '77 (Web Content (x) y) R 1 77 77 0 -1 0 5 0 0 0 10 20 0 0 20 0 1 0 9', 30],
  ])('reads user and system ticks past %s', (_name, text, ticks) => {
    expect(parseProcStat(text)).toEqual({ ticks });
  });

  // The empty text has no closing parenthesis; the cut line has one, but too few fields after it
  // to reach the tick counts.
  it.each([[''], ['12 (cut) S 1 2']])('answers nothing for a line it cannot read: %j', (text) => {
    expect(parseProcStat(text)).toBeNull();
  });
});

describe('cpuSecondsPerMinute', () => {
  it('adds the processes still there at the end, counting a new one from nothing', () => {
    // Process 3 is missing from the second reading, so its 999 ticks drop out; process 4 is new
    // and counts all its 300.
    const before = new Map([[1, 100], [2, 50], [3, 999]]);
    const after = new Map([[1, 400], [2, 50], [4, 300]]);
    // 300 + 0 + 300 ticks at 100 a second over 30 s: 6 s in half a minute.
    expect(cpuSecondsPerMinute(before, after, 100, 30_000)).toBeCloseTo(12);
  });
});
