// Customers, their repair orders, their history, notes and texts.
import { viewedShopField } from '../../scope/overseerShop';
import { recordParams, segment, withQuery } from '../query';
import { fetchJson, jsonInit } from '../session';
import type { FileFilter, FileReference } from '../types';

/**
 * The field names are the query parameter names themselves; listCustomers passes them on
 * unchanged, so renaming one here changes the request.
 */
export interface CustomerListRequest {
  limit?: number;
  cursor?: string | null;
  q?: string | null;
  email?: string | null;
  phone?: string | null;
  active_ro_number?: string | null;
}

/** The one body field that attaches a note or text to a file; nothing without a reference. */
export function fileReferenceFields(file: FileReference | null | undefined): Record<string, string> {
  if (!file) return {};
  // The test is for the presence of the key, not for a value, so an object holding both keys is
  // sent as a repair order. { repairOrderId: '7' } gives { repair_order_id: '7' }.
  return 'repairOrderId' in file ? { repair_order_id: file.repairOrderId } : { ccc_document_id: file.cccDocumentId };
}

export function listCustomers<T = unknown>(request: CustomerListRequest = {}): Promise<T> {
  // The default of 50 fills in only for a limit left undefined.
  const { limit = 50, cursor, q, email, phone, active_ro_number } = request;
  return fetchJson<T>(withQuery('/users/me/customers', recordParams({ limit, cursor, q, email, phone, active_ro_number })));
}

export async function searchCustomers<T = Record<string, unknown>>(
  q: string,
  limit = 50,
): Promise<{ items: T[]; [field: string]: unknown }> {
  const answer = await fetchJson<{ items?: T[] } | null>(withQuery('/users/me/customers/search', [['q', q], ['limit', limit]]));
  // Other fields of the answer are kept beside the list. `items` comes after the spread so that it
  // is an array even when the answer has none: a null answer gives { items: [] }.
  return { ...answer, items: answer?.items ?? [] };
}

export function getCustomer<T = unknown>(id: string): Promise<T> {
  return fetchJson<T>(`/users/me/customers/${segment(id)}`);
}

export function listCustomerRepairOrders<T = unknown>(id: string): Promise<T> {
  return fetchJson<T>(`/users/me/customers/${segment(id)}/repair-orders?limit=20`);
}

export function getRepairOrder<T = unknown>(id: string): Promise<T> {
  return fetchJson<T>(`/users/me/repair-orders/${segment(id)}`);
}

/**
 * Turns a file filter into query pairs that can be appended to others. No filter, or a kind not
 * listed, adds no pair, so the timeline is then asked for without narrowing; 'unfiled' asks for
 * entries that belong to no file.
 */
export function timelineFilterParams(filter: FileFilter | null | undefined): Array<[string, string]> {
  switch (filter?.kind) {
    case 'ro':
      return [['repair_order_id', filter.repairOrderId]];
    case 'doc':
      return [['ccc_document_id', filter.cccDocumentId]];
    case 'unfiled':
      return [['unattributed', 'true']];
    default:
      return [];
  }
}

export function fetchCustomerTimeline<T = unknown>(id: string, filter?: FileFilter | null): Promise<T> {
  // With a filter of kind 'ro' and id '7' the pairs are limit=50 followed by repair_order_id=7.
  return fetchJson<T>(withQuery(`/users/me/customers/${segment(id)}/timeline`, [['limit', 50], ...timelineFilterParams(filter)]));
}

export function listCustomerMessages<T = unknown>(id: string, limit = 50): Promise<T> {
  return fetchJson<T>(withQuery(`/users/me/dashboard/customers/${segment(id)}/messages`, [['limit', limit]]));
}

export async function listCccRecords<T = Record<string, unknown>>(customerId: string): Promise<T[]> {
  const answer = await fetchJson<unknown>(withQuery('/dashboard/ccc-record', [['customer', customerId]]));
  if (Array.isArray(answer)) return answer as T[];
  // Stands in an empty object for a null answer so the two field checks below can read from it.
  // `records` is preferred over `items`, and a `records` that is not an array falls through to
  // `items`.
  const record = (answer ?? {}) as { records?: unknown; items?: unknown };
  if (Array.isArray(record.records)) return record.records as T[];
  if (Array.isArray(record.items)) return record.items as T[];
  return [];
}

/**
 * Pushing needs an explicit true; anything else sends false. No idempotency key is made here, so a
 * caller that wants a repeated attempt recognised must pass the same key each time. Without a file
 * reference the note carries no file field.
 */
export function addCustomerNote<T = unknown>(
  id: string,
  body: string,
  options: { file?: FileReference | null; pushToCcc?: boolean; idempotencyKey?: string | null } = {},
): Promise<T> {
  return fetchJson<T>(
    `/users/me/customers/${segment(id)}/notes`,
    jsonInit('POST', {
      body,
      ...fileReferenceFields(options.file),
      push_to_ccc: options.pushToCcc === true,
      ...(options.idempotencyKey ? { idempotency_key: options.idempotencyKey } : {}),
    }),
  );
}

/**
 * `customerId` is handed on as given, null included, unlike the file field, which is absent
 * without a reference. At most one file field is added, by the same rule as for notes.
 */
export function sendSms<T = unknown>(request: {
  toNumber: string;
  message: string;
  customerId?: string | null;
  file?: FileReference | null;
}): Promise<T> {
  return fetchJson<T>(
    '/users/me/sms',
    jsonInit('POST', {
      to_number: request.toNumber,
      message: request.message,
      customer_id: request.customerId,
      ...fileReferenceFields(request.file),
    }),
  );
}

// These two reads are POSTs, which are never scoped: they name the viewed shop in their body, or a super
// admin's view of another shop would read the customer against the admin's own shop.
export function getSmsConsentStatus<T = unknown>(customerId: string): Promise<T> {
  return fetchJson<T>('/users/me/sms-consent/status', jsonInit('POST', { customer_id: customerId, ...viewedShopField() }));
}

/**
 * The channel and the limit of 20 interactions are fixed here; callers choose only the customer.
 */
export function getAgentContext<T = unknown>(customerId: string): Promise<T> {
  return fetchJson<T>(
    '/users/me/agent-context',
    jsonInit('POST', { channel: 'web_chat', customer_id: customerId, limit_interactions: 20, ...viewedShopField() }),
  );
}
