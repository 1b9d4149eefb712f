import { describe, expect, it } from 'vitest';
import { resolveFeatures } from './features';

describe('resolveFeatures', () => {
  it('keeps the defaults without build texts', () => {
    expect(resolveFeatures({})).toEqual({ liveCalls: true, reviews: true, communications: false, cci: true, cccAutomation: false });
  });

  it.each([
    [' TRUE ', true],
    ['true', true],
    ['1', false],
    ['yes', false],
    ['', false],
  ])('a build text %j counts as %s', (text, on) => {
    const features = resolveFeatures({ VITE_FEATURE_REVIEWS: text, VITE_FEATURE_COMMUNICATIONS: text });
    expect([features.reviews, features.communications]).toEqual([on, on]);
  });
});
