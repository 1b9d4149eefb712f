// The two build settings of usage analytics. Builds that do not name them get empty values, and an
// empty project key means analytics never starts.
import { BUILD_SETTINGS, type BuildSettings } from '../../../common/buildSettings';

export interface AnalyticsSettings {
  projectKey: string;
  /** The analytics service's ingestion address. */
  ingestionAddress: string;
}

export function analyticsSettings(
  settings: Pick<BuildSettings, 'analyticsProjectKey' | 'analyticsIngestionAddress'> = BUILD_SETTINGS,
): AnalyticsSettings {
  return {
    projectKey: settings.analyticsProjectKey.trim(),
    ingestionAddress: settings.analyticsIngestionAddress.trim().replace(/\/+$/, ''),
  };
}
