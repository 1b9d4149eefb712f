// The page's outside world as far as the API layer is concerned, swappable so tests need no network or clock.
import { BUILD_SETTINGS, type BuildSettings } from '../../../common/buildSettings';

export interface ApiEnvironment {
  fetch: typeof fetch;
  now: () => number;
  /** The backend's base address, without trailing slashes. */
  apiBaseUrl: string;
}

/** The build's backend: the production server only when the build targets it, else the sandbox server. */
export function resolveApiBaseUrl(settings: Pick<BuildSettings, 'apiTarget' | 'sandboxApiBaseUrl' | 'prodApiBaseUrl'>): string {
  const chosen = settings.apiTarget === 'production' ? settings.prodApiBaseUrl : settings.sandboxApiBaseUrl;
  return chosen.trim().replace(/\/+$/, '');
}

const DEFAULT_ENVIRONMENT: ApiEnvironment = {
  // Looked up on every call, so a page that replaces the global (a test, a polyfill) is followed.
  fetch: (input, init) => globalThis.fetch(input, init),
  now: () => Date.now(),
  apiBaseUrl: resolveApiBaseUrl(BUILD_SETTINGS),
};

let environment: ApiEnvironment = DEFAULT_ENVIRONMENT;

export function apiEnvironment(): ApiEnvironment {
  return environment;
}

/** Replaces parts of the environment; the returned function puts the previous one back. */
export function configureApiEnvironment(overrides: Partial<ApiEnvironment>): () => void {
  const previous = environment;
  environment = {
    ...previous,
    ...overrides,
    ...(overrides.apiBaseUrl !== undefined ? { apiBaseUrl: overrides.apiBaseUrl.replace(/\/+$/, '') } : {}),
  };
  return () => {
    environment = previous;
  };
}

/** The backend's base address without trailing slashes (machine enrollment sends it as `base_url`). */
export function apiBaseUrl(): string {
  return environment.apiBaseUrl;
}

/** True when an absolute address points at the backend's own origin, the only one that may see the bearer token. */
export function isOwnApiAddress(address: string): boolean {
  try {
    return new URL(address).origin === new URL(environment.apiBaseUrl).origin;
  } catch {
    return false;
  }
}
