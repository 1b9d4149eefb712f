// The customer file's reads and its two writes. Each write refuses a read-only view itself: writes are never
// scoped to the viewed shop, so one sent from another shop's view would land in the super admin's own.
import { trackEvent } from '../../core/analytics';
import {
  addCustomerNote,
  fetchCustomerTimeline,
  getAgentContext,
  getCustomer,
  getRepairOrder,
  getSmsConsentStatus,
  listCccRecords,
  listCustomerMessages,
  listCustomerRepairOrders,
  sendSms,
} from '../../core/api/endpoints/customers';
import type { FileReference } from '../../core/api/types';
import { listOf, objectOf, textOf, type Loose } from './customerFileText';

export const NOTE_MAX_LENGTH = 5_000;
export const CUSTOMER_TEXT_MAX_LENGTH = 600;
export const READ_ONLY_REFUSAL = 'Read-only while viewing another shop';

export type WriteResult = { ok: true } | { ok: false; message: string };

export interface CustomerSideData {
  interactions: Loose[];
  messages: Loose[];
  repairOrders: Loose[];
  activeRepairOrder: Loose | null;
  smsConsent: Loose | null;
  estimates: Loose[];
  ccc: Loose[];
  openingHint: string | null;
}

export const EMPTY_SIDE_DATA: CustomerSideData = {
  interactions: [],
  messages: [],
  repairOrders: [],
  activeRepairOrder: null,
  smsConsent: null,
  estimates: [],
  ccc: [],
  openingHint: null,
};

function failureText(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message.trim() : '';
  return message === '' ? fallback : message;
}

/** The customer, or null when the backend answers nothing; a failure throws the page's load error. */
export async function loadCustomer(customerId: string): Promise<Loose | null> {
  try {
    const answer = await getCustomer<unknown>(customerId);
    return answer !== null && typeof answer === 'object' ? (answer as Loose) : null;
  } catch (failure) {
    throw new Error(failureText(failure, 'Could not load customer file.'), { cause: failure });
  }
}

function settledList(result: PromiseSettledResult<unknown>, field: string): Loose[] | null {
  if (result.status !== 'fulfilled') return null;
  const list = objectOf(result.value)[field];
  return Array.isArray(list) ? (list.filter((entry) => entry !== null && typeof entry === 'object') as Loose[]) : null;
}

/** The six side reads, each failing on its own into its empty value, then the active repair order. */
export async function loadCustomerSides(customerId: string, customer: Loose, readOnly: boolean, isCurrent: () => boolean): Promise<CustomerSideData> {
  const [timeline, messages, orders, consent, context, ccc] = await Promise.allSettled([
    fetchCustomerTimeline<unknown>(customerId),
    listCustomerMessages<unknown>(customerId, 50),
    listCustomerRepairOrders<unknown>(customerId),
    getSmsConsentStatus<unknown>(customerId),
    getAgentContext<unknown>(customerId),
    listCccRecords<Loose>(customerId),
  ]);
  const repairOrders = settledList(orders, 'items') ?? [];
  const contextAnswer = context.status === 'fulfilled' ? objectOf(context.value) : {};
  const consentAnswer = consent.status === 'fulfilled' && consent.value !== null && typeof consent.value === 'object' ? (consent.value as Loose) : null;
  const activeNumber = textOf(customer.active_ro_number);
  let activeRepairOrder = activeNumber === undefined ? null : (repairOrders.find((order) => order.ro_number === activeNumber) ?? null);
  // The order-by-number read is not scoped to a viewed shop, so a read-only view never makes it.
  if (activeNumber !== undefined && activeRepairOrder === null && !readOnly && isCurrent()) {
    try {
      const order = await getRepairOrder<unknown>(activeNumber);
      activeRepairOrder = order !== null && typeof order === 'object' ? (order as Loose) : null;
    } catch {
      activeRepairOrder = null;
    }
  }
  return {
    interactions: settledList(timeline, 'items') ?? [],
    messages: settledList(messages, 'messages') ?? [],
    repairOrders,
    activeRepairOrder,
    smsConsent: consentAnswer,
    estimates: listOf(contextAnswer.workfiles).filter((w): w is Loose => objectOf(w).stage === 'estimate'),
    ccc: ccc.status === 'fulfilled' ? ccc.value.filter((record) => record !== null && typeof record === 'object') : [],
    openingHint: textOf(contextAnswer.opening_hint) ?? null,
  };
}

/** After a write: the whole timeline and the texts again; a read that fails leaves its list as it was. */
export async function rereadHistory(customerId: string): Promise<{ interactions: Loose[] | null; messages: Loose[] | null }> {
  const [timeline, messages] = await Promise.allSettled([fetchCustomerTimeline<unknown>(customerId), listCustomerMessages<unknown>(customerId, 50)]);
  return { interactions: settledList(timeline, 'items'), messages: settledList(messages, 'messages') };
}

export interface NoteDraft {
  customerId: string;
  text: string;
  file: FileReference | null;
  pushToCcc: boolean;
  idempotencyKey: string;
}

export async function saveCustomerNote(readOnly: boolean, draft: NoteDraft): Promise<WriteResult> {
  if (readOnly) return { ok: false, message: READ_ONLY_REFUSAL };
  const pushToCcc = draft.file !== null && draft.pushToCcc;
  try {
    await addCustomerNote(draft.customerId, draft.text.trim(), { file: draft.file, pushToCcc, idempotencyKey: draft.idempotencyKey || null });
  } catch (failure) {
    return { ok: false, message: failureText(failure, 'Could not save the note.') };
  }
  trackEvent('customer_note_added', { filed: draft.file !== null, push_to_ccc: pushToCcc });
  return { ok: true };
}

export interface TextDraft {
  customerId: string;
  toNumber: string;
  text: string;
  file: FileReference | null;
}

export async function sendCustomerText(readOnly: boolean, draft: TextDraft): Promise<WriteResult> {
  if (readOnly) return { ok: false, message: READ_ONLY_REFUSAL };
  try {
    await sendSms({ toNumber: draft.toNumber, message: draft.text.trim(), customerId: draft.customerId, file: draft.file });
  } catch (failure) {
    return { ok: false, message: failureText(failure, 'Could not send the text.') };
  }
  trackEvent('customer_texted', { filed: draft.file !== null });
  return { ok: true };
}

export function newIdempotencyKey(): string {
  try {
    return globalThis.crypto?.randomUUID?.() ?? '';
  } catch {
    return '';
  }
}

/** The note composer's key: one per opening, reused by a retry of the same text. */
export interface NoteKeyState {
  key: string;
  /** The text a failed attempt sent with this key, null before any failure. */
  failedText: string | null;
}

/**
 * The key for the next attempt. A retry whose text was edited after a failure gets a new key: the failed
 * attempt may have reached the backend, which would otherwise keep the old text as the note.
 */
export function noteKeyForAttempt(state: NoteKeyState, text: string, makeKey: () => string = newIdempotencyKey): NoteKeyState {
  if (state.failedText === null || state.failedText === text.trim()) return state;
  return { key: makeKey(), failedText: null };
}
