// Stands where the shop's onboarding wizard will mount; the wizard calls `onExit` when the user leaves it.
import type { CurrentUser } from '../api/types';
import { PagePlaceholder } from './PagePlaceholder';

export interface OnboardingWizardProps {
  user: CurrentUser;
  onExit: () => void;
}

export function ShopOnboardingWizard(_props: OnboardingWizardProps) {
  return <PagePlaceholder name="Onboarding wizard" />;
}
