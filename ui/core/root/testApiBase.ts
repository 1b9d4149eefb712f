// Test builds only: the whole-app tests point the page at their own stand-in backend.
import type { BuildSettings } from '../../../common/buildSettings';
import { configureApiEnvironment } from '../api/environment';

declare global {
  interface Window {
    /** Set by the host of a test build before the page's scripts run. */
    __MARIVELLE_TEST_API_BASE_URL__?: unknown;
  }
}

export function applyTestApiBase(settings: Pick<BuildSettings, 'testHooks'>, page: Window): void {
  if (!settings.testHooks) return;
  const value = page.__MARIVELLE_TEST_API_BASE_URL__;
  if (typeof value === 'string') configureApiEnvironment({ apiBaseUrl: value });
}
