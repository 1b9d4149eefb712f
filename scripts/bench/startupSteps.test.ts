/*
 * Checks that host output becomes steps counted from the requested start, and that several rounds
 * shrink to one line of medians.
 */
import { describe, expect, it } from 'vitest';
import { parseStartupSteps, startupStepsLine } from './startupSteps';

describe('the start-up steps of the bench', () => {
  it('reads the host line relative to the moment the start was asked for, the launcher first', () => {
    const output = '[window] first paint ready; showing the window\n[startup] times origin=1010 modules-loaded=90 first-paint=600\n';
    // The launcher's share is 1010 - 1000 = 10, and each later step is moved by it: 90 becomes
    // 100.
    expect(parseStartupSteps(output, 1000)).toEqual({ launcher: 10, 'modules-loaded': 100, 'first-paint': 610 });
    expect(parseStartupSteps('no such line', 1000)).toBeNull();
  });

  it('prints each step as its median over the rounds', () => {
    const rounds = [{ launcher: 5, 'first-paint': 600 }, null, { launcher: 7, 'first-paint': 640 }, { launcher: 6, 'first-paint': 900 }];
    // The null round is dropped; 600, 640 and 900 leave 640 in the middle.
    expect(startupStepsLine('start', rounds)).toBe('# start, median ms from the start asked for to each step: launcher 6, first-paint 640');
    expect(startupStepsLine('start', [null])).toBe('# start: the host wrote no start-up times');
  });
});
