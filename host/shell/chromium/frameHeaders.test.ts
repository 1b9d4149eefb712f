import { describe, expect, it } from 'vitest';
import { withoutFrameAncestors, withoutFrameBlocking } from './frameHeaders';

describe('withoutFrameAncestors', () => {
  it.each([
    ["frame-ancestors 'none'", null],
    ["default-src 'self'; frame-ancestors 'none'", "default-src 'self'"],
    ["FRAME-ANCESTORS 'self';script-src 'self' ; img-src *", "script-src 'self'; img-src *"],
    ["frame-ancestors 'none', default-src https:", 'default-src https:'],
    ["default-src 'self'", "default-src 'self'"],
    // A directive that only starts with the same letters is another directive.
    ["frame-ancestors-x 'none'", "frame-ancestors-x 'none'"],
  ])('%s → %s', (value, expected) => {
    expect(withoutFrameAncestors(value)).toBe(expected);
  });
});

describe('withoutFrameBlocking', () => {
  it('drops X-Frame-Options and frame-ancestors, keeps every other header and directive', () => {
    expect(
      withoutFrameBlocking([
        { name: 'X-Frame-Options', value: 'DENY' },
        { name: 'content-security-policy', value: "frame-ancestors 'none'" },
        { name: 'Content-Security-Policy', value: "script-src 'self'; frame-ancestors 'self'" },
        { name: 'Content-Security-Policy-Report-Only', value: "frame-ancestors 'none'" },
        { name: 'Content-Type', value: 'text/html' },
      ]),
    ).toEqual([
      { name: 'Content-Security-Policy', value: "script-src 'self'" },
      { name: 'Content-Security-Policy-Report-Only', value: "frame-ancestors 'none'" },
      { name: 'Content-Type', value: 'text/html' },
    ]);
  });
});
