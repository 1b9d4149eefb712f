// The backend calls of the wizard, in one table so its tests can hand in fakes.
import {
  assignNumber,
  createInvite,
  getActivationCode,
  getMyAccount,
  getOnboardingReadiness,
  getOnboardingStatus,
  getShopLinks,
  listInvites,
  revokeInvite,
  saveAiConfig,
  saveShopInfo,
  saveShopLink,
  saveTransferConfig,
  testForwarding,
} from '../../core/api/endpoints/account';
import { createTransferNumber, deleteTransferNumber, fetchTransferNumbers } from '../../core/api/endpoints/transferNumbers';

/** A teammate's invite as the team step lists it. */
export interface ShopInvite {
  /**
   * Every field is optional, so code that lists or revokes invites has to cope with a missing one,
   * the id included.
   */
  id?: string;
  email?: string;
  name?: string;
  job_title?: string;
  status?: string;
  expires_at?: string;
}

/**
 * The casts change only the types, not the functions. Status answers are typed unknown on purpose
 * of use: the reads must pass them through isOnboardingStatus before storing them.
 */
export const ONBOARDING_CALLS = {
  getOnboardingStatus: getOnboardingStatus as () => Promise<unknown>,
  getMyAccount,
  saveShopInfo: saveShopInfo as (info: Parameters<typeof saveShopInfo>[0]) => Promise<unknown>,
  saveAiConfig: saveAiConfig as (config: Parameters<typeof saveAiConfig>[0]) => Promise<unknown>,
  saveTransferConfig: saveTransferConfig as (config: Parameters<typeof saveTransferConfig>[0]) => Promise<unknown>,
  assignNumber: assignNumber as () => Promise<unknown>,
  testForwarding: testForwarding as () => Promise<{ forwarding_passed?: boolean; status?: unknown } | null>,
  getOnboardingReadiness,
  getActivationCode,
  getShopLinks: getShopLinks as () => Promise<Record<string, { url?: string } | undefined> | null>,
  // The wrapper lets callers pass any text as the kind and declares the answer unknown; both
  // arguments go on unchanged.
  saveShopLink: (kind: string, body: { url: string; label?: string }): Promise<unknown> => saveShopLink(kind, body),
  fetchTransferNumbers,
  createTransferNumber,
  deleteTransferNumber,
  // Fixes the listed type to ShopInvite, so callers need not name it.
  listInvites: () => listInvites<ShopInvite>(),
  createInvite: (invite: Record<string, unknown>): Promise<unknown> => createInvite(invite),
  revokeInvite,
};

/**
 * Derived from the table, so a call added or changed there must also be matched by the fakes that
 * replace it.
 */
export type OnboardingCalls = typeof ONBOARDING_CALLS;
