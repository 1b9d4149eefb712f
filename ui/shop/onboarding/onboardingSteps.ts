// The wizard's eight steps, when each counts as done, and the check of its links. E-mail addresses and phone
// numbers go through ../contactRules, as in Settings.
import type { OnboardingStatusAnswer } from '../../core/api/types';
import { US_TIME_ZONES } from '../settings/shopHours';

/** The shop's set-up progress and activation, as every onboarding read and save answers it. */
export interface OnboardingStatus extends OnboardingStatusAnswer {
  activated?: boolean;
  /** "active" opens the shell. */
  status?: string;
  basic_info_completed?: boolean;
  ai_config_completed?: boolean;
  transfer_completed?: boolean;
  number_assigned?: boolean;
  ai_phone_number?: string | null;
  main_phone?: string | null;
  timezone?: string | null;
  ai_config?: { shop_context?: string | null; special_instructions?: string | null; carwise_link?: string | null } | null;
}

export type OnboardingStepKey = 'identity' | 'hours' | 'links' | 'transfers' | 'activation' | 'ai-line' | 'team' | 'done';

export interface OnboardingStep {
  key: OnboardingStepKey;
  title: string;
  emoji: string;
  blurb: string;
}

export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  { key: 'identity', title: 'Your shop', emoji: '🏪', blurb: 'The basics the AI introduces itself with: name, phone and timezone.' },
  {
    key: 'hours',
    title: 'Shop hours',
    emoji: '🕐',
    blurb: 'The AI answers hours questions itself and only offers live transfers while someone can pick up.',
  },
  { key: 'links', title: 'Shareable links', emoji: '🔗', blurb: 'Links the AI can text to callers. If a link is not set, the AI never invents one.' },
  { key: 'transfers', title: 'Where calls go', emoji: '📞', blurb: 'Who the AI hands live callers to, tried in order.' },
  { key: 'activation', title: 'Activation', emoji: '🔑', blurb: 'Hand this pairing code to Corvane. We verify the shop and link your CCC feed.' },
  { key: 'ai-line', title: 'Your AI line', emoji: '🤖', blurb: 'A local number the AI answers 24/7. Forward your main line to it.' },
  { key: 'team', title: 'Invite your team', emoji: '👥', blurb: 'Teammates get their own logins; calls asking for them route to their queue.' },
  { key: 'done', title: 'Go live', emoji: '🚀', blurb: 'A final checklist before your AI receptionist takes calls.' },
];

export function stepIndex(key: OnboardingStepKey): number {
  return ONBOARDING_STEPS.findIndex((step) => step.key === key);
}

export function isOnboardingStepDone(key: OnboardingStepKey, status: OnboardingStatus | null): boolean {
  if (!status) return false;
  switch (key) {
    case 'identity':
      return status.basic_info_completed === true;
    case 'hours':
    case 'links':
      return status.ai_config_completed === true;
    case 'transfers':
      return status.transfer_completed === true;
    case 'activation':
      return status.activated === true;
    case 'ai-line':
      return status.number_assigned === true;
    default:
      return false;
  }
}

/** The first step before the team that is not done, else the last step. */
export function firstOpenOnboardingStep(status: OnboardingStatus | null): number {
  const open = ONBOARDING_STEPS.findIndex((step) => step.key !== 'team' && step.key !== 'done' && !isOnboardingStepDone(step.key, status));
  return open < 0 ? ONBOARDING_STEPS.length - 1 : open;
}

/**
 * Only an object can stand for the shop's status: some answers carry a `status` text of their own, which
 * must not wipe the progress the wizard shows.
 */
export function isOnboardingStatus(value: unknown): value is OnboardingStatus {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// The wizard offers the same zones as the shop-hours card.
export const ONBOARDING_TIMEZONES = US_TIME_ZONES;

export const DEFAULT_TIMEZONE = 'America/New_York';

export function timezoneLabel(zone: string): string {
  return zone.replace(/^(America|Pacific)\//, '').replace(/_/g, ' ');
}

const PLACEHOLDER_SHOP_NAMES = ['new shop', 'my shop', 'untitled shop', 'corvane shop', 'shop'];

export function isPlaceholderShopName(name: string): boolean {
  return PLACEHOLDER_SHOP_NAMES.includes(name.trim().toLowerCase());
}

/** Empty, or an address whose host has a dot once "https://" is put in front of one not starting with "http". */
export function isValidLink(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  try {
    return new URL(trimmed.startsWith('http') ? trimmed : `https://${trimmed}`).hostname.includes('.');
  } catch {
    return false;
  }
}
