/*
 * Checks that attribute lookup matches names in any letter case, ignores a value that merely
 * equals the name, and gives null without a list.
 */
import { describe, expect, it } from 'vitest';
import { attributeValue } from './cciBrowserFence';

describe('attributeValue', () => {
  it.each([
    [['id', 'view', 'data-partition', 'persist:cci'], 'persist:cci'],
    [['DATA-PARTITION', 'persist:cci'], 'persist:cci'],
    [['id', 'data-partition'], null],
    [undefined, null],
  ])('%j', (attributes, expected) => {
    expect(attributeValue(attributes, 'data-partition')).toBe(expected);
  });
});
