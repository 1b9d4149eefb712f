// Calls on the shop's AI line, live calls, and texts. The call-list reads are POSTs, which are never
// scoped, so they name the viewed shop in their body.
import { getOverseerShopId, viewedShopField } from '../../scope/overseerShop';
import { segment, withQuery } from '../query';
import { SMS_TEMPLATES_CHANGED_EVENT, emitSessionEvent } from '../sessionEvents';
import { fetchJson, jsonInit } from '../session';

/**
 * Takes the list from a bare array or from a `calls` field, and gives null for any other shape, a
 * null answer included. Callers choose their own fallback.
 */
function callsOf<T>(answer: unknown): T[] | null {
  if (Array.isArray(answer)) return answer as T[];
  const calls = (answer as { calls?: unknown } | null)?.calls;
  return Array.isArray(calls) ? (calls as T[]) : null;
}

/**
 * The filter is sent only when it has at least one key, so null and {} produce the same body. An
 * answer without a list comes back as an empty array, which callers cannot tell from a shop with
 * no calls.
 */
export async function listCalls<T = Record<string, unknown>>(limit = 30, filter?: Record<string, unknown> | null): Promise<T[]> {
  const answer = await fetchJson<unknown>(
    '/users/me/retell/calls/list',
    jsonInit('POST', {
      limit,
      ...(filter && Object.keys(filter).length > 0 ? { filter_criteria: filter } : {}),
      ...viewedShopField(),
    }),
  );
  return callsOf<T>(answer) ?? [];
}

/**
 * For the first page pass no key; null and an empty string are left out of the body just the same.
 * For later pages pass back the key that came with the previous answer, with the order fixed to
 * descending.
 */
export async function listCallsPage<T = Record<string, unknown>>(
  limit = 50,
  paginationKey?: string | null,
): Promise<{ calls: T[]; paginationKey?: string | null }> {
  const answer = await fetchJson<unknown>(
    '/users/me/retell/calls/list',
    jsonInit('POST', {
      limit,
      sort_order: 'descending',
      ...(paginationKey ? { pagination_key: paginationKey } : {}),
      ...viewedShopField(),
    }),
  );
  // A bare array has no place for a key, so the result carries none and paging cannot go on from
  // it.
  if (Array.isArray(answer)) return { calls: answer as T[] };
  const key = (answer as { pagination_key?: string | null } | null)?.pagination_key;
  return { calls: callsOf<T>(answer) ?? [], paginationKey: key };
}

/** One call with its transcript, read from the viewed shop like the lists it was picked from. */
export function getCall<T = unknown>(id: string): Promise<T> {
  // This read has no body, so the shop goes into the query; with no viewed shop the parameter list
  // is empty.
  const shopId = getOverseerShopId();
  return fetchJson<T>(withQuery(`/users/me/retell/calls/${segment(id)}`, shopId ? [['shop_id', shopId]] : []));
}

/**
 * Accepts a bare array or an `items` list. Any other shape counts as no numbers, while a rejected
 * request is not caught here and reaches the caller.
 */
export async function listPhoneNumbers<T = Record<string, unknown>>(): Promise<T[]> {
  const answer = await fetchJson<unknown>('/users/me/phone-numbers');
  if (Array.isArray(answer)) return answer as T[];
  const items = (answer as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as T[]) : [];
}

export function listLiveCalls<T = unknown>(limit = 50): Promise<T> {
  return fetchJson<T>(withQuery('/users/me/dashboard/calls/live', [['limit', limit]]));
}

/**
 * Both flags are always in the body, false unless the caller sets them, so consent is never
 * implied by leaving the option out.
 */
export function joinCall<T = unknown>(id: string, options: { force?: boolean; verbalConsent?: boolean } = {}): Promise<T> {
  return fetchJson<T>(
    `/users/me/dashboard/calls/${segment(id)}/join`,
    jsonInit('POST', { force: options.force ?? false, verbal_consent: options.verbalConsent ?? false }),
  );
}

/**
 * Uses the same path as joining, with DELETE in place of POST.
 */
export function leaveCall<T = unknown>(id: string): Promise<T> {
  return fetchJson<T>(`/users/me/dashboard/calls/${segment(id)}/join`, { method: 'DELETE' });
}

/**
 * Empty or null texts are dropped from the body, while `preview` is always sent. For example {
 * message: 'Ready', firstName: '' } becomes { message: 'Ready', preview: false }.
 */
export function sendCallText<T = unknown>(
  id: string,
  text: { quickAction?: string | null; message?: string | null; firstName?: string | null; preview?: boolean } = {},
): Promise<T> {
  return fetchJson<T>(
    `/users/me/dashboard/calls/${segment(id)}/text`,
    jsonInit('POST', {
      ...(text.quickAction ? { quick_action: text.quickAction } : {}),
      ...(text.message ? { message: text.message } : {}),
      ...(text.firstName ? { first_name: text.firstName } : {}),
      preview: text.preview ?? false,
    }),
  );
}

export function getQuickActions<T = unknown>(): Promise<T> {
  return fetchJson<T>('/users/me/sms/quick-actions');
}

export async function saveQuickActions<T = unknown>(actions: unknown[]): Promise<T> {
  // The event must wait for the answer: a rejected save leaves here before the emit, so listeners
  // are told only about a change that went through.
  const answer = await fetchJson<T>('/users/me/sms/quick-actions', jsonInit('PUT', { actions }));
  emitSessionEvent(SMS_TEMPLATES_CHANGED_EVENT);
  return answer;
}

/**
 * Only `phone` is always sent. The other fields are left out when null or empty, so a blank first
 * name is never passed on as a name.
 */
export function draftSms<T = { draft?: string }>(request: {
  phone: string;
  customerId?: string | null;
  firstName?: string | null;
  ask?: string | null;
}): Promise<T> {
  return fetchJson<T>(
    '/users/me/sms/draft',
    jsonInit('POST', {
      phone: request.phone,
      ...(request.customerId ? { customer_id: request.customerId } : {}),
      ...(request.firstName ? { first_name: request.firstName } : {}),
      ...(request.ask ? { ask: request.ask } : {}),
    }),
  );
}
