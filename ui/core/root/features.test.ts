/*
 * Checks how build texts and the test-only flag become the feature switches. Build texts go
 * through `resolveFeatures`, while the flag passes `testAutomationOn` first and its result is
 * handed on as the second argument.
 */
import { describe, expect, it } from 'vitest';
import { resolveFeatures, testAutomationOn } from './features';

describe('resolveFeatures', () => {
  it('keeps the defaults without build texts', () => {
    expect(resolveFeatures({})).toEqual({ liveCalls: true, reviews: true, communications: false, cci: true, cccAutomation: false });
  });

  // The empty text matters: it is not undefined, so it turns a switch off instead of leaving the
  // default.
  it.each([
    [' TRUE ', true],
    ['true', true],
    ['1', false],
    ['yes', false],
    ['', false],
  ])('a build text %j counts as %s', (text, on) => {
    // Reviews defaults to on and communications to off, so equal results show the text overriding
    // both defaults.
    const features = resolveFeatures({ VITE_FEATURE_REVIEWS: text, VITE_FEATURE_COMMUNICATIONS: text });
    expect([features.reviews, features.communications]).toEqual([on, on]);
  });

  it.each([
    ['a test build whose host set the flag', true, { __MARIVELLE_TEST_CCC_AUTOMATION__: true }, true],
    ['a default build, whatever the page says', false, { __MARIVELLE_TEST_CCC_AUTOMATION__: true }, false],
    ['a test build with a flag that is not exactly true', true, { __MARIVELLE_TEST_CCC_AUTOMATION__: 'true' }, false],
    ['a test build without a page', true, undefined, false],
  ])('the automation for tests: %s', (_name, testHooks, page, on) => {
    expect(testAutomationOn(testHooks, page)).toBe(on);
    expect(resolveFeatures({}, testAutomationOn(testHooks, page)).cccAutomation).toBe(on);
  });
});
