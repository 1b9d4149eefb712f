// Usage analytics as the shell, the root and the pages call it.
export { reportScreen, startAnalytics, stopAnalytics, trackEvent, createUsageAnalytics } from './usageAnalytics';
export type { AnalyticsDependencies, SignOutReason, UsageAnalytics } from './usageAnalytics';
export { ANALYTICS_APP_NAME, ANALYTICS_FLUSH_MS, ANALYTICS_TICK_MS } from './usageAnalytics';
export { ANALYTICS_ACTIVE_WINDOW_MS, ANALYTICS_MAX_GAP_MS } from './usageTimes';
export { screenNameOf } from '../root/screenName';
