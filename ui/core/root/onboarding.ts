// Whether a signed-in user first goes through the shop's onboarding wizard.
import { readStorage, writeStorage } from '../api/storage';
import type { CurrentUser, OnboardingStatusAnswer } from '../api/types';

export const ONBOARDING_DISMISSED_PREFIX = 'ob-dismissed:';

export function onboardingDismissedKey(userId: string): string {
  return `${ONBOARDING_DISMISSED_PREFIX}${userId}`;
}

/** Super admins, and users who left the wizard on this machine, never see it. */
export function skipsOnboarding(user: CurrentUser): boolean {
  if (user.is_super_admin) return true;
  return Boolean(user.user_id) && readStorage(onboardingDismissedKey(user.user_id)) !== null;
}

export function rememberOnboardingDismissed(user: CurrentUser): void {
  if (user.user_id) writeStorage(onboardingDismissedKey(user.user_id), '1');
}

/** Only an activated or active shop goes straight to the shell. */
export function needsOnboarding(status: OnboardingStatusAnswer | null | undefined): boolean {
  return !(status?.activated === true || status?.status === 'active');
}
