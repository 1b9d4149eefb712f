// The signed-in user, the shop's set-up, its links and its invites. None of these are scoped to a viewed
// shop except the team list: they always concern the user's own shop.
import { readFailedAnswer, detailFirstText, failureRequestId, ApiError, readJsonBody } from '../errors';
import { SMS_TEMPLATES_CHANGED_EVENT, emitSessionEvent } from '../sessionEvents';
import { apiJson, apiPostJson, authFetch, jsonInit } from '../session';
import { segment } from '../query';
import type { CurrentUser, OnboardingStatusAnswer, ShopLink, TeamMember, UserAccount } from '../types';

/** The signed-in user; a failure carries the `detail`-first text and the status. */
export async function fetchMe(): Promise<CurrentUser> {
  const response = await authFetch('/me');
  if (!response.ok) {
    const answer = await readFailedAnswer(response);
    throw new ApiError(detailFirstText(answer), answer.status, failureRequestId(answer));
  }
  return (await readJsonBody(response)) as CurrentUser;
}

export function getMyAccount(): Promise<UserAccount> {
  return apiJson<UserAccount>('/users/me');
}

export async function listTeam(): Promise<TeamMember[]> {
  const answer = await apiJson<{ items?: TeamMember[] } | null>('/users/me/shop/team');
  return answer?.items ?? [];
}

export function getOnboardingStatus(): Promise<OnboardingStatusAnswer> {
  return apiJson<OnboardingStatusAnswer>('/onboarding/status');
}

export function saveShopInfo(info: { shop_name: string; main_phone: string; timezone: string }): Promise<OnboardingStatusAnswer> {
  return apiPostJson('/onboarding/shop-info', info);
}

export function saveAiConfig(config: {
  shop_context: string;
  special_instructions: string;
  carwise_link: string;
}): Promise<OnboardingStatusAnswer> {
  return apiPostJson('/onboarding/ai-config', config);
}

export function saveTransferConfig(config: {
  primary_transfer_number: string;
  backup_transfer_number: string;
  transfer_enabled: boolean;
}): Promise<OnboardingStatusAnswer> {
  return apiPostJson('/onboarding/transfer-config', config);
}

export function assignNumber(): Promise<OnboardingStatusAnswer> {
  return apiPostJson('/onboarding/assign-number', {});
}

export const FORWARDING_TEST_TIMEOUT_SECONDS = 45;

// The backend calls the shop's line and waits up to the test's own limit before it answers.
const FORWARDING_TEST_REQUEST_TIMEOUT_MS = (FORWARDING_TEST_TIMEOUT_SECONDS + 30) * 1000;

export function testForwarding(): Promise<{ forwarding_passed?: boolean; status?: string }> {
  return apiJson('/onboarding/test-forwarding', {
    ...jsonInit('POST', { timeout_seconds: FORWARDING_TEST_TIMEOUT_SECONDS }),
    timeoutMs: FORWARDING_TEST_REQUEST_TIMEOUT_MS,
  });
}

export function getOnboardingReadiness(): Promise<{ checks?: Record<string, { passed?: boolean }> }> {
  return apiJson('/onboarding/readiness');
}

export function getActivationCode(): Promise<{ activation_code?: string; code?: string; status?: string }> {
  return apiJson('/users/me/activation-code');
}

/**
 * The shop's links by kind: active entries only, a later entry of one kind replacing an earlier one.
 * An answer without a `links` list is handed on as it came.
 */
export async function getShopLinks(): Promise<Record<string, ShopLink>> {
  const answer = await apiJson<{ links?: unknown } | null>('/users/me/shop-links');
  if (!answer || !Array.isArray(answer.links)) return answer as Record<string, ShopLink>;
  const byKind: Record<string, ShopLink> = {};
  for (const entry of answer.links as ShopLink[]) {
    if (entry && typeof entry.kind === 'string' && entry.kind !== '' && entry.active !== false) byKind[entry.kind] = entry;
  }
  return byKind;
}

export async function saveShopLink<T = Partial<ShopLink>>(kind: string, body: { url: string; label?: string }): Promise<T> {
  const answer = await apiJson<T>(`/users/me/shop-links/${segment(kind)}`, jsonInit('PUT', body));
  emitSessionEvent(SMS_TEMPLATES_CHANGED_EVENT);
  return answer;
}

export async function deleteShopLink(kind: string): Promise<unknown> {
  const answer = await apiJson(`/users/me/shop-links/${segment(kind)}`, { method: 'DELETE' });
  emitSessionEvent(SMS_TEMPLATES_CHANGED_EVENT);
  return answer;
}

export async function listInvites<T = Record<string, unknown>>(): Promise<T[]> {
  const answer = await apiJson<{ items?: T[] } | null>('/users/me/shop/invites');
  return answer?.items ?? [];
}

/** Failures are `ApiError`, so the invite card can show the server's message. */
export function createInvite<T = unknown>(invite: Record<string, unknown>): Promise<T> {
  return apiPostJson<T>('/users/me/shop/invites', invite);
}

export function revokeInvite(id: string): Promise<unknown> {
  return apiJson(`/users/me/shop/invites/${segment(id)}`, { method: 'DELETE' });
}
