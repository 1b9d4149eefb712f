import { BUILD_SETTINGS, type BuildSettings } from '../common/buildSettings';
import { truthy } from '../common/truthy';

export interface ApiTarget {
  API_BASE_URL: string;
  PROD_API_BASE_URL: string;
  API_HOST: string;
  CCC_AUTOMATION_ENABLED: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Checks a backend base address: https, or plain http only for a loopback address (the local stand-in),
 * since the refresh token and every customer record travel over it.
 */
export function validateApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The backend address "${value}" is not a URL`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`The backend address "${value}" must use https (plain http only for a loopback address)`);
  }
  if (url.pathname !== '/' && url.pathname.endsWith('/')) {
    throw new Error(`The backend address "${value}" must not end with a slash`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * The build's backend target. Test builds alone accept MARIVELLE_TEST_API_BASE_URL, so that parallel
 * whole-app tests can each reach their own stand-in backend on a free port.
 */
export function resolveApiTarget(settings: BuildSettings, env: NodeJS.ProcessEnv): ApiTarget {
  const override = settings.testHooks ? env.MARIVELLE_TEST_API_BASE_URL : undefined;
  const chosen = override ?? (settings.apiTarget === 'production' ? settings.prodApiBaseUrl : settings.sandboxApiBaseUrl);
  const API_BASE_URL = validateApiBaseUrl(chosen);
  const automationOverride = settings.testHooks ? env.MARIVELLE_TEST_CCC_AUTOMATION : undefined;
  return {
    API_BASE_URL,
    PROD_API_BASE_URL: settings.prodApiBaseUrl,
    API_HOST: new URL(API_BASE_URL).host,
    CCC_AUTOMATION_ENABLED: automationOverride === undefined ? settings.cccAutomationEnabled : truthy(automationOverride),
  };
}

export const apiTarget: ApiTarget = resolveApiTarget(BUILD_SETTINGS, process.env);
export const { API_BASE_URL, PROD_API_BASE_URL, API_HOST, CCC_AUTOMATION_ENABLED } = apiTarget;
