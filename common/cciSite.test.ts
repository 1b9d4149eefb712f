/*
 * Checks isCciStartUrl against one fixed domain, with non-URLs and a number expected to give false
 * rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { isCciStartUrl } from './cciSite';

describe('isCciStartUrl', () => {
  // "harborcci-reporting.example" ends with the domain's letters but has no dot before them, so it
  // fails.
  it.each([
    ['https://harbor.cci-reporting.example/dashboard', true],
    ['https://HARBOR.CCI-Reporting.Example', true],
    ['https://a.b.cci-reporting.example', true],
    ['https://cci-reporting.example/', false],
    ['http://harbor.cci-reporting.example/', false],
    ['https://harborcci-reporting.example/', false],
    ['https://cci-reporting.example.evil.test/', false],
    ['not a url', false],
    [42, false],
  ])('%s → %s', (text, expected) => {
    expect(isCciStartUrl(text, 'cci-reporting.example')).toBe(expected);
  });
});
