/*
 * Runs each value through all three readers, so a row shows where they part: "  " is still text
 * for peerText but blank for peerTextOr, and NaN has type number yet is not finite, so peerNumber
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { peerNumber, peerText, peerTextOr } from './peerText';

describe('peer text', () => {
  const cases: Array<[unknown, string, string, number | null]> = [
    ['Dana', 'Dana', 'Dana', null],
    ['  ', '  ', 'Anonymous', null],
    [42, 'Anonymous', 'Anonymous', 42],
    [{ text: 'hi' }, 'Anonymous', 'Anonymous', null],
    [null, 'Anonymous', 'Anonymous', null],
    [['a'], 'Anonymous', 'Anonymous', null],
    [Number.NaN, 'Anonymous', 'Anonymous', null],
  ];
  it.each(cases)('%j reads as text %j, non-blank text %j and number %j', (value, text, nonBlank, number) => {
    expect(peerText(value, 'Anonymous')).toBe(text);
    expect(peerTextOr(value, 'Anonymous')).toBe(nonBlank);
    expect(peerNumber(value, null)).toBe(number);
  });
});
