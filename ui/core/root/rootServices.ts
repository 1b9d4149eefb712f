// What the application root needs from the outside world, in one place so tests can hand in fakes.
import { fetchMe, getOnboardingStatus } from '../api/endpoints/account';
import { confirmPasswordReset, login, requestPasswordReset } from '../api/identity';
import { resetSession } from '../api/session';
import { restoreSessionWithRetry, type RestoreResult } from '../api/sessionRestore';
import type { OnboardingStatusAnswer } from '../api/types';
import type { SignInServices } from '../signIn/useSignIn';
import { stopAnalytics, trackEvent } from '../analytics';

export type SignOutReason = 'logout' | 'session_expired';

/** The part of usage analytics the root drives; the shell starts it. */
export interface RootAnalytics {
  stop(reason: SignOutReason): void;
  track(name: string, properties: Record<string, unknown>): void;
}

export interface RootServices extends SignInServices {
  /** Brings the session back at start, retrying until the server says yes or no (or the signal ends it). */
  restore(signal: AbortSignal): Promise<RestoreResult>;
  getOnboardingStatus(): Promise<OnboardingStatusAnswer>;
  resetSession(): void;
  analytics: RootAnalytics;
}


export const ROOT_SERVICES: RootServices = {
  restore: (signal) => restoreSessionWithRetry({ signal }),
  login,
  fetchMe,
  requestPasswordReset,
  confirmPasswordReset,
  getOnboardingStatus,
  resetSession,
  analytics: { stop: stopAnalytics, track: trackEvent },
};
