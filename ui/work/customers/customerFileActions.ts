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

/** The side reads of a customer file, each of which may fail on its own. */
export type SideRead = 'timeline' | 'messages' | 'repairOrders' | 'activeRepairOrder' | 'consent' | 'context' | 'ccc';

/**
 * "pending" before the first answer; "ok" once read; "failed" when it has never been read and the latest try
 * failed (its value is empty, not known to be empty); "stale" when a re-read failed over a value read before.
 */
export type SideReadState = 'pending' | 'ok' | 'failed' | 'stale';

export interface CustomerSideData {
  interactions: Loose[];
  messages: Loose[];
  repairOrders: Loose[];
  activeRepairOrder: Loose | null;
  smsConsent: Loose | null;
  estimates: Loose[];
  ccc: Loose[];
  openingHint: string | null;
  reads: Record<SideRead, SideReadState>;
}

type SideValues = Omit<CustomerSideData, 'reads'>;

/** Which values each read fills. */
const SIDE_READ_VALUES: Record<SideRead, readonly (keyof SideValues)[]> = {
  timeline: ['interactions'],
  messages: ['messages'],
  repairOrders: ['repairOrders'],
  activeRepairOrder: ['activeRepairOrder'],
  consent: ['smsConsent'],
  context: ['estimates', 'openingHint'],
  ccc: ['ccc'],
};

export const EMPTY_SIDE_DATA: CustomerSideData = {
  interactions: [],
  messages: [],
  repairOrders: [],
  activeRepairOrder: null,
  smsConsent: null,
  estimates: [],
  ccc: [],
  openingHint: null,
  reads: { timeline: 'pending', messages: 'pending', repairOrders: 'pending', activeRepairOrder: 'pending', consent: 'pending', context: 'pending', ccc: 'pending' },
};

/**
 * Some reads answered, any outcome but "ok" counting as failed: a read that failed over a value shown keeps it
 * and is marked stale; one never read stays failed.
 */
export type SideAnswer = Partial<SideValues> & { reads: Partial<Record<SideRead, SideReadState>> };

export function mergeSideData(shown: CustomerSideData, answer: SideAnswer): CustomerSideData {
  const merged: CustomerSideData = { ...shown, reads: { ...shown.reads } };
  for (const read of Object.keys(answer.reads) as SideRead[]) {
    const outcome = answer.reads[read];
    const before = shown.reads[read];
    if (outcome === 'ok' || before === 'pending' || before === 'failed') {
      for (const field of SIDE_READ_VALUES[read]) Object.assign(merged, { [field]: answer[field] ?? EMPTY_SIDE_DATA[field] });
      merged.reads[read] = outcome === 'ok' ? 'ok' : 'failed';
    } else {
      merged.reads[read] = 'stale';
    }
  }
  return merged;
}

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

function answeredList(result: PromiseSettledResult<unknown>, field: string): Loose[] | null {
  return settledList(result, field) ?? (result.status === 'fulfilled' ? [] : null);
}

const outcomeOf = (result: PromiseSettledResult<unknown>, value: unknown): 'ok' | 'failed' => (result.status === 'fulfilled' && value !== null ? 'ok' : 'failed');

/**
 * The six side reads, each failing on its own into its empty value, then the active repair order. An answer
 * without its list reads as an empty list.
 */
export async function loadCustomerSides(customerId: string, customer: Loose, readOnly: boolean, isCurrent: () => boolean): Promise<SideAnswer> {
  const [timeline, messages, orders, consent, context, ccc] = await Promise.allSettled([
    fetchCustomerTimeline<unknown>(customerId),
    listCustomerMessages<unknown>(customerId, 50),
    listCustomerRepairOrders<unknown>(customerId),
    getSmsConsentStatus<unknown>(customerId),
    getAgentContext<unknown>(customerId),
    listCccRecords<Loose>(customerId),
  ]);
  const interactions = answeredList(timeline, 'items');
  const messageList = answeredList(messages, 'messages');
  const repairOrders = answeredList(orders, 'items');
  const contextAnswer = context.status === 'fulfilled' ? objectOf(context.value) : {};
  const consentAnswer = consent.status === 'fulfilled' && consent.value !== null && typeof consent.value === 'object' ? (consent.value as Loose) : null;
  const activeNumber = textOf(customer.active_ro_number);
  let activeRepairOrder = activeNumber === undefined ? null : ((repairOrders ?? []).find((order) => order.ro_number === activeNumber) ?? null);
  // Without the list the active order is unknown, not absent; a failed read by number leaves it unknown too.
  let activeRead: 'ok' | 'failed' = activeNumber !== undefined && activeRepairOrder === null && repairOrders === null ? 'failed' : 'ok';
  // The order-by-number read is not scoped to a viewed shop, so a read-only view never makes it.
  if (activeNumber !== undefined && activeRepairOrder === null && !readOnly && isCurrent()) {
    try {
      const order = await getRepairOrder<unknown>(activeNumber);
      activeRepairOrder = order !== null && typeof order === 'object' ? (order as Loose) : null;
      activeRead = 'ok';
    } catch {
      activeRepairOrder = null;
      activeRead = 'failed';
    }
  }
  return {
    interactions: interactions ?? [],
    messages: messageList ?? [],
    repairOrders: repairOrders ?? [],
    activeRepairOrder,
    smsConsent: consentAnswer,
    estimates: listOf(contextAnswer.workfiles).filter((w): w is Loose => objectOf(w).stage === 'estimate'),
    ccc: ccc.status === 'fulfilled' ? ccc.value.filter((record) => record !== null && typeof record === 'object') : [],
    openingHint: textOf(contextAnswer.opening_hint) ?? null,
    reads: {
      timeline: outcomeOf(timeline, interactions),
      messages: outcomeOf(messages, messageList),
      repairOrders: outcomeOf(orders, repairOrders),
      activeRepairOrder: activeRead,
      consent: outcomeOf(consent, consentAnswer),
      context: outcomeOf(context, context.status === 'fulfilled' ? contextAnswer : null),
      ccc: outcomeOf(ccc, ccc.status === 'fulfilled' ? ccc.value : null),
    },
  };
}

/** After a write: the whole timeline and the texts again; a read that fails leaves its list as it was. */
export async function rereadHistory(customerId: string): Promise<SideAnswer> {
  const [timeline, messages] = await Promise.allSettled([fetchCustomerTimeline<unknown>(customerId), listCustomerMessages<unknown>(customerId, 50)]);
  const interactions = settledList(timeline, 'items');
  const messageList = settledList(messages, 'messages');
  return {
    ...(interactions ? { interactions } : {}),
    ...(messageList ? { messages: messageList } : {}),
    reads: { timeline: outcomeOf(timeline, interactions), messages: outcomeOf(messages, messageList) },
  };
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
