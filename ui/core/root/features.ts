// The UI build's switches. A switch given a build text is on only when that text reads "true"; without
// one it keeps its default.
import { BUILD_SETTINGS } from '../../../common/buildSettings';

declare global {
  interface Window {
    /** Set by the host of a test build whose automation is switched on, before the page's scripts run. */
    __MARIVELLE_TEST_CCC_AUTOMATION__?: unknown;
  }
}

export interface Features {
  liveCalls: boolean;
  reviews: boolean;
  communications: boolean;
  cci: boolean;
  cccAutomation: boolean;
}

export function featureSwitch(buildText: string | undefined, defaultOn: boolean): boolean {
  if (buildText === undefined) return defaultOn;
  return buildText.trim().toLowerCase() === 'true';
}

/**
 * Test builds only: the whole-app tests turn the CCC automation on for the host and the page together,
 * and let its form show on a desktop that is not Windows.
 */
export function testAutomationOn(testHooks: boolean, page: Pick<Window, '__MARIVELLE_TEST_CCC_AUTOMATION__'> | undefined): boolean {
  return testHooks && page?.__MARIVELLE_TEST_CCC_AUTOMATION__ === true;
}

export const TEST_AUTOMATION_ON = testAutomationOn(BUILD_SETTINGS.testHooks, typeof window === 'undefined' ? undefined : window);

export function resolveFeatures(env: Record<string, string | undefined>, automationForTests = false): Features {
  return {
    liveCalls: featureSwitch(env.VITE_FEATURE_LIVE_CALLS, true),
    reviews: featureSwitch(env.VITE_FEATURE_REVIEWS, true),
    communications: featureSwitch(env.VITE_FEATURE_COMMUNICATIONS, false),
    cci: featureSwitch(env.VITE_FEATURE_CCI, true),
    cccAutomation: automationForTests,
  };
}

export const FEATURES: Features = resolveFeatures(import.meta.env as Record<string, string | undefined>, TEST_AUTOMATION_ON);
