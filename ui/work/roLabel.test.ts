/*
 * Checks that the RO prefix is added once at most, that a name such as 'Robert' doesn't count as
 * carrying it, and that unusable values give an empty label.
 */
import { describe, expect, it } from 'vitest';
import { roLabel } from './roLabel';

describe('roLabel', () => {
  it.each([
    ['RO-10418', 'RO-10418'],
    ['ro 10418', 'ro 10418'],
    ['RO10418', 'RO10418'],
    ['ro-1234', 'ro-1234'],
    ['RO #55', 'RO #55'],
    ['RO 55', 'RO 55'],
    ['10418', 'RO 10418'],
    [' 10418 ', 'RO 10418'],
    [10418, 'RO 10418'],
    ['Robert', 'RO Robert'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
    [{ ro: 1 }, ''],
  ])('roLabel(%j) is %j', (value, shown) => {
    expect(roLabel(value)).toBe(shown);
  });
});
