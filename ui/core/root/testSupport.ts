// Fakes for the root's and the sign-in screens' tests.
import { vi } from 'vitest';
import type { CurrentUser } from '../api/types';
import type { RootServices } from './rootServices';

export const STAFF: CurrentUser = { user_id: 'u1', email: 'avery@shop.test', roles: ['advisor'], tenant_id: 's1', is_super_admin: false };
export const SUPER_ADMIN: CurrentUser = { ...STAFF, user_id: 'u9', email: 'riley@corvane.test', is_super_admin: true };

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Services of a signed-out machine whose shop is active; each test overrides what it is about. */
export function fakeServices(overrides: Partial<RootServices> = {}) {
  return {
    restore: vi.fn(async () => ({ kind: 'signed-out' as const, message: '' })),
    login: vi.fn(async () => ({ access_token: 'token' })),
    fetchMe: vi.fn(async () => STAFF),
    requestPasswordReset: vi.fn(async () => ({})),
    confirmPasswordReset: vi.fn(async () => ({})),
    getOnboardingStatus: vi.fn(async () => ({ status: 'active' })),
    resetSession: vi.fn(),
    analytics: { stop: vi.fn(), track: vi.fn() },
    ...overrides,
  } satisfies RootServices;
}

/** jsdom has no 2-D canvas; the dot field then simply draws nothing. */
export function withoutCanvas(): void {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}

/**
 * Loads the lazily loaded shell and pages once up front, so a test waits on what it is about rather than
 * on the first transform of those modules on a busy machine.
 */
export async function preloadLazyScreens(): Promise<void> {
  await Promise.all([import('./ShellFrame'), import('../../shop/onboarding/ShopOnboardingWizard'), import('../../work/tasks/TasksPage')]);
}
