/*
 * Checks how one cookie is picked out of a Cookie header: spaces around names and values are
 * trimmed, names must match whole, and a part without "=" is skipped.
 */
import { describe, expect, it } from 'vitest';
import { cookieValue } from './cookies';

describe('cookieValue', () => {
  it.each([
    ['refreshToken=abc', 'abc'],
    ['theme=dark;  refreshToken = abc ; x=1', 'abc'],
    ['refreshToken=first; refreshToken=second', 'first'],
    ['xrefreshToken=abc; refreshTokens=def', undefined],
    ['refreshToken', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, value) => {
    expect(cookieValue(header, 'refreshToken')).toBe(value);
  });
});
