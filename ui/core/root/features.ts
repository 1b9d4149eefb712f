// The UI build's switches. A switch given a build text is on only when that text reads "true"; without
// one it keeps its default.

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

export function resolveFeatures(env: Record<string, string | undefined>): Features {
  return {
    liveCalls: featureSwitch(env.VITE_FEATURE_LIVE_CALLS, true),
    reviews: featureSwitch(env.VITE_FEATURE_REVIEWS, true),
    communications: featureSwitch(env.VITE_FEATURE_COMMUNICATIONS, false),
    cci: featureSwitch(env.VITE_FEATURE_CCI, true),
    cccAutomation: false,
  };
}

export const FEATURES: Features = resolveFeatures(import.meta.env as Record<string, string | undefined>);
