// What the application root needs from the outside world, in one place so tests can hand in fakes.
import { fetchMe, getOnboardingStatus } from '../api/endpoints/account';
import { confirmPasswordReset, login, requestPasswordReset } from '../api/identity';
import { resetSession } from '../api/session';
import { restoreSessionWithRetry, type RestoreResult } from '../api/sessionRestore';
import type { OnboardingStatusAnswer } from '../api/types';
import type { SignInServices } from '../signIn/useSignIn';

export type SignOutReason = 'logout' | 'session_expired';

/** The part of usage analytics the root drives; the shell starts it. */
export interface RootAnalytics {
  stop(reason: SignOutReason): void;
  track(name: string, properties: Record<string, unknown>): void;
}

export interface RootServices extends SignInServices {
  /**
   * Brings the session back at start, retrying until the server says yes or no (or the signal ends it);
   * `onPending` is told after every attempt that decided nothing.
   */
  restore(signal: AbortSignal, onPending: () => void): Promise<RestoreResult>;
  getOnboardingStatus(): Promise<OnboardingStatusAnswer>;
  resetSession(): void;
  analytics: RootAnalytics;
}


// Usage analytics runs only inside the shell, whose chunk brings its module; until the shell has started
// it, both calls have nothing to do, so the sign-in screen need not load it.
const analyticsModule = () => import('../analytics');

export const ROOT_SERVICES: RootServices = {
  restore: (signal, onPending) => restoreSessionWithRetry({ signal, onUnavailable: onPending }),
  login,
  fetchMe,
  requestPasswordReset,
  confirmPasswordReset,
  getOnboardingStatus,
  resetSession,
  analytics: {
    stop: (reason) => void analyticsModule().then((analytics) => analytics.stopAnalytics(reason)),
    track: (name, properties) => void analyticsModule().then((analytics) => analytics.trackEvent(name, properties)),
  },
};
